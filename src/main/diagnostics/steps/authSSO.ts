import { defineStep, succeeded } from '../diagnosticStep.js';
import { readCookies } from './cookies.js';

export const authSSO = defineStep(11, 'AuthSSO', async (_logger, tag) => {
  const cookies = await readCookies();
  if (!cookies) {
    throw new Error('No cookies found');
  }
  // names and lifetimes only: a cookie's value is a credential
  return succeeded(
    tag,
    cookies.map((cookie) => ({ name: cookie.name, expirationDate: cookie.expirationDate, session: cookie.session })),
  );
});
