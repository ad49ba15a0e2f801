// Opening addresses, files and folders with the desktop's handlers: `xdg-open`, and the file
// manager's bus interface to show a file selected in its folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { Logger } from '../../../common/log.js';
import type { Opener } from '../../types/system.js';
import { findProgram, launchProgram } from './commands.js';
import type { DBus } from './dbus.js';
import { gArray, gString } from './gvariant.js';

const log = new Logger('Shell', 'Opener');

// xdg-open may run the handler in the foreground; still running after this, it has handed over
const HANDOVER_MS = 3000;

export interface LinuxOpenerOptions {
  env?: NodeJS.ProcessEnv;
  /** The session bus, for the file manager; null opens the folder instead. */
  bus: DBus | null;
  /** Program that opens addresses and files (default: xdg-open on PATH). */
  xdgOpen?: string;
}

const EXIT_TEXT: Record<number, string> = {
  1: 'Error in command line syntax',
  2: 'File does not exist',
  3: 'A required tool could not be found',
  4: 'The action failed',
};

export class LinuxOpener implements Opener {
  constructor(private readonly options: LinuxOpenerOptions) {}

  async openExternal(url: string): Promise<void> {
    let address: string;
    try {
      address = new URL(url).href;
    } catch {
      throw new Error(`Failed to open: ${url} is no address`);
    }
    const failure = await this.open(address);
    if (failure) {
      throw new Error(`Failed to open: ${failure}`);
    }
  }

  async openPath(target: string): Promise<string> {
    const absolute = path.resolve(target);
    try {
      await fs.access(absolute);
    } catch {
      return `Failed to open path: ${absolute} does not exist`;
    }
    return (await this.open(absolute)) ?? '';
  }

  showItemInFolder(target: string): void {
    const absolute = path.resolve(target);
    void this.showInFileManager(absolute).catch((error: unknown) => {
      log.verbose('No file manager on the bus, opening the folder instead', error instanceof Error ? error.message : error);
      return this.open(path.dirname(absolute)).then((failure) => {
        if (failure) {
          log.warn('Could not show the item in its folder', failure);
        }
      });
    });
  }

  private async showInFileManager(absolute: string): Promise<void> {
    if (!this.options.bus) {
      throw new Error('no session bus');
    }
    await this.options.bus.call({
      destination: 'org.freedesktop.FileManager1',
      objectPath: '/org/freedesktop/FileManager1',
      method: 'org.freedesktop.FileManager1.ShowItems',
      args: [gArray([gString(pathToFileURL(absolute).href)], 's'), gString('')],
    });
  }

  /** Answers null on success, else what went wrong. */
  private async open(target: string): Promise<string | null> {
    const env = this.options.env ?? process.env;
    const program = this.options.xdgOpen ?? findProgram('xdg-open', env);
    if (!program) {
      return 'xdg-open is not installed (Debian package xdg-utils)';
    }
    // a target always starts with "/" or a scheme here, so xdg-open cannot read it as an option
    const result = await launchProgram(program, [target], { graceMs: HANDOVER_MS, env });
    if (result === null || result.code === 0) {
      return null;
    }
    return result.stderr.trim() || EXIT_TEXT[result.code] || `xdg-open ended with code ${result.code}`;
  }
}
