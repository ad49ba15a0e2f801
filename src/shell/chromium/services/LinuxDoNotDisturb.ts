// Do-not-disturb on Linux: GNOME's banner setting, which other GLib desktops honour as well.
// Asked at every notification, so it runs asynchronously with a short time limit: a stalled
// settings daemon must not hold up the host.
import type { DoNotDisturbReadings } from '../../types/notifications.js';
import { findProgram, runProgram } from './commands.js';

const SCHEMA = 'org.gnome.desktop.notifications';
const KEY = 'show-banners';
const TIMEOUT_MS = 1000;

const notOnThisPlatform = (what: string): Promise<never> => Promise.reject(new Error(`${what} is not available on Linux`));

export class LinuxDoNotDisturb implements DoNotDisturbReadings {
  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly gsettings: string | null = findProgram('gsettings', env),
  ) {}

  async showBanners(): Promise<string | null> {
    if (!this.gsettings) {
      return null;
    }
    const result = await runProgram(this.gsettings, ['get', SCHEMA, KEY], { timeoutMs: TIMEOUT_MS, env: this.env });
    if (result.code === 0) {
      return result.stdout.replace('\n', '');
    }
    // a desktop without GNOME's schemas has no such setting: nothing is muted
    if (/No such (schema|key)|No schemas installed/.test(result.stderr)) {
      return null;
    }
    throw new Error(result.stderr.trim() || `gsettings ended with code ${result.code}`);
  }

  focusAssist(): Promise<number> {
    return notOnThisPlatform('Focus assist');
  }

  isPriorityApp(): Promise<boolean> {
    return notOnThisPlatform('Focus assist');
  }

  macOSDoNotDisturb(): Promise<boolean> {
    return notOnThisPlatform('The macOS notification state');
  }
}
