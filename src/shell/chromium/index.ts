// The real shell on Linux: Debian's Chromium driven over the DevTools pipe. The browser starts
// when the host first waits for readiness (after it set its paths and declared its schemes):
//
//   const shell = createChromiumShell({ headless: true, paths: { userData } });
//   bindShell(shell);
//   await shell.app.whenReady();
import path from 'node:path';

import { askOnce } from '../memory/claims.js';
import { createMemoryShell } from '../memory/index.js';
import { MemoryBus } from '../memory/MemoryBus.js';
import { MemoryProtocol } from '../memory/MemoryProtocol.js';
import { resolveOptions, type MemoryShellOptions } from '../memory/options.js';
import { registryLookups } from '../shared/ShellRegistry.js';
import type { Shell } from '../types/shell.js';
import type { ProxySetting } from './launch/flags.js';

export type { ProxySetting };
import type { Views } from '../types/views.js';
import { ChromiumApp } from './ChromiumApp.js';
import { ChromiumIpc } from './ChromiumIpc.js';
import { ChromiumSession } from './ChromiumSession.js';
import { ChromiumView } from './ChromiumView.js';
import { ChromiumWindow } from './ChromiumWindow.js';
import { ChromiumContext } from './context.js';
import { ChromiumControl } from './control.js';
import { engineSettings } from './engine/browserLaunch.js';
import { Engine } from './engine/Engine.js';
import { keepInsecureViewCookies } from './engine/insecureCookies.js';
import { ChromiumInternals } from './internals.js';
import { handlePopup } from './popups.js';
import { ChromiumDialogs } from './services/ChromiumDialogs.js';
import { readX11Displays } from './services/X11Displays.js';
import { X11WindowMoves } from './services/X11WindowMoves.js';
import { ChromiumMenus } from './services/ChromiumMenus.js';
import { createLinuxServices } from './services/index.js';
import { resetEnginePermissions } from './pagePermissions.js';
import { attachSessionServices, stagingFolderOf } from './services/sessionServices.js';

export { findChromium, CHROMIUM_VARIABLE } from './launch/findChromium.js';
export type { ChromiumControl } from './control.js';
export type { ChromiumInternals } from './internals.js';
export type { CommittedDocument } from './ChromiumPage.js';

export interface ChromiumShellOptions extends MemoryShellOptions {
  /** Without a window on screen: tests and CI. Default false. */
  headless?: boolean;
  /** The browser's path; else CORVANE_CHROMIUM, else PATH. */
  chromiumPath?: string;
  /** The X11 window class. */
  className?: string;
  /** Keeps what reached each page, for tests. */
  recordMessages?: boolean;
  /** More browser switches, for tests (the fake camera and microphone, say). */
  extraFlags?: string[];
  /** A fixed proxy; without it the browser follows the system's settings. */
  proxy?: ProxySetting;
}

export interface ChromiumShell extends Shell {
  readonly kind: 'chromium';
  readonly control: ChromiumControl;
  /** For the session and desktop services built on the core. */
  readonly internals: ChromiumInternals;
}

/**
 * Wires the parts together without waiting for anything. The context is the shared state: it is
 * created first, filled step by step, and read by the callbacks when they are called, so a
 * callback may use a field that is set further down, but a constructor may not.
 */
