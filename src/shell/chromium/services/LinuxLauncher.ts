// The launcher count of desktops that show one (Unity, and docks that speak its signal): a
// LauncherEntry.Update signal on the session bus naming the client's desktop file.
import { createHash } from 'node:crypto';

import { Logger } from '../../../common/log.js';
import type { DBus } from './dbus.js';
import { gBoolean, gInt64, gString, gVardict } from './gvariant.js';

const log = new Logger('Shell', 'Launcher');

export class LinuxLauncher {
  private count = 0;

  constructor(
    private readonly bus: DBus | null,
    /** The desktop file the launcher knows the client by, as "corvane.desktop". */
    private readonly desktopFile: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {}

  isUnityRunning(): boolean {
    return (this.env.XDG_CURRENT_DESKTOP ?? '').split(':').some((name) => name.toLowerCase() === 'unity');
  }

  /** True when the count was taken (it is sent when a bus is there). */
  setBadgeCount(count = 0): boolean {
    if (!Number.isInteger(count) || count < 0) {
      return false;
    }
    this.count = count;
    if (this.bus) {
      this.bus.emit(this.objectPath(), 'com.canonical.Unity.LauncherEntry.Update', this.updateArguments()).catch((error: unknown) => {
        log.warn('Could not send the launcher count', error instanceof Error ? error.message : error);
      });
    }
    return true;
  }

  getBadgeCount(): number {
    return this.count;
  }

  updateArguments(): ReturnType<typeof gString>[] {
    return [gString(`application://${this.desktopFile}`), gVardict({ count: gInt64(this.count), 'count-visible': gBoolean(this.count > 0) })];
  }

  private objectPath(): string {
    return `/com/canonical/unity/launcherentry/${createHash('sha1').update(this.desktopFile).digest('hex').slice(0, 12)}`;
  }
}
