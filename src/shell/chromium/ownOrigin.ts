// Own pages live at "tavrel-desktop://renderer/..." for the host. The browser never requests an
// unknown scheme, so at this boundary they become "https://renderer.tavrel-desktop.invalid/...",
// an origin the shell answers itself and that no resolver ever sees.

const PREFIX = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

export class OwnOrigins {
  private readonly schemes = new Set<string>();

  add(scheme: string): void {
    this.schemes.add(scheme.toLowerCase());
  }

  has(scheme: string): boolean {
    return this.schemes.has(scheme.toLowerCase());
  }

  /** Interception patterns of every own origin. */
  patterns(): string[] {
    return [...this.schemes].map((scheme) => `https://*.${scheme}.invalid/*`);
  }

  /** The address the browser loads; others pass unchanged. */
  toEngine(url: string): string {
    const match = PREFIX.exec(url);
    if (!match || !this.has(match[1])) {
      return url;
    }
    const [, scheme, host, rest] = match;
    const tail = rest === '' ? '/' : rest.startsWith('/') ? rest : `/${rest}`;
    return `https://${host.toLowerCase()}.${scheme.toLowerCase()}.invalid${tail}`;
  }

  /** The scheme and host of an own origin's address, or null for any other address. */
  ownerOf(engineURL: string): { scheme: string; host: string } | null {
    let url: URL;
    try {
      url = new URL(engineURL);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' || url.port !== '') {
      return null;
    }
    for (const scheme of this.schemes) {
      const suffix = `.${scheme}.invalid`;
      if (url.hostname.endsWith(suffix) && url.hostname.length > suffix.length) {
        return { scheme, host: url.hostname.slice(0, -suffix.length) };
      }
    }
    return null;
  }

  /** The host's address for what the browser loaded; others pass unchanged. */
  toHost(engineURL: string): string {
    const owner = this.ownerOf(engineURL);
    if (!owner) {
      return engineURL;
    }
    const url = new URL(engineURL);
    return `${owner.scheme}://${owner.host}${url.pathname}${url.search}${url.hash}`;
  }
}