export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  // Set after the spread, ready is false here whatever the caller passed; the in-process shell
  // made further down gets true instead.
  const resolved = resolveOptions({ ...options, ready: false });
  const settings = engineSettings({ name: resolved.name, headless: options.headless ?? false, className: options.className, chromiumPath: options.chromiumPath, proxy: options.proxy });
  const ctx = new ChromiumContext({
    ...resolved,
    platform: 'linux',
    headless: settings.headless,
    chromiumPath: options.chromiumPath,
    className: settings.className,
    recordMessages: options.recordMessages ?? false,
  });
  // These fields are assigned after construction because the app, the session and others take the
  // context itself as their argument.
  ctx.protocol = new MemoryProtocol();
  ctx.ipc = new ChromiumIpc();
  ctx.app = new ChromiumApp(ctx);
  ctx.session = new ChromiumSession(ctx);
  // The engine reaches the host through these callbacks alone. Each looks up the protocol, session
  // or app on the context at the time of the call, so the engine holds no copies of them.
  ctx.engine = new Engine(
    settings,
    {
      ownOrigins: ctx.ownOrigins,
      schemeHandler: (scheme) => ctx.protocol.handler(scheme),
      runHeadersHook: (details) => ctx.session.runHeadersHook(details),
      nextRequestId: () => ctx.nextId('request'),
      cookieHeader: (url) => ctx.session.browserCookies.header(url),
      // Finds the page behind a load by its address, as the session id is not used. The first live
      // page that loads from the address is taken and treated as a main frame; with no match the
      // answer is null.
      pageLoading: (_sessionId, url) => {
        const page = [...ctx.pages.values()].find((candidate) => !candidate.isDestroyed() && candidate.loadsFrom(url));
        return page ? { page, isMainFrame: true, refused: (name) => page.refuseCertificate(name) } : null;
      },
      // Puts the question to the host's certificate-error listeners, with false as the fallback
      // answer. Only a literal true counts as trust, so a listener that passes 1 or 'yes' has
      // refused.
      raise: (page, url, error, certificate, isMainFrame) =>
        askOnce<boolean>(
          (event, answer) => ctx.app.emit('certificate-error', event, page, url, error, certificate, (trust) => answer(trust === true), isMainFrame),
          false,
        ),
    },
  );
  ctx.engine.extraFlags.push(...(options.extraFlags ?? []));
  ctx.engine.popupHandler = (event) => handlePopup(ctx, event);
  // Both start hooks are registered before the shell is returned, so they are in place before the
  // host can wait for readiness and start the browser. The cookie hook needs the engine's
  // connection, which is why it is not set up right here.
  ctx.engine.onStarted(() => resetEnginePermissions(ctx));
  ctx.engine.onStarted(() => keepInsecureViewCookies(ctx.engine, (url, lines) => ctx.session.browserCookies.store(url, lines)));
  ctx.engine.onExit((code) => ctx.app.browserGone(code));

  // The desktop file name is the lower-cased application name with nothing else replaced: 'My App'
  // gives 'my app.desktop'.
  const desktop = createLinuxServices({
    appName: resolved.name,
    desktopFile: `${resolved.name.toLowerCase()}.desktop`,
    stateFolder: path.join(resolved.paths.userData, 'shell-state'),
    className: ctx.options.className,
  });
  ctx.launcher = desktop.launcher;
  ctx.app.holdReadyFor(desktop.theme.settled);
  const { attention } = desktop;
  // Without a window on screen there is nothing for a window manager to mark, so both hooks stay
  // unset. With one, they are fire-and-forget: a failed request is swallowed and the caller does
  // not wait.
  if (attention && !ctx.options.headless) {
    ctx.windowAttention = (title, flag) => void attention.setUrgent(title, flag).catch(() => undefined);
    ctx.windowStates = (title, states) => void attention.setWindowStates(title, states).catch(() => undefined);
  }
  // the window manager moves windows without the browser telling its pages
  const moves = ctx.options.headless ? null : X11WindowMoves.watch(() => ctx.windows.forEach((window) => window.screenChanged()));
  // Headless there is no watcher to stop, hence the optional call; the desktop services are
  // disposed of in either case.
  ctx.disposeServices = () => {
    moves?.stop();
    desktop.dispose();
  };
  // Created before the dialogs and menus, whose callbacks run their expressions in a window page
  // through it.
  const internals = new ChromiumInternals(ctx);
  const dialogs = new ChromiumDialogs({
    // headless, no one can answer: boxes are recorded and answered as the in-process shell does
    evaluate: ctx.options.headless ? null : (window, expression) => internals.evaluateInWindowPage(window, expression),
    // Asked anew for each use, so a box without a window of its own goes to the window focused at
    // that moment, else to the primary one.
    fallbackWindow: () => ctx.focusedWindow ?? ctx.primaryWindow(),
    homeFolder: resolved.paths.home,
  });
  const menus = new ChromiumMenus(
    ctx,
    ctx.options.headless ? null : (window, expression) => internals.evaluateInWindowPage(window, expression),
    (list) => ctx.engine.setAccelerators(list),
  );
  // Key presses come back to the menus through the context, because the menus are created after
  // the engine that reports the keys.
  ctx.acceleratorPressed = (input) => menus.runAccelerator(input);
  ctx.windowPageKey = (window, input) => menus.windowPageKey(window, input);
  // images stay the in-process ones; the display is the X server's when there is one
  const displays = options.displays ?? (ctx.options.headless ? undefined : readX11Displays());
  // A second, in-process shell is built only for its images and screen; its other parts are left
  // unused.
  const os = createMemoryShell({ ...options, platform: 'linux', ready: true, displays });
  // The context and the returned shell share this one screen object, so window code and the host
  // see the same displays.
  ctx.screen = os.screen;
  const { windows, pages } = registryLookups(ctx, (windowOptions = {}) => new ChromiumWindow(ctx, windowOptions));
  const views: Views = { create: (viewOptions = {}) => new ChromiumView(ctx, viewOptions) };
  const shell: ChromiumShell = {
    kind: 'chromium',
    app: ctx.app,
    windows,
    views,
    pages,
    ipc: ctx.ipc,
    bus: new MemoryBus(),
    session: ctx.session,
    protocol: ctx.protocol,
    dialogs,
    notifications: desktop.notifications,
    tray: desktop.tray,
    menus,
    images: os.images,
    screen: os.screen,
    globalShortcuts: desktop.globalShortcuts,
    theme: desktop.theme,
    systemPreferences: desktop.systemPreferences,
    powerMonitor: desktop.powerMonitor,
    capture: desktop.capture,
    opener: desktop.opener,
    clipboard: desktop.clipboard,
    control: new ChromiumControl(ctx),
    internals,
  };
  // Runs last because it takes the finished shell, with its session and other services already in
  // place.
  attachSessionServices(shell, {
    stagingFolder: stagingFolderOf(resolved.paths.userData),
    engineURL: (url) => ctx.ownOrigins.toEngine(url),
  });
  return shell;
}
