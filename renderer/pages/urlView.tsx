// The hovered-link strip page: the link comes in the page's own address.
import { startPage } from '../startPage.js';
import { HoveringURL } from '../urlView/HoveringURL.js';

startPage(<HoveringURL url={new URLSearchParams(window.location.search).get('url')} />);
