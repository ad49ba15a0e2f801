// The downloads dropdown page: the list of downloads under the main window's downloads button.
import { DownloadsDropdown } from '../components/DownloadsDropdown/DownloadsDropdown.js';
import { startPage } from '../startPage.js';

startPage(<DownloadsDropdown />);
