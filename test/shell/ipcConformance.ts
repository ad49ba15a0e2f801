// Messages between pages and the host: sender identity, request and reply, host-to-page order,
// and the wall between page messages and the host's in-process bus.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpcSender, Page, ShellWindow } from '../../src/shell/index.js';
import { htmlPage, routes } from '../support/routes.js';
import { startHttpServer } from '../support/servers.js';
import type { TestServer } from '../support/servers.js';
import type { UseHarness } from './conformance.js';
import { settle } from './harness.js';

// A name that the host's bus knows, used by a page to try to post a host announcement.
const BUS_PROBE = 'conformance-probe-announcement';
/**
 * The key has to equal the value of BUS_PROBE. With this entry the typed `bus.on` and `bus.emit`
 * calls below accept the probe with one string argument.
 */
declare module '../../src/shell/types/bus.js' {
  interface BusMessages {
    'conformance-probe-announcement': [string];
  }
}

/**
 * Registers the tests when called; `use()` runs only inside tests and the helpers they call, not
 * during registration.
 */
export function ipcConformance(use: UseHarness): void {
  describe('IPC', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startHttpServer(routes({ '/': htmlPage('App'), '/other': htmlPage('Other') }));
    });
    afterAll(() => server.close());

    // Puts the page in a hidden window so that the sender has a window id to report, and waits for
    // the load so that a document is committed before a test sends anything.
    const bridged = async (): Promise<{ page: Page; win: ShellWindow }> => {
      const { shell, bridge } = use();
      const win = shell.windows.create({ show: false });
      const view = shell.views.create({ page: { bridge } });
      win.addChildView(view);
      await view.page.loadURL(server.url);
      return { page: view.page, win };
    };

    it('request handlers answer with the sender page, frame and frame address', async () => {
      const { shell } = use();
      const { page, win } = await bridged();
      const senders: IpcSender[] = [];
      shell.ipc.handle('conformance.echo', (sender, ...args) => {
        senders.push(sender);
        return args;
      });
      const driver = use().page(page);
      // The fragment is kept in the address on purpose: the sub frame's `frameURL` must come back
      // whole, including `#frame`.
      const subFrameURL = `${server.url}other#frame`;
      expect(await driver.invoke('conformance.echo', 'main', 1)).toEqual(['main', 1]);
      // `from` makes the driver speak as another frame of the same page, so the served HTML needs
      // no real sub frame.
      expect(await driver.from({ frameURL: subFrameURL, isMainFrame: false }).invoke('conformance.echo', 'sub')).toEqual(['sub']);
      expect(senders).toEqual([
        expect.objectContaining({ pageId: page.id, isMainFrame: true, frameURL: server.url, windowId: win.id }),
        expect.objectContaining({ pageId: page.id, isMainFrame: false, frameURL: subFrameURL }),
      ]);
      // Both calls carry the same `pageId`, so `frameId` is what tells the two frames apart. Only
      // the difference is checked, because the values are the shell's own choice.
      expect(senders[0].frameId).not.toBe(senders[1].frameId);
    });

    it('the sender address follows the page to where it navigated', async () => {
      const { page } = await bridged();
      const senders: IpcSender[] = [];
      use().shell.ipc.on('conformance.where', (sender) => senders.push(sender));
      const driver = use().page(page);
      // The driver is made before this navigation, so an address remembered from the first load
      // would be `server.url` and fail the check. The sender has to be built from the page's state
      // when the message is sent.
      await driver.navigate(`${server.url}other`);
      await driver.send('conformance.where');
      expect(senders.map((s) => s.frameURL)).toEqual([`${server.url}other`]);
    });

    // A synchronous throw and a rejected promise take different paths through the host, yet the
    // page must see the same kind of rejection for both.
    it.each<[string, () => unknown]>([
      ['throws', () => {
        throw new Error('refused by host');
      }],
      ['rejects', () => Promise.reject(new Error('refused by host'))],
    ])('a handler that %s rejects the page call with its message', async (_label, handler) => {
      const { page } = await bridged();
      use().shell.ipc.handle('conformance.fail', handler);
      const result = await settle(use().page(page).invoke('conformance.fail'));
      expect(result.ok).toBe(false);
      // The check looks for the text inside the message, so a shell may wrap it with words of its
      // own. A rejection that is not an Error falls through to the settled result itself.
      expect(String(!result.ok && result.error instanceof Error ? result.error.message : result)).toContain('refused by host');
    });

    it('a call with no handler is rejected; async answers and structured values arrive as copies', async () => {
      const { page } = await bridged();
      const driver = use().page(page);
      expect((await settle(driver.invoke('conformance.nobody'))).ok).toBe(false);

      // A Map and `undefined` show which kind of copy is made. JSON would turn the Map into `{}`
      // and `[undefined, 'x']` into `[null, 'x']`, so the equality checks below need structured
      // cloning.
      const sent = new Map([['a', [1, 2]]]);
      let received: unknown;
      use().shell.ipc.handle('conformance.later', async (_sender, value, nothing) => {
        received = value;
        // Waiting one turn of the event loop means the answer is not ready when the handler
        // returns, so the host has to await the promise.
        await new Promise((resolve) => setImmediate(resolve));
        return { value, nothing, list: [undefined, 'x'] };
      });
      const answer = await driver.invoke('conformance.later', sent, undefined);
      expect(received).toEqual(sent);
      // Equal but not identical: the handler must hold its own copy, or host and page code could
      // change each other's data.
      expect(received).not.toBe(sent);
      expect(answer).toEqual({ value: sent, nothing: undefined, list: [undefined, 'x'] });
    });

    it('one-way messages reach listeners with the sender', async () => {
      const { page } = await bridged();
      const got: [number, unknown[]][] = [];
      use().shell.ipc.on('conformance.note', (sender, ...args) => got.push([sender.pageId, args]));
      await use().page(page).send('conformance.note', 'a', { b: 2 });
      expect(got).toEqual([[page.id, ['a', { b: 2 }]]]);
    });

    it('host-to-page messages arrive in order, as copies taken when sent', async () => {
      const { page } = await bridged();
      const value = { n: 1 };
      page.send('conformance.first', value);
      // Changed between the sends to fix the moment of copying. If the first message kept a
      // reference, or was copied only on delivery, it would arrive as `{ n: 2 }` instead of `{ n:
      // 1 }`.
      value.n = 2;
      page.send('conformance.second', value);
      page.send('conformance.first', 3);
      // One list covers both channels, so order is checked across channels and not just within
      // each: first, second, first.
      expect(await use().page(page).received()).toEqual([
        { channel: 'conformance.first', args: [{ n: 1 }] },
        { channel: 'conformance.second', args: [{ n: 2 }] },
        { channel: 'conformance.first', args: [3] },
      ]);
    });

    it('a page message named like a bus announcement never reaches the bus', async () => {
      const { shell } = use();
      const { page } = await bridged();
      const onBus: string[] = [];
      const onIpc: unknown[][] = [];
      // The same name is registered on the bus and on IPC, so a message that crossed over would
      // show up in the wrong list.
      shell.bus.on(BUS_PROBE, (text) => onBus.push(text));
      shell.ipc.on(BUS_PROBE, (_sender, ...args) => onIpc.push(args));
      const driver = use().page(page);
      await driver.send(BUS_PROBE, 'from page');
      // Only an `on` listener exists for this name, and that does not answer calls, so `invoke` is
      // rejected. The rejected call must not reach the listener either: `onIpc` still holds just
      // the one sent message.
      expect((await settle(driver.invoke(BUS_PROBE, 'from page'))).ok).toBe(false);
      expect(onBus).toEqual([]);
      expect(onIpc).toEqual([['from page']]);
      // Emitting from the host proves that the bus listener was live, which gives the empty
      // `onBus` above its meaning. The IPC count staying at 1 shows that the separation holds in
      // the other direction too.
      shell.bus.emit(BUS_PROBE, 'from host');
      expect(onBus).toEqual(['from host']);
      expect(onIpc).toHaveLength(1);
    });

    it('a page without a bridge cannot reach the host', async () => {
      const { shell } = use();
      const page = shell.views.create({ page: { bridge: null } }).page;
      await page.loadURL(server.url);
      const got: unknown[] = [];
      // A listener and a handler are both registered, so the rejections below cannot be put down
      // to nobody answering on the channel. Both write to `got`, which must stay empty.
      shell.ipc.on('conformance.note', (...args) => got.push(args));
      shell.ipc.handle('conformance.note', (...args) => got.push(args));
      const driver = use().page(page);
      expect((await settle(driver.send('conformance.note'))).ok).toBe(false);
      expect((await settle(driver.invoke('conformance.note'))).ok).toBe(false);
      expect(got).toEqual([]);
    });
  });
}
