// The server-page bridge in a browser: the production bundle before the fake Tavrel server's
// pages, and a test host that answers the bridge's requests the way the host does.
import path from 'node:path';

import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';
import { startFakeTavrelServer } from '../fakeServer/fakeTavrelServer.js';
import type { FakeServerOptions, FakeTavrelServer } from '../fakeServer/fakeTavrelServer.js';
import type { AppCommand, AppReport } from '../fakeServer/protocol.js';

import { startTestBed } from './harness.js';
import type { TestBed, TestBedOptions } from './harness.js';

export const externalBridgeBuild = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../dist/bridges/externalAPI.js');

export const APP_INFO = { name: 'Corvane', version: '5.1.0' };

export interface ExternalBed {
  bed: TestBed;
  fake: FakeTavrelServer;
  /** Developer switches as the host answers them; tests change them before a page loads. */
  switches: { forceLegacyAPI: boolean; forceNewAPI: boolean };
  /** Opens a path of the fake server (relative to its URL) in a new page, or in `reuse`. */
  open(relative?: string, reuse?: Page): Promise<Page>;
  close(): Promise<void>;
}

export async function startExternalBed(
  fakeOptions: FakeServerOptions = {},
  bedOptions: TestBedOptions = {},
): Promise<ExternalBed> {
  const fake = await startFakeTavrelServer(fakeOptions);
  let bed: TestBed;
  try {
    bed = await startTestBed({ ...bedOptions, bridge: externalBridgeBuild });
  } catch (error) {
    await fake.close();
    throw error;
  }
  const switches = { forceLegacyAPI: false, forceNewAPI: false };
  const { host } = bed;
  host.handle(ch.GET_DEVELOPER_MODE_SETTING, ([name]) => name === 'forceLegacyAPI' ? switches.forceLegacyAPI : name === 'forceNewAPI' ? switches.forceNewAPI : false);
  host.handle(ch.GET_APP_INFO, () => APP_INFO);
  host.handle(ch.REQUEST_BROWSER_HISTORY_STATUS, () => ({ canGoBack: true, canGoForward: false }));
  return {
    bed,
    fake,
    switches,
    open: (relative = '', reuse) => bed.open(new URL(relative, fake.url).href, { reuse }),
    close: async () => {
      await bed.close();
      await fake.close();
    },
  };
}

/** Runs a command in the fake web application of the page, as the page's own script. */
export function run(page: Page, command: AppCommand): Promise<unknown> {
  return page.evaluate((cmd) => {
    const app = window.fakeTavrel;
    if (!app) {
      throw new Error('no fake web application on this page');
    }
    return app.run(cmd);
  }, command);
}

export function reports(page: Page): Promise<AppReport[]> {
  return page.evaluate(() => window.fakeTavrel?.reports ?? []);
}

/** Waits in the page until a report matches (the reports sit in the page as well). */
export async function waitForReport(page: Page, match: Partial<AppReport>): Promise<AppReport> {
  const handle = await page.waitForFunction((wanted) => {
    return (window.fakeTavrel?.reports ?? []).find((report) =>
      Object.entries(wanted).every(([key, value]) => JSON.stringify((report as Record<string, unknown>)[key]) === JSON.stringify(value)),
    );
  }, match);
  return (await handle.jsonValue()) as AppReport;
}

/** The window messages the page's own listener saw, oldest first, as {type, message}. */
export async function watchWindowMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { type: unknown; message: unknown }[] = [];
    Object.defineProperty(window, '__windowMessages', { value: seen, configurable: true });
    window.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      seen.push({ type: data?.type, message: data?.message });
    });
  });
}

export function windowMessages(page: Page): Promise<{ type: unknown; message: unknown }[]> {
  return page.evaluate(() => (window as unknown as { __windowMessages: { type: unknown; message: unknown }[] }).__windowMessages);
}
