/*
 * Runs the shared shell conformance suite on the in-process memory shell.
 */
import { describeShellConformance } from './conformance.js';
import { makeMemoryHarness } from './memoryHarness.js';

describeShellConformance('memory', makeMemoryHarness);
