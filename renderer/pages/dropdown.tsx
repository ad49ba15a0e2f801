// The server dropdown page: a start that renders nothing, until its content is built.
import { startPage } from '../startPage.js';

startPage(null);
