// Page requests that the foundation's language manager and developer-mode store answer; the
// foundation has no IPC of its own, so the host registers their answers here.
import { GET_AVAILABLE_LANGUAGES, GET_DEVELOPER_MODE_SETTING, GET_LANGUAGE_INFORMATION, IS_DEVELOPER_MODE_ENABLED } from '../../common/communication.js';
import { developerMode } from '../../common/developerMode.js';
import { i18nPageRequests } from '../../../i18n/i18nManager.js';
import { handleFrom, handleFromOwnPages, mainFrames } from '../ipcGuards.js';

export function registerFoundationRequests(): void {
  handleFromOwnPages(GET_LANGUAGE_INFORMATION, () => i18nPageRequests[GET_LANGUAGE_INFORMATION]());
  handleFromOwnPages(GET_AVAILABLE_LANGUAGES, () => i18nPageRequests[GET_AVAILABLE_LANGUAGES]());
  handleFromOwnPages(IS_DEVELOPER_MODE_ENABLED, () => developerMode.handleIsDeveloperModeEnabled());
  // Server pages ask for one switch; the answer is a flag of the six switch names, nothing else.
  handleFrom(GET_DEVELOPER_MODE_SETTING, mainFrames, (_sender, name) => developerMode.handleGetDeveloperModeSetting(name));
}
