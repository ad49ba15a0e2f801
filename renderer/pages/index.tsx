// The main window page. Its record of the views listens from here on, before the configuration
// lets the page render, so no host message of the first load is missed.
import { BUILD_COMMIT } from '../../src/common/buildInfo.js';
import { MainPageRoot } from '../mainPage/MainPageRoot.js';
import { MainPageStore } from '../mainPage/mainPageStore.js';
import { startPage } from '../startPage.js';


window.desktop.getVersion().then(
  (info) => console.log(`Starting ${info.name} v${info.version} commit: ${BUILD_COMMIT}\n`),
  (error: unknown) => console.error('getVersion failed', error),
);

const store = new MainPageStore(window.desktop);
startPage(<MainPageRoot store={store} />, { blockFileDrops: true });
