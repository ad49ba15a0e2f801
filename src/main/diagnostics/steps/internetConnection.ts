/*
 * Turns one reachability probe of the configured check address into a passed or failed step.
 */
import { defineStep, failed, succeeded } from '../diagnosticStep.js';
import { getInternetCheckAddress, isOnline } from '../isOnline.js';

export const internetConnection = defineStep(1, 'internetConnection', async (logger, tag) =>
  (await isOnline(logger, getInternetCheckAddress())) ? succeeded(tag) : failed(tag),
);
