// The shared foundation reads platform facts without knowing the shell; the host points them
// at the shell before any foundation module computes a path.
import { setPlatformFacts } from '../../common/platform.js';
import { app } from '../../shell/index.js';

export function usePlatformFactsOfShell(platform: NodeJS.Platform = process.platform): void {
  setPlatformFacts({
    platform,
    userDataFolder: () => app.getPath('userData'),
    downloadsFolder: () => app.getPath('downloads'),
    homeFolder: () => app.getPath('home'),
    systemLocale: () => app.getLocale(),
    systemCountryCode: () => app.getLocaleCountryCode(),
  });
}
