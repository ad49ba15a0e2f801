// The loading overlay over the server views; filled in by the loading screen controller.
import { Logger } from '../../common/log.js';

const log = new Logger('LoadingScreen');

export class LoadingScreen {
  setDarkMode = (darkMode: boolean): void => {
    log.silly('setDarkMode', darkMode);
  };
}

export const loadingScreen = new LoadingScreen();
export default loadingScreen;
