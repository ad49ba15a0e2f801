// The loading overlay page.
import { LoadingScreenRoot } from '../loadingScreen/LoadingScreenRoot.js';
import { startPage } from '../startPage.js';

startPage(<LoadingScreenRoot />);
