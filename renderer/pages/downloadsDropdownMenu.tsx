// The downloads item menu page: the four actions on one entry of the downloads list.
import { DownloadsDropdownMenu } from '../components/DownloadsDropdownMenu/DownloadsDropdownMenu.js';
import { startPage } from '../startPage.js';

startPage(<DownloadsDropdownMenu />);
