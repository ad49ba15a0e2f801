// Platform facts that the shared foundation needs but must not fetch from the shell itself.
// The host fills them in at start-up; tests set what they simulate.
import os from 'node:os';
import path from 'node:path';

export interface PlatformFacts {
  platform: NodeJS.Platform;
  /** The client's per-user data folder as the platform reports it now. */
  userDataFolder(): string;
  /** The platform's downloads folder, when it has one. */
  downloadsFolder(): string | undefined;
  homeFolder(): string;
  /** User-interface locale, such as "de", "pt-BR" or "en-US". */
  systemLocale(): string;
  /** Two-letter country code in capitals, such as "US". */
  systemCountryCode(): string;
}

function defaultUserDataFolder(): string {
  const home = os.homedir();
  switch (process.platform) {
    case 'win32':
      return path.join(process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), 'Corvane');
    case 'darwin':
      return path.join(home, 'Library', 'Application Support', 'Corvane');
    default:
      return path.join(process.env.XDG_CONFIG_HOME ?? path.join(home, '.config'), 'Corvane');
  }
}

function intlLocale(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

const defaults: PlatformFacts = {
  platform: process.platform,
  userDataFolder: defaultUserDataFolder,
  downloadsFolder: () => undefined,
  homeFolder: () => os.homedir(),
  systemLocale: intlLocale,
  systemCountryCode: () => {
    const region = intlLocale().split('-')[1];
    return region && /^[A-Za-z]{2}$/.test(region) ? region.toUpperCase() : 'US';
  },
};

let current: PlatformFacts = { ...defaults };

export function platformFacts(): PlatformFacts {
  return current;
}

export function setPlatformFacts(facts: Partial<PlatformFacts>): void {
  current = { ...current, ...facts };
}

export function resetPlatformFacts(): void {
  current = { ...defaults };
}
