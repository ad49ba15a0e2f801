/*
 * Checks that the authentication cookies exist by name, without looking at their values.
 */
import { defineStep, succeeded } from '../diagnosticStep.js';
import { AUTH_COOKIES, readCookies } from './cookies.js';

export const sessionDataValidation = defineStep(4, 'sessionDataValidation', async (logger, tag) => {
  const cookies = await readCookies();
  // Only null stops here; an empty store goes on and fails below with each label false.
  if (!cookies) {
    logger.error(`${tag}: No cookies found`);
    throw new Error('No cookies found');
  }
  const found = Object.entries(AUTH_COOKIES).map(([label, name]) => [label, cookies.some((cookie) => cookie.name === name)] as const);
  if (found.some(([, present]) => !present)) {
    // Logs labels and booleans only, such as "userId": true, "csrf": false.
    const message = `Not all required cookies found. ${found.map(([label, present]) => `"${label}": ${present}`).join(', ')}`;
    logger.error(`${tag}: ${message}`);
    throw new Error(message);
  }
  return succeeded(tag);
});
