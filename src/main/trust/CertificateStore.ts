// The user's certificate decisions per origin (certificate.json): a trusted certificate, or a
// refusal that is never asked again. An https decision is also kept for the wss twin, so the
// host's WebSocket shares it.
import { JsonFileStore } from '../../common/JsonFileStore.js';
import { Logger } from '../../common/log.js';
import { onUserDataPathsChanged, userDataPaths } from '../../common/userDataPaths.js';
import { parseURL } from '../../common/utils/url.js';
import { validateCertificateStore } from '../../common/Validator.js';
import type { CertificateStore as CertificateStoreData } from '../../common/Validator.js';
import type { Certificate } from '../../shell/index.js';

/**
 * Keeps one decision per origin in memory, backed by a JSON file. Every load passes through
 * validate, which swaps unusable content for an empty record. The add method changes memory only,
 * so a caller must follow it with save to make the decision last.
 */
const log = new Logger('CertificateStore');

function originOf(url: string | URL): string | undefined {
  const parsed = parseURL(url);
  // Addresses without a real origin report the text 'null'; they would all share one key, so they
  // get no entry.
  return parsed && parsed.origin !== 'null' ? parsed.origin : undefined;
}

export class CertificateStore extends JsonFileStore<CertificateStoreData> {
  constructor(storeFile: string) {
    super(storeFile);
    this.validate();
  }

  get storeFile(): string {
    return this.jsonFile;
  }

  get data(): CertificateStoreData {
    return this.json;
  }

  override reload(jsonFile: string = this.jsonFile): void {
    super.reload(jsonFile);
    this.validate();
  }

  add = (url: string | URL, certificate: Certificate, dontTrust = false): void => {
    const origin = originOf(url);
    if (!origin) {
      return;
    }
    // A later decision for the same origin replaces the earlier one, whether trust or refusal.
    const entry = { data: certificate.data, issuerName: certificate.issuerName, dontTrust };
    this.json[origin] = entry;
    if (origin.startsWith('https:')) {
      this.json[origin.replace('https', 'wss')] = { ...entry };
    }
  };

  /** Queues the write; a failure is logged and the decision stays in memory. */
  save = (): Promise<void> => this.writeToFile().catch(() => undefined);

  /**
   * True for refusals as well as for trusted certificates.
   */
  isExisting = (url: string | URL): boolean => {
    const origin = originOf(url);
    return Boolean(origin && Object.hasOwn(this.json, origin));
  };

  isTrusted = (url: string | URL, certificate: Certificate): boolean => {
    const entry = this.entry(url);
    // Data and issuer must both match, so a renewed certificate is not covered by the old
    // decision.
    return Boolean(entry && !entry.dontTrust && entry.data === certificate.data && entry.issuerName === certificate.issuerName);
  };

  /**
   * A refusal holds for the origin whatever certificate it presents.
   */
  isExplicitlyUntrusted = (url: string | URL): boolean => this.entry(url)?.dontTrust === true;

  private entry(url: string | URL) {
    const origin = originOf(url);
    return origin && Object.hasOwn(this.json, origin) ? this.json[origin] : undefined;
  }

  private validate(): void {
    let valid: CertificateStoreData | null;
    try {
      valid = this.holdsUnusableText ? null : validateCertificateStore(this.json);
    } catch {
      valid = null;
    }
    if (!valid) {
      log.warn(`${this.jsonFile} does not validate; starting with no certificate decisions`);
      this.keepFileAside();
      // A record without a prototype has no inherited names, so only stored origins can be found
      // as keys.
      this.json = Object.create(null) as CertificateStoreData;
      return;
    }
    this.json = Object.assign(Object.create(null) as CertificateStoreData, valid);
  }
}

export const certificateStore = new CertificateStore(userDataPaths.certificateFilePath);
// When the data paths change, the same instance is refilled, so importers keep a valid reference.
onUserDataPathsChanged((paths) => certificateStore.reload(paths.certificateFilePath));
export default certificateStore;
