// Where the browser is: a setting first, then the usual names on PATH.
import fs from 'node:fs';
import path from 'node:path';

export const CHROMIUM_VARIABLE = 'CORVANE_CHROMIUM';
const NAMES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // Folders pass the access test too, so the file check is needed; a missing path throws and
    // counts as false.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env, setting?: string): string {
  const chosen = setting || env[CHROMIUM_VARIABLE];
  // An explicit choice never falls back to PATH: a wrong one throws. An empty setting counts as
  // unset.
  if (chosen) {
    if (!executable(chosen)) {
      throw new Error(`Chromium was not found at "${chosen}" (from ${setting ? 'the setting' : CHROMIUM_VARIABLE}): install the Debian package "chromium" or correct the path`);
    }
    return chosen;
  }
  // Folder order beats name order: 'chromium-browser' in the first folder wins over 'chromium' in
  // the second.
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(folder, name);
      if (executable(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error(`Chromium was not found on PATH: install the Debian package "chromium" (apt-get install chromium), or set ${CHROMIUM_VARIABLE} to the browser's path`);
}
