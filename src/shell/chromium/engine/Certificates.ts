// Certificate errors of page loads: the host decides through the app's certificate-error event;
// unclaimed or refused, the load fails with the error's name. Trust lasts for the session.
import { Logger } from '../../../common/log.js';
import type { Certificate } from '../../types/certificates.js';
import type { Page } from '../../types/pages.js';
import type { CdpConnection } from '../cdp/CdpConnection.js';
import { answerCertificateError } from '../protocol/certificates.js';
import { peerCertificate } from './peerCertificate.js';

const log = new Logger('Chromium', 'Certificates');

const READ_TIMEOUT_MS = 10000;

export interface CertificateErrorEvent {
  eventId: number;
  errorType: string;
  requestURL: string;
}

export interface CertificateHost {
  readonly connection: CdpConnection;
  /** The page whose load met the error, and whether it is its main document. */
  pageLoading(sessionId: string, url: string): { page: Page; isMainFrame: boolean; refused(name: string): void } | null;
  raise(page: Page | null, url: string, error: string, certificate: Certificate, isMainFrame: boolean): Promise<boolean>;
}

export class Certificates {
  /** Host, port and fingerprint of certificates the host trusted. */
  readonly trusted = new Set<string>();

  constructor(private readonly host: CertificateHost) {}

  static key(url: URL, certificate: Certificate): string {
    return `${url.hostname}:${url.port || '443'}|${certificate.fingerprint}`;
  }

  handle(sessionId: string, event: CertificateErrorEvent): void {
    void this.decide(sessionId, event)
      .catch((error: unknown) => {
        log.warn('certificate decision failed', error);
        return false;
      })
      .then((trust) => {
        log.debug(`certificate error ${event.errorType} of ${new URL(event.requestURL).origin}: ${trust ? 'continued' : 'cancelled'}`);
        return answerCertificateError(this.host.connection, sessionId, event.eventId, trust);
      })
      .catch(() => undefined);
  }

  private async decide(sessionId: string, event: CertificateErrorEvent): Promise<boolean> {
    const name = event.errorType.replace(/^net::/, '');
    const url = new URL(event.requestURL);
    // which page is loading is known now, not after the certificate has been read
    const loading = this.host.pageLoading(sessionId, event.requestURL);
    let certificate = await peerCertificate(event.requestURL, READ_TIMEOUT_MS);
    if (!certificate.data) {
      // a busy machine or server can miss one handshake; the browser waits for the answer
      certificate = await peerCertificate(event.requestURL, READ_TIMEOUT_MS);
    }
    const key = Certificates.key(url, certificate);
    if (this.trusted.has(key)) {
      return true;
    }
    const trust = await this.host.raise(loading?.page ?? null, event.requestURL, name, certificate, loading?.isMainFrame ?? false);
    if (trust) {
      this.trusted.add(key);
    } else {
      loading?.refused(name);
    }
    return trust;
  }
}
