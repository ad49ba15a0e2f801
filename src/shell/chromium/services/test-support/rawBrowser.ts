// Headless Chromium with the shell's flags, spoken to over the pipe with no shell around it: for
// tests of one protocol call each, so that a change of the protocol fails one named test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CdpConnection } from '../../cdp/CdpConnection.js';
import { ChromiumProcess } from '../../launch/ChromiumProcess.js';
import { findChromium } from '../../launch/findChromium.js';
import { chromiumFlags } from '../../launch/flags.js';

export interface RawPage {
  targetId: string;
  sessionId: string;
  /** The top frame's id (the target id for a page). */
  frameId: string;
  evaluate(expression: string): Promise<unknown>;
}

export interface RawBrowser {
  readonly connection: CdpConnection;
  readonly folder: string;
  /** A page at the address, once its load event fired. */
  open(url: string): Promise<RawPage>;
  close(): Promise<void>;
}

export function rawBrowserUnavailable(): string | null {
  try {
    findChromium();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export async function startRawBrowser(): Promise<RawBrowser> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-raw-browser-'));
  const flags = chromiumFlags({
    userDataDir: path.join(folder, 'profile'),
    headless: true,
    className: 'raw',
    isRoot: process.getuid?.() === 0,
    startTitle: 'raw',
  });
  const browser = await ChromiumProcess.start(findChromium(), flags);
  const { connection } = browser;
  return {
    connection,
    folder,
    open: async (url) => {
      const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      await connection.send('Page.enable', {}, sessionId);
      const loaded = new Promise<void>((resolve) => {
        const stop = connection.on('Page.loadEventFired', (_params, from) => {
          if (from === sessionId) {
            stop();
            resolve();
          }
        });
      });
      await connection.send('Page.navigate', { url }, sessionId);
      await loaded;
      const evaluate = async (expression: string): Promise<unknown> => {
        const answer = await connection.send<{ result: { value?: unknown }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression, returnByValue: true, awaitPromise: true, userGesture: true },
          sessionId,
        );
        if (answer.exceptionDetails) {
          throw new Error(answer.exceptionDetails.text);
        }
        return answer.result.value;
      };
      return { targetId, sessionId, frameId: targetId, evaluate };
    },
    close: async () => {
      await browser.stop();
      fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
