// The browser's command line: the pipe, a private profile, nothing that reaches the network on
// its own, and an app window to start from.

export interface FlagOptions {
  userDataDir: string;
  headless: boolean;
  /** X11 window class. */
  className: string;
  /** Only as root: the sandbox cannot start there, and the warning bar is hidden. */
  isRoot: boolean;
  startTitle: string;
  proxy?: ProxySetting;
  /** The window page's extension folder, loaded as the browser starts. */
  windowPageFolder?: string;
}

/** A fixed proxy for every page request, instead of the system's settings. */
export interface ProxySetting {
  /** "host:port" or "scheme://host:port" (http, https, socks4, socks5). */
  server: string;
  /** The browser goes to loopback addresses directly unless this is false. */
  bypassLoopback?: boolean;
}

const PROXY_SERVER = /^(?:(?:https?|socks[45]):\/\/)?(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):\d{1,5}$/;

/** The proxy flags; a server text that could carry more rules than one address is refused. */
export function proxyFlags(proxy: ProxySetting): string[] {
  if (!PROXY_SERVER.test(proxy.server)) {
    throw new Error(`not a proxy address: ${proxy.server}`);
  }
  const flags = [`--proxy-server=${proxy.server}`];
  if (proxy.bypassLoopback === false) {
    // removes the implicit bypass of localhost and 127.0.0.0/8
    flags.push('--proxy-bypass-list=<-loopback>');
  }
  return flags;
}

export function chromiumFlags(options: FlagOptions): string[] {
  const flags = [
    '--remote-debugging-pipe',
    '--enable-unsafe-extension-debugging',
    `--user-data-dir=${options.userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    // server views and own pages keep their timers and animations in a hidden or covered window
    // (the legacy bridge's polls, the loading overlay's fade)
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    // own pages are answered in the browser; their hosts must never reach a resolver
    '--host-resolver-rules=MAP *.invalid ~NOTFOUND',
    `--class=${options.className}`,
  ];
  if (options.proxy) {
    flags.push(...proxyFlags(options.proxy));
  }
  if (options.isRoot) {
    flags.push('--no-sandbox', '--test-type');
  }
  if (options.headless) {
    flags.push('--headless');
  }
  if (options.windowPageFolder && canLoadAtStart(options.windowPageFolder)) {
    // builds that turn the switch off by default keep it with the first flag
    flags.push('--disable-features=DisableLoadExtensionCommandLineSwitch', `--load-extension=${options.windowPageFolder}`);
  }
  // an app window starts on a data: address; about:blank would open a tabbed window
  flags.push(`--app=data:text/html,${encodeURIComponent(`<title>${options.startTitle}</title>`)}`);
  return flags;
}

/**
 * Whether the browser can load the window page's extension as it starts, instead of over the
 * pipe once it answers: the switch takes folders separated by commas.
 */
export const canLoadAtStart = (folder: string): boolean => !folder.includes(',');
