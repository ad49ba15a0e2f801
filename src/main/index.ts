// Process entry of the host. The shell is bound before any host module loads (host singletons
// bind to it when created), so the host is imported only afterwards.
//
// CORVANE_SHELL=memory runs the host headless on the in-process shell: it becomes ready at
// once and runs until SIGINT or SIGTERM. The application folder (own pages, assets) is the
// package's dist folder, which `npm run build` makes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { platformFacts } from '../common/platform.js';
import type { Shell } from '../shell/index.js';
import { chromiumHeadless, SHELL_VARIABLE } from '../shell/select.js';
import { beginBrowser, discardLaunch, engineSettings, type BrowserLaunch } from '../shell/chromium/engine/browserLaunch.js';
import type { ChromiumShell } from '../shell/chromium/index.js';
import type { MemoryShell } from '../shell/memory/index.js';

import type { ParsedCommandLine } from './app/commandLine.js';
import { lockUserDataFolder, type LockDecision } from './app/singleInstance.js';
import { isPackagedRun } from './app/packaging.js';
import { useSourceMappedStacks } from './app/sourceMappedStacks.js';

const APP_NAME = 'Corvane';

// Two folders above this file when run from the sources, three from dist.
function packageRoot(): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(folder, 'package.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) {
      throw new Error('package.json not found above the host entry');
    }
    folder = parent;
  }
  return folder;
}

// The built tree this entry runs from (dist/, or another CORVANE_BUILD_DIR); from the sources,
// the repository's dist/.
function buildRoot(root: string): string {
  const tree = fileURLToPath(new URL('../../', import.meta.url));
  return fs.existsSync(path.join(tree, 'package.json')) ? path.join(root, 'dist') : tree;
}

function isMemoryShell(shell: Shell): shell is MemoryShell {
  return shell.kind === 'memory' && 'control' in shell;
}

function isChromiumShell(shell: Shell): shell is ChromiumShell {
  return shell.kind === 'chromium' && 'control' in shell;
}

// Without a display or a browser nothing starts here: binding the shell meets the same fault and reports it.
function beginBrowserEarly(userDataFolder: string): BrowserLaunch | undefined {
  try {
    const headless = chromiumHeadless(process.env);
    return beginBrowser(engineSettings({ name: APP_NAME, headless }), userDataFolder);
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  useSourceMappedStacks();
  const root = packageRoot();
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  const args = process.argv.slice(2);

  // answered before any shell exists, so they work wherever the client runs
  // the parser is loaded only for a command line that has something to parse (it is slow to load)
  let early: ParsedCommandLine = { args: {} };
  if (args.length > 0) {
    const [{ cutAtDeepLink, parseCommandLine }, { deepLinkScheme }] = await Promise.all([import('./app/commandLine.js'), import('./app/state.js')]);
    early = parseCommandLine(cutAtDeepLink(args, deepLinkScheme), version);
  }
  if (early.output !== undefined) {
    console.log(early.output);
    return;
  }

  // Decided before any browser starts: a second start must never run one on the same profile.
  // The folder is the one initialize settles on.
  const onChromium = (process.env[SHELL_VARIABLE] || 'chromium') === 'chromium';
  const { dataDir } = early.args;
  const userDataFolder = dataDir ? path.resolve(process.cwd(), dataDir) : platformFacts().userDataFolder();
  let lock: LockDecision = { kind: 'no-folder' };
  if (onChromium) {
    try {
      lock = await lockUserDataFolder(userDataFolder, [process.execPath, ...args]);
    } catch (error) {
      console.error(`Corvane cannot start: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
      return;
    }
    if (lock.kind === 'handed-over') {
      return;
    }
  }
  // The browser starts now, while the shell and the host load.
  const browser = lock.kind === 'held' ? beginBrowserEarly(userDataFolder) : undefined;

  const { app, bindShellFromEnvironment } = await import('../shell/index.js');
  let shell: Shell;
  try {
    shell = await bindShellFromEnvironment(process.env, {
      name: APP_NAME,
      version,
      isPackaged: isPackagedRun(root),
      appPath: buildRoot(root),
      argv: [process.execPath, ...args],
      // the platform's own folder, as a real run uses; the in-process shell keeps every path in
      // a temporary folder of its own, so a headless run never writes the user's real files
      paths: process.env[SHELL_VARIABLE] === 'memory' ? {} : { userData: platformFacts().userDataFolder() },
    });
  } catch (error) {
    console.error(`Corvane cannot start: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    if (browser) {
      await discardLaunch(browser);
    }
    return;
  }
  if (isChromiumShell(shell)) {
    if (lock.kind === 'held') {
      shell.control.useInstanceLock(lock.lock);
    }
    if (browser) {
      shell.control.adoptLaunch(browser);
    }
  }
  const { usePlatformFactsOfShell } = await import('./app/shellFacts.js');
  usePlatformFactsOfShell();
  fs.mkdirSync(platformFacts().userDataFolder(), { recursive: true });

  // nothing of the in-process shell holds the event loop open
  const keepAlive = setInterval(() => undefined, 2 ** 30);
  // a run on the in-process shell without --dataDir leaves nothing behind
  const ownFolder = isMemoryShell(shell) && !dataDir ? shell.control.ownFolder : null;
  // loaded only at the end: nothing of it is needed before
  const end = (code: number) => {
    clearInterval(keepAlive);
    void import('./app/processEnd.js')
      .then(({ finishProcess }) => finishProcess(ownFolder))
      .catch((error: unknown) => console.error('Corvane could not finish its last writes:', error))
      .finally(() => process.exit(code));
  };
  if (isMemoryShell(shell)) {
    shell.control.app.onEnded(end);
  } else if (isChromiumShell(shell)) {
    shell.control.onEnded(end);
  } else {
    app.on('quit', end);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => app.quit());
  }

  // The dropdown controllers register their handlers when loaded; nothing waits for them.
  import('./views/serverDropdownView.js').catch((error: unknown) => {
    console.error('Corvane could not load the server dropdown:', error);
  });
  import('./downloads/downloadsDropdownView.js').catch((error: unknown) => {
    console.error('Corvane could not load the downloads dropdown:', error);
  });
  import('./downloads/downloadsDropdownMenuView.js').catch((error: unknown) => {
    console.error('Corvane could not load the downloads item menu:', error);
  });
  const { initialize } = await import('./app/initialize.js');
  // a failure goes to the crash handler that initialize installs first
  void initialize();
  if (isMemoryShell(shell)) {
    const memory = shell;
    // the platform gets ready once the before-ready work has run
    setImmediate(() => void memory.control.app.ready());
  }
}

main().catch((error: unknown) => {
  console.error('Corvane failed to start:', error);
  process.exitCode = 1;
});
