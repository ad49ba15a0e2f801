// What host modules import: `import { app, windows, ipc } from '../shell/index.js'`.
// Every export below forwards to the shell bound at the moment of use. Tests:
//
//   const shell = createMemoryShell({ ready: true });   // from './memory/index.js'
//   bindShell(shell);
//   vi.resetModules();                                   // fresh host singletons...
//   const { SomeManager } = await import('../main/SomeManager.js');  // ...on this shell
import { forwardTo } from './binding.js';

export { bindShell, unbindShell, isShellBound, boundShell } from './binding.js';
export { bindShellFromEnvironment, shellFromEnvironment, SHELL_VARIABLE } from './select.js';
export { NET_ERRORS, ShellNetError, isShellNetError } from './netErrors.js';
export type { NetErrorName } from './netErrors.js';
export type * from './types/index.js';

export const app = forwardTo('app');
export const windows = forwardTo('windows');
export const views = forwardTo('views');
export const pages = forwardTo('pages');
export const ipc = forwardTo('ipc');
export const bus = forwardTo('bus');
export const session = forwardTo('session');
export const protocol = forwardTo('protocol');
export const dialogs = forwardTo('dialogs');
export const notifications = forwardTo('notifications');
export const tray = forwardTo('tray');
export const menus = forwardTo('menus');
export const images = forwardTo('images');
export const screen = forwardTo('screen');
export const globalShortcuts = forwardTo('globalShortcuts');
export const theme = forwardTo('theme');
export const systemPreferences = forwardTo('systemPreferences');
export const powerMonitor = forwardTo('powerMonitor');
export const capture = forwardTo('capture');
export const opener = forwardTo('opener');
export const clipboard = forwardTo('clipboard');
