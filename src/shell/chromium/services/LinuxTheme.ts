// The desktop's light or dark preference, from the GNOME interface settings (also honoured by
// other GLib desktops); followed while the client runs when a session bus carries changes.
import { spawn, type ChildProcess } from 'node:child_process';
import readline from 'node:readline';

import { MemoryTheme } from '../../memory/MemorySystem.js';
import { findProgram, runProgram } from './commands.js';
import { readGString } from './gvariant.js';

const SCHEMA = 'org.gnome.desktop.interface';

/** Whether the settings value (as gsettings prints it) asks for dark colours. */
export function isDarkSetting(key: 'color-scheme' | 'gtk-theme', printed: string): boolean {
  const value = readGString(printed.trim())?.value ?? '';
  return key === 'color-scheme' ? value === 'prefer-dark' : /-dark$/i.test(value);
}

export class LinuxTheme extends MemoryTheme {
  private monitor: ChildProcess | null = null;
  /** Resolves once the desktop's setting was read (off the start-up path: no waiting at creation). */
  readonly settled: Promise<void>;

  constructor(
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly gsettings: string | null = findProgram('gsettings', env),
  ) {
    super();
    this.settled = this.readSystemDark().then((dark) => this.setSystemDark(dark));
  }

  /** Follows changes of the setting; only useful where a session bus carries them. */
  follow(): void {
    if (!this.gsettings || this.monitor) {
      return;
    }
    const child = spawn(this.gsettings, ['monitor', SCHEMA, 'color-scheme'], { env: this.env, stdio: ['ignore', 'pipe', 'ignore'] });
    child.on('error', () => undefined);
    if (child.stdout) {
      readline.createInterface({ input: child.stdout }).on('line', (line) => {
        const printed = line.replace(/^color-scheme:\s*/, '');
        this.setSystemDark(isDarkSetting('color-scheme', printed));
      });
    }
    this.monitor = child;
  }

  dispose(): void {
    this.monitor?.kill();
    this.monitor = null;
  }

  private async readSystemDark(): Promise<boolean> {
    if (!this.gsettings) {
      return false;
    }
    const read = async (key: 'color-scheme' | 'gtk-theme'): Promise<string | null> => {
      const result = await runProgram(this.gsettings ?? '', ['get', SCHEMA, key], { timeoutMs: 1000, env: this.env });
      return result.code === 0 ? result.stdout : null;
    };
    const [scheme, theme] = await Promise.all([read('color-scheme'), read('gtk-theme')]);
    if (scheme !== null && isDarkSetting('color-scheme', scheme)) {
      return true;
    }
    return theme !== null && isDarkSetting('gtk-theme', theme);
  }
}
