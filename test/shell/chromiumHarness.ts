// The conformance harness on the chromium shell: a headless browser per test, the page side
// played by running script in the real pages through a small test bridge.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ShellNetError, bindShell, unbindShell } from '../../src/shell/index.js';
import type { Page, ShellEvent } from '../../src/shell/index.js';
import { createChromiumShell } from '../../src/shell/chromium/index.js';
import { codecSource, decodeValue, encodeValue } from '../../src/shell/chromium/codec.js';
import type { CommittedDocument, FrameIdentity, MakeHarness, PageDriver, PageMessenger } from './harness.js';

// Takes the runtime as every bridge does and hands its messaging to the test's script.
const TEST_BRIDGE = `(() => {
  const runtime = globalThis.__corvaneBridgeRuntime;
  delete globalThis.__corvaneBridgeRuntime;
  if (!runtime) return;
  runtime.expose('__conformanceBridge', {
    send: (channel, ...values) => runtime.send(channel, ...values),
    invoke: (channel, ...values) => runtime.invoke(channel, ...values),
  });
})();`;

/**
 * Builds the script that plays the page's side. The arguments are encoded here, embedded as a
 * string literal and decoded in the page; the answer travels back encoded the same way, so values
 * that plain script text could not carry survive both directions.
 */
const call = (method: 'send' | 'invoke', channel: string, args: unknown[]): string =>
  `(async () => { ${codecSource()}
    const answer = await __conformanceBridge.${method}(${JSON.stringify(channel)}, ...decodeValue(${JSON.stringify(encodeValue(args))}));
    return encodeValue(answer);
  })()`;

/**
 * Every harness has its own temporary profile folder, so no stored state passes from one test to
 * the next. The bridge script lies in that folder and goes with it.
 */
export const makeChromiumHarness: MakeHarness = async (options) => {
  const userData = await mkdtemp(path.join(os.tmpdir(), 'corvane-chromium-'));
  const bridgeScript = path.join(userData, 'conformance-bridge.js');
  await writeFile(bridgeScript, TEST_BRIDGE);
  const shell = createChromiumShell({ headless: true, recordMessages: true, paths: { userData } });
  // Privileges of schemes have to be declared before the application is ready, hence before the
  // wait below.
  if (options.privilegedSchemes) {
    shell.app.registerSchemesAsPrivileged(options.privilegedSchemes);
  }
  await shell.app.whenReady();
  bindShell(shell);
  const { control } = shell;

  const messenger = (page: Page, frameURL?: string): PageMessenger => ({
    send: async (channel, ...args) => {
      // The count is read before sending. Read afterwards, it could already include a quickly
      // handled message, and the wait would then be for one that never comes.
      const before = control.handledFrom(page);
      await control.evaluate(page, call('send', channel, args), frameURL);
      await control.whenHandled(page, before);
    },
    invoke: async (channel, ...args) => decodeValue(String(await control.evaluate(page, call('invoke', channel, args), frameURL))),
  });

  // Gives a messenger for the frame asked for. Any frame but the main one is first added to the
  // page as an iframe, and its load is awaited so that its bridge can be used. Each call adds
  // another iframe.
  const withFrame = async (page: Page, frame: FrameIdentity): Promise<PageMessenger> => {
    if (frame.isMainFrame) {
      return messenger(page);
    }
    await control.evaluate(
      page,
      `new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.onload = () => resolve(true);
        frame.src = ${JSON.stringify(frame.frameURL)};
        document.body.appendChild(frame);
      })`,
    );
    return messenger(page, frame.frameURL);
  };

  // Starts a navigation from inside the page and settles with whichever comes first: a veto, a
  // finished load or a failed one.
  const navigate = (page: Page, url: string): Promise<'prevented' | 'loaded' | ShellNetError> =>
    new Promise((resolve) => {
      // All three listeners go together, so a later navigation of the same page cannot reach this
      // one's handlers.
      const cleanup = () => {
        page.off('will-navigate', onWill);
        page.off('did-finish-load', onLoad);
        page.off('did-fail-load', onFail);
      };
      // added after the test's listeners, so the veto is known when this one runs
      const onWill = (event: ShellEvent) => {
        // Without a veto nothing is settled yet; the load events decide.
        if (event.defaultPrevented) {
          cleanup();
          resolve('prevented');
        }
      };
      const onLoad = () => {
        cleanup();
        resolve('loaded');
      };
      const onFail = (failure: { errorName: string; url: string }) => {
        cleanup();
        resolve(new ShellNetError(failure.errorName as ShellNetError['code'], failure.url));
      };
      page.on('will-navigate', onWill);
      page.on('did-finish-load', onLoad);
      page.on('did-fail-load', onFail);
      // Leaving the document can break off the evaluation itself, so its rejection is ignored and
      // the result is taken from the events.
      control.evaluate(page, `void (location.href = ${JSON.stringify(url)})`).catch(() => undefined);
    });

  return {
    shell,
    bridge: { script: bridgeScript },
    page(page): PageDriver {
      const main = messenger(page);
      return {
        send: main.send,
        invoke: main.invoke,
        from: (frame) => ({
          send: async (channel, ...args) => (await withFrame(page, frame)).send(channel, ...args),
          invoke: async (channel, ...args) => (await withFrame(page, frame)).invoke(channel, ...args),
        }),
        received: () => control.received(page),
        navigate: (url) => navigate(page, url),
        document: async (): Promise<CommittedDocument | null> => {
          const doc = control.document(page);
          // The headers are cloned so that a test holds its own copy. A page with no committed
          // document gives null.
          return doc && { url: doc.url, status: doc.status, headers: structuredClone(doc.headers), body: doc.body };
        },
        crash: () => control.crash(page),
      };
    },
    userResize: (win, bounds) => control.userResize(win, bounds),
    userClose: async (win) => {
      control.userClose(win);
    },
    // The browser has to be shut down before the folder is removed, as it keeps its profile there.
    close: async () => {
      unbindShell();
      await control.shutDown();
      await rm(userData, { recursive: true, force: true });
    },
  };
};
