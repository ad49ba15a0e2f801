// The host's start-up: runs once, then everything is driven by events.
import fs from 'node:fs';
import path from 'node:path';

import { config } from '../../common/config/index.js';
import type { CombinedConfig } from '../../common/config/index.js';
import { Logger, setLogFile } from '../../common/log.js';
import { platformFacts, setPlatformFacts } from '../../common/platform.js';
import { updatePaths, userDataPaths } from '../../common/userDataPaths.js';
import { app, theme } from '../../shell/index.js';

import { allowProtocolDialog } from '../navigation/allowProtocolDialog.js';
import { criticalErrorHandler } from '../CriticalErrorHandler.js';
import { OWN_PAGE_SCHEME } from '../ownPageScheme.js';
import { tray } from '../tray/tray.js';
import { authManager } from '../trust/AuthManager.js';
import { certificateManager } from '../trust/CertificateManager.js';
import { trustedOriginsStore } from '../trust/TrustedOriginsStore.js';

import { afterReady } from './afterReady.js';
import {
  handleAppActivate,
  handleAppBeforeQuit,
  handleAppCertificateError,
  handleAppSecondInstance,
  handleAppWillFinishLaunching,
  handleAppWindowAllClosed,
  handleAppWindowCreated,
  handleChildProcessGone,
} from './app.js';
import { registerAppRequestHandlers } from './appRequests.js';
import { registerCallsWidgetRequests } from '../windows/callsWidgetRequests.js';
import { cutAtDeepLink, parseCommandLine } from './commandLine.js';
import { handleConfigUpdate, handleDarkModeChange, handleUpdateTheme } from './config.js';
import {
  DEV_DEEP_LINK_SCHEME,
  commandLineArgs,
  deepLinkScheme,
  isAppQuitting,
  setAppQuitting,
  setCommandLineArgs,
  setDevelopmentMode,
} from './state.js';
import { flushCookiesStore } from './utils.js';

const log = new Logger('App.Initialize');

/** The main log file, in the user-data folder the start-up settled on. */
export function logFilePath(): string {
  return path.join(app.getPath('userData'), 'logs', 'main.log');
}

export async function initialize(): Promise<void> {
  criticalErrorHandler.init();
  setAppQuitting(false);
  if (!readCommandLine()) {
    return;
  }
  setDevelopmentMode(!app.isPackaged && !commandLineArgs().disableDevMode);
  if (!applyDataDir()) {
    return;
  }
  setLogFile(logFilePath());
  await startConfig();
  registerLifecycleHandlers();
  beforeReady();
  await Promise.all([app.whenReady(), config.initRegistry()]);
  if (isAppQuitting()) {
    return;
  }
  registerAppRequestHandlers();
  registerCallsWidgetRequests();
  await afterReady();
}

// False when the parser answered --help or --version: the process then ends.
function readCommandLine(): boolean {
  const args = cutAtDeepLink(app.argv.slice(1), deepLinkScheme);
  const parsed = parseCommandLine(args, app.version);
  if (parsed.output !== undefined) {
    console.log(parsed.output);
    setAppQuitting(true);
    app.exit(0);
    return false;
  }
  setCommandLineArgs(parsed.args);
  return true;
}

/** Exit code of a start whose --dataDir names no folder that can be used. */
export const BAD_DATA_DIR_EXIT_CODE = 2;

// False when the folder cannot be made or is no folder: the client then ends with a message.
function applyDataDir(): boolean {
  const { dataDir } = commandLineArgs();
  if (!dataDir) {
    return true;
  }
  const folder = path.resolve(process.cwd(), dataDir);
  try {
    // parents may be missing too: the configuration writes only into an existing folder
    fs.mkdirSync(folder, { recursive: true });
    if (!fs.statSync(folder).isDirectory()) {
      throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    }
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    const message = `The user-data folder given with --dataDir cannot be used: ${folder} (${reason})`;
    console.error(message);
    log.error(message);
    setAppQuitting(true);
    app.exit(BAD_DATA_DIR_EXIT_CODE);
    return false;
  }
  app.setPath('userData', folder);
  setPlatformFacts({ userDataFolder: () => app.getPath('userData') });
  updatePaths(true);
  return true;
}

function startConfig(): Promise<void> {
  return new Promise((resolve) => {
    config.once('update', (first: CombinedConfig) => {
      config.on('update', handleConfigUpdate);
      config.on('darkModeChange', handleDarkModeChange);
      config.on('error', (error) => log.error(error));
      handleConfigUpdate(first);
      if (config.enableHardwareAcceleration === false) {
        app.disableHardwareAcceleration();
      }
      resolve();
    });
    config.init(userDataPaths.configFilePath, app.name, app.getAppPath());
  });
}

function registerLifecycleHandlers(): void {
  app.on('second-instance', handleAppSecondInstance);
  app.on('window-all-closed', handleAppWindowAllClosed);
  app.on('window-created', handleAppWindowCreated);
  app.on('activate', handleAppActivate);
  app.on('before-quit', handleAppBeforeQuit);
  app.on('certificate-error', handleAppCertificateError);
  app.on('select-client-certificate', certificateManager.handleSelectCertificate);
  app.on('child-process-gone', handleChildProcessGone);
  app.on('login', authManager.handleAppLogin);
  if (app.isReady()) {
    // launching is over: the open-URL handler goes on at once
    handleAppWillFinishLaunching();
  } else {
    app.on('will-finish-launching', handleAppWillFinishLaunching);
  }
  app.on('before-quit', flushCookiesStore);
}

// The sandbox, the single-instance lock and the scheme declaration do not depend on the
// configuration: without them pages would run unsandboxed, two instances would write the same
// files and own pages would not load.
function beforeReady(): void {
  app.enableSandbox();
  if (config.data) {
    trustedOriginsStore.load();
    moveToExecutableFolder();
    tray.refreshImages(config.trayIconTheme);
  } else {
    log.error('No config loaded');
  }
  if (!app.requestSingleInstanceLock()) {
    // the shell hands this instance's arguments to the running one
    setAppQuitting(true);
    app.exit(0);
    return;
  }
  if (config.data) {
    allowProtocolDialog.init();
    registerDeepLinkScheme();
    const { platform } = platformFacts();
    if (platform === 'darwin' || platform === 'win32') {
      handleUpdateTheme();
      theme.on('updated', handleUpdateTheme);
    }
  }
  app.registerSchemesAsPrivileged([{ scheme: OWN_PAGE_SCHEME, privileges: { standard: true, secure: true } }]);
}

function moveToExecutableFolder(): void {
  const executableFolder = path.dirname(app.getPath('exe'));
  const workingFolder = process.cwd();
  if (app.isPackaged && workingFolder !== executableFolder) {
    log.warn(`Current working directory is ${workingFolder}, changing into ${executableFolder}`);
    process.chdir(executableFolder);
  }
}

function registerDeepLinkScheme(): void {
  if (!app.isPackaged) {
    app.setAsDefaultProtocolClient(DEV_DEEP_LINK_SCHEME, app.getPath('exe'), [path.resolve(process.cwd(), 'dist/')]);
  } else if (deepLinkScheme) {
    app.setAsDefaultProtocolClient(deepLinkScheme);
  }
}
