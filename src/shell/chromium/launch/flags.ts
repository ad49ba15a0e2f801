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
  if (options.isRoot) {
    flags.push('--no-sandbox', '--test-type');
  }
  if (options.headless) {
    flags.push('--headless');
  }
  // an app window starts on a data: address; about:blank would open a tabbed window
  flags.push(`--app=data:text/html,${encodeURIComponent(`<title>${options.startTitle}</title>`)}`);
  return flags;
}
