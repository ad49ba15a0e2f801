// Posting to the web application: window messages on the page's own window, aimed at its own
// origin.

/** The data of a legacy window message. */
export type LegacyData = { type: string; message?: unknown };

export type Post = (type: string, message?: unknown) => void;

export interface Poster {
  post: Post;
  /** "register-desktop" goes to any origin when the page's origin is empty. */
  postRegistration(message: unknown): void;
}

export function makePoster(page: Window): Poster {
  const deliver = (data: LegacyData, targetOrigin: string): void => {
    // A target the engine refuses (the opaque origin "null") throws; one failed post must not
    // stop the host message listener it runs in.
    try {
      page.postMessage(data, targetOrigin);
    } catch (error) {
      console.error(`[externalAPI] cannot post "${data.type}"`, error);
    }
  };
  return {
    post: (type, message) => deliver({ type, message }, page.location.origin),
    postRegistration: (message) => {
      const origin = page.location.origin;
      deliver({ type: 'register-desktop', message }, origin === '' ? '*' : origin);
    },
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload field, or nothing when the payload is no record. */
export function field(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}
