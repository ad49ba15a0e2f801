// Whether the desktop asks for quiet, per platform. Every failure of a query counts as off: a
// mention must still answer, and a notice must never reject.
import { Logger } from '../../common/log.js';
import { platformFacts } from '../../common/platform.js';
import { notifications } from '../../shell/index.js';
import { APP_USER_MODEL_ID, isDevelopmentMode } from '../app/state.js';

const log = new Logger('Notifications');
const linuxLog = new Logger('Linux-DnD');

// focus assist
const PRIORITY_ONLY = 1;
const ALARMS_ONLY = 2;

/**
 * Priority-only mode is quiet unless this app is on the priority list; any state other than the
 * two constants counts as off. Failures are left to the catch in getDoNotDisturb.
 */
async function windowsDoNotDisturb(): Promise<boolean> {
  const state = await notifications.doNotDisturb.focusAssist();
  if (state === ALARMS_ONLY) {
    return true;
  }
  if (state === PRIORITY_ONLY) {
    return !(await notifications.doNotDisturb.isPriorityApp(APP_USER_MODEL_ID));
  }
  return false;
}

async function macOSDoNotDisturb(): Promise<boolean> {
  if (isDevelopmentMode()) {
    return false;
  }
  try {
    return await notifications.doNotDisturb.macOSDoNotDisturb();
  } catch (error) {
    log.warn('macOS DND check threw an error', error);
    return false;
  }
}

async function linuxDoNotDisturb(): Promise<boolean> {
  try {
    const banners = await notifications.doNotDisturb.showBanners();
    // The setting arrives as text: "true" means banners are on, so not quiet; "false" means quiet;
    // null, no value, counts as not quiet.
    return banners !== null && banners !== 'true';
  } catch (error) {
    linuxLog.error('getLinuxDoNotDisturb Error:', error);
    return false;
  }
}

/**
 * The awaits within the switch matter: without them a rejected query, such as the Windows one,
 * would skip this catch and reject the caller.
 */
export async function getDoNotDisturb(): Promise<boolean> {
  try {
    switch (platformFacts().platform) {
      case 'win32':
        return await windowsDoNotDisturb();
      case 'darwin':
        return await macOSDoNotDisturb();
      case 'linux':
        return await linuxDoNotDisturb();
      default:
        return false;
    }
  } catch (error) {
    log.warn('The do-not-disturb state could not be read; counted as off', error);
    return false;
  }
}
