// Origins outside a server's configuration that the user allowed to ask for HTTP credentials
// (trustedOrigins.json), one record of permission flags per origin.
import { JsonFileStore } from '../../common/JsonFileStore.js';
import { Logger } from '../../common/log.js';
import { onUserDataPathsChanged, userDataPaths } from '../../common/userDataPaths.js';
import { parseURL } from '../../common/utils/url.js';
import { validateOriginPermissions, validateTrustedOrigins } from '../../common/Validator.js';
import type { TrustedOriginPermissions, TrustedOrigins } from '../../common/Validator.js';

/**
 * Remembers permission flags per origin in a map that load fills from the file and save writes
 * back whole. Until load has run there is no map: checks give undefined, set does nothing and save
 * resolves at once. The set, addPermission and delete methods touch memory only, so callers follow
 * them with save.
 */
const log = new Logger('TrustedOriginsStore');

export type TrustedPermission = keyof TrustedOriginPermissions;

/**
 * Adds validation to the JSON file; the store above it works on a map and goes through this class
 * for reading and writing.
 */
class TrustedOriginsFile extends JsonFileStore<TrustedOrigins> {
  /** The content read, validated; an invalid file is kept aside before the next write. */
  validated(): TrustedOrigins | null {
    let valid: TrustedOrigins | null;
    try {
      // Unusable text and a validator that throws both end as null, the same as content that does
      // not validate.
      valid = this.holdsUnusableText ? null : validateTrustedOrigins(this.json);
    } catch {
      valid = null;
    }
    if (!valid) {
      this.keepFileAside();
    }
    return valid;
  }
}

function originOf(url: string | URL): string | undefined {
  return parseURL(url)?.origin;
}

export class TrustedOriginsStore {
  storeFile: string;
  data?: Map<string, TrustedOriginPermissions>;
  private file?: TrustedOriginsFile;

  constructor(storeFile: string = userDataPaths.trustedOriginsFilePath) {
    this.storeFile = storeFile;
    onUserDataPathsChanged((paths) => {
      this.storeFile = paths.trustedOriginsFilePath;
      // A store that was never loaded only notes the new path and reads it at its first load; a
      // loaded one switches its content at once.
      if (this.data) {
        this.load();
      }
    });
  }

  load = (): void => {
    if (this.file) {
      this.file.reload(this.storeFile);
    } else {
      this.file = new TrustedOriginsFile(this.storeFile);
    }
    const valid = this.file.validated();
    if (!valid) {
      log.error('Provided TrustedOrigins file does not validate, using defaults instead.');
    }
    // Invalid content gives an empty map instead of undefined, so grants can be added afterwards.
    this.data = new Map(Object.entries(valid ?? {}));
  };

  /** Queues the write of the whole store; a failed write is logged and the grants stay in memory. */
  save = (): Promise<void> => {
    if (!this.data || !this.file) {
      return Promise.resolve();
    }
    this.file.setJson(Object.fromEntries(this.data));
    return this.file.saving?.catch(() => undefined) ?? Promise.resolve();
  };

  set = (url: string | URL, permissions: Partial<TrustedOriginPermissions>): void => {
    if (!this.data) {
      return;
    }
    const origin = originOf(url);
    const valid = validateOriginPermissions(permissions);
    if (!origin || !valid) {
      // An address without an origin or flags that fail validation throw before the map changes,
      // so an existing record survives.
      throw new Error(`Invalid permissions set for trusting ${String(url)}`);
    }
    // The new record replaces the old one as a whole; flags are not merged.
    this.data.set(origin, valid);
  };

  addPermission = (url: string | URL, permission: TrustedPermission): void => {
    this.set(url, { [permission]: true });
  };

  /**
   * Gives null when no permission is named, undefined when the origin is unknown or nothing is
   * loaded, and otherwise the stored flag. Callers that grant something should compare with true.
   */
  checkPermission = (url: string | URL, permission?: TrustedPermission): boolean | null | undefined => {
    if (!permission) {
      log.error(`Missing permission request on ${String(url)}`);
      return null;
    }
    const origin = originOf(url);
    return origin ? this.data?.get(origin)?.[permission] : undefined;
  };

  delete = (url: string | URL): boolean => {
    const origin = originOf(url);
    // Reports whether a record was there to remove.
    return Boolean(origin && this.data?.delete(origin));
  };

  isExisting = (url: string | URL): boolean => {
    const origin = originOf(url);
    return Boolean(origin && this.data?.has(origin));
  };
}

export const trustedOriginsStore = new TrustedOriginsStore();
export default trustedOriginsStore;
