// Starting the client at login, following the `autostart` setting. Development runs never
// touch the entry; at start-up an existing entry is rewritten for the running installation.
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { app } from '../../shell/index.js';

import { createStartAtLoginEntry, type StartAtLoginEntry } from './desktopEntry.js';

const log = new Logger('AutoLauncher');

export class AutoLauncher {
  private entry: StartAtLoginEntry | undefined;

  // made on first use: the application's name and platform are known only once the shell is bound
  get appLauncher(): StartAtLoginEntry {
    this.entry ??= createStartAtLoginEntry({ name: app.name, hidden: true }, platformFacts().platform);
    return this.entry;
  }

  isEnabled = (): Promise<boolean> => this.appLauncher.isEnabled();

  enable = async (): Promise<null | void> => {
    if (!app.isPackaged) {
      log.warn('In development mode, autostart config never effects');
      return null;
    }
    if (await this.isEnabled()) {
      return null;
    }
    return this.appLauncher.enable();
  };

  disable = async (): Promise<null | void> => {
    if (!app.isPackaged) {
      log.warn('In development mode, autostart config never effects');
      return null;
    }
    if (!(await this.isEnabled())) {
      return null;
    }
    return this.appLauncher.disable();
  };

  upgradeAutoLaunch = async (): Promise<void> => {
    const { platform } = platformFacts();
    if (platform === 'darwin') {
      return;
    }
    const entry = createStartAtLoginEntry({ name: app.name }, platform);
    if (await entry.isEnabled()) {
      await entry.enable();
    }
  };
}

export const autoLauncher = new AutoLauncher();
export default autoLauncher;
