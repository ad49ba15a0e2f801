// The start-at-login entry on Linux: an XDG autostart desktop file in the user's autostart
// folder, named after the application. Elsewhere the entry is kept in the process only.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { trackWrite } from '../../common/utils/pendingWrites.js';

export interface StartAtLoginOptions {
  /** The application's name: the entry's key and its file name. */
  name: string;
  /** The entry starts the client hidden. */
  hidden?: boolean;
}

export interface StartAtLoginEntry {
  isEnabled(): Promise<boolean>;
  /** Writes the entry anew for the running client. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export const HIDDEN_ARGUMENT = '--hidden';

/** $XDG_CONFIG_HOME/autostart, or ~/.config/autostart. */
export function autostartFolder(env: NodeJS.ProcessEnv = process.env): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(env.HOME || os.homedir(), '.config');
  return path.join(configHome, 'autostart');
}

/** What starts this client: the AppImage when it runs from one, else this runtime and its entry script. */
export function launchCommand(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv): string[] {
  if (env.APPIMAGE) {
    return [env.APPIMAGE];
  }
  return argv[1] ? [process.execPath, path.resolve(argv[1])] : [process.execPath];
}

// Exec quoting of the desktop entry format: an argument with reserved characters goes in double
// quotes with `"`, `` ` ``, `$` and `\` escaped; then "\" itself is escaped once more as the
// string value it is written in.
function quoteExecArgument(arg: string): string {
  const quoted = /^[\w/.,:=+@%-]+$/.test(arg) ? arg : `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntryText(name: string, command: readonly string[], hidden: boolean): string {
  const exec = [...command, ...(hidden ? [HIDDEN_ARGUMENT] : [])].map(quoteExecArgument).join(' ');
  const line = (value: string) => value.replace(/[\r\n]/g, ' ');
  return ['[Desktop Entry]', 'Type=Application', 'Version=1.0', `Name=${line(name)}`, `Comment=${line(name)} start at login`, `Exec=${exec}`, 'StartupNotify=false', 'Terminal=false', 'X-GNOME-Autostart-enabled=true', ''].join('\n');
}

export class LinuxAutostartEntry implements StartAtLoginEntry {
  constructor(
    private readonly options: StartAtLoginOptions,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly argv: readonly string[] = process.argv,
  ) {
    if (!/^[\w .-]+$/.test(options.name) || options.name.startsWith('.')) {
      throw new Error(`Not a usable name for a start-at-login entry: ${options.name}`);
    }
  }

  get file(): string {
    return path.join(autostartFolder(this.env), `${this.options.name}.desktop`);
  }

  async isEnabled(): Promise<boolean> {
    try {
      return (await fs.stat(this.file)).isFile();
    } catch {
      return false;
    }
  }

  enable(): Promise<void> {
    return trackWrite(this.file, this.write());
  }

  private async write(): Promise<void> {
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    const text = desktopEntryText(this.options.name, launchCommand(this.env, this.argv), this.options.hidden === true);
    // written beside and renamed, so a crash never leaves half an entry
    const temporary = `${this.file}.${process.pid}.tmp`;
    await fs.writeFile(temporary, text, { mode: 0o644 });
    await fs.rename(temporary, this.file);
  }

  async disable(): Promise<void> {
    await fs.rm(this.file, { force: true });
  }
}

/** Where no platform facility is built: the entry lives as long as the process. */
export class InProcessEntry implements StartAtLoginEntry {
  private static readonly registered = new Map<string, StartAtLoginOptions>();

  constructor(private readonly options: StartAtLoginOptions) {}

  async isEnabled(): Promise<boolean> {
    return InProcessEntry.registered.has(this.options.name);
  }

  async enable(): Promise<void> {
    InProcessEntry.registered.set(this.options.name, { ...this.options });
  }

  async disable(): Promise<void> {
    InProcessEntry.registered.delete(this.options.name);
  }
}

export function createStartAtLoginEntry(options: StartAtLoginOptions, platform: NodeJS.Platform): StartAtLoginEntry {
  return platform === 'linux' ? new LinuxAutostartEntry(options) : new InProcessEntry(options);
}
