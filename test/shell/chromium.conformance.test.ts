/*
 * Runs the shared shell conformance suite against the chromium shell.
 */
import { describeShellConformance } from './conformance.js';
import { makeChromiumHarness } from './chromiumHarness.js';

describeShellConformance('chromium', makeChromiumHarness);
