// The server dropdown page: the menu of servers the host shows under the top bar.
import { ServerDropdown } from '../components/ServerDropdown/ServerDropdown.js';
import { startPage } from '../startPage.js';

startPage(<ServerDropdown />);
