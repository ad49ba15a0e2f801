// The own-page bridge in a real page: values cross as copies, requests carry the host's answer
// or error, listener removers are exact, and the start, Escape and the metrics reply follow the
// page's modal state and process figures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import * as ch from '../../src/common/communication.js';

import { startTestBed } from './harness.js';
import type { TestBed } from './harness.js';

/**
 * A compile-time view of the page's global object, nothing more. Callbacks given to
 * `page.evaluate` run inside the page and cannot reach this module's variables, so each one casts
 * `globalThis` again and passes results back through its return value or a `__` global.
 */
type PageGlobals = { desktop: Record<string, unknown> };

let bed: TestBed;
/**
 * One page serves most tests here, and listeners that a test registers stay on it for the tests
 * after. A new test should therefore use a channel no other test listens to, or open a page of its
 * own.
 */
let page: Page;

beforeAll(async () => {
  // The two names differ in case, so the check of `process.env` further down would notice `user`
  // and `username` being swapped.
  bed = await startTestBed({ platform: 'win32', env: { USER: 'tester', USERNAME: 'Tester' } });
  page = await bed.open('urlView');
});

afterAll(async () => {
  // The optional call matters when `startTestBed` failed: `bed` is then still undefined, and a
  // second error here would only blur the first.
  await bed?.close();
});

beforeEach(() => {
  bed.host.clearSends();
});

describe('values and failures', () => {
  it('carries the server dropdown maps as maps keyed by server id', async () => {
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageGlobals & { __maps?: unknown };
      (scope.desktop.serverDropdown as Record<string, (cb: (...v: unknown[]) => void) => void>).onUpdateServerDropdown(
        (...values) => {
          // Six plain arguments come before the maps in the delivery below, so index 6 is the
          // first map and index 7 the mentions; the third map is left unread.
          const [expired, mentions] = values.slice(6) as Array<Map<string, unknown>>;
          // `instanceof` has to run in the page, against the page's own `Map`. The entries are
          // spread into pairs so that the result can be compared as a plain array, here `[['s1',
          // 150]]`.
          scope.__maps = { isMap: expired instanceof Map && mentions instanceof Map, mentions: [...mentions] };
        },
      );
    });
    const maps = [new Map([['s1', true]]), new Map([['s1', 150]]), new Map([['s1', false]])];
    await bed.host.deliver(page, ch.UPDATE_SERVERS_DROPDOWN, [], false, {}, 's1', true, false, ...maps);
    expect(await page.evaluate(() => (globalThis as unknown as { __maps: unknown }).__maps)).toEqual({
      isMap: true,
      mentions: [['s1', 150]],
    });
  });

  it('sends a copy: changing the value after the send changes nothing on the host', async () => {
    await page.evaluate(() => {
      const order = ['s1', 's2'];
      (globalThis as unknown as { desktop: { updateServerOrder(ids: string[]): void } }).desktop.updateServerOrder(order);
      // The push comes in the same turn as the send, so a bridge that only kept a reference and
      // read it later would deliver `s3` as well.
      order.push('s3');
    });
    // The outer array is the argument list of the send and the inner one its single argument.
    expect(await bed.host.waitForSend(ch.UPDATE_SERVER_ORDER, page)).toEqual([['s1', 's2']]);
  });

  it("rejects a request with the host's error message", async () => {
    // Handlers belong to the bed all tests share, so the returned function has to put the earlier
    // state back even when an expectation fails.
    const restore = bed.host.handle(ch.GET_LAST_ACTIVE, () => {
      throw new Error('No server is current');
    });
    try {
      // Both outcomes become a string inside the page. An unexpected success then fails the test
      // with the text `resolved`, and the error's type is checked where its class lives.
      const failure = await page.evaluate(() =>
        (globalThis as unknown as { desktop: { getLastActive(): Promise<unknown> } }).desktop
          .getLastActive()
          .then(
            () => 'resolved',
            (error: unknown) => (error instanceof Error ? error.message : 'not an error'),
          ),
      );
      expect(failure).toContain('No server is current');
    } finally {
      restore();
    }
  });

  it('rejects a request that no host handler answers', async () => {
    const failure = await page.evaluate(() =>
      (globalThis as unknown as { desktop: { modals: { pingDomain(host: string): Promise<unknown> } } }).desktop.modals
        .pingDomain('chat.example')
        .then(
          () => 'resolved',
          (error: unknown) => (error instanceof Error ? 'error' : 'not an error'),
        ),
    );
    expect(failure).toBe('error');
  });

  it('answers requests in the order the host answers them, not the order asked', async () => {
    const held = bed.host.hold(ch.GET_ORDERED_TABS_FOR_SERVER);
    try {
      // Left without `await` on purpose: the promise settles only after both requests are answered
      // below, so waiting here would block the test for good.
      const answers = page.evaluate(async () => {
        const desktop = (globalThis as unknown as { desktop: { getOrderedTabsForServer(id: string): Promise<unknown> } }).desktop;
        const order: unknown[] = [];
        // Each answer is pushed when its own promise resolves, so `order` records the sequence of
        // arrival, whereas the result of `Promise.all` would follow the sequence of asking.
        await Promise.all(['s1', 's2'].map((id) => desktop.getOrderedTabsForServer(id).then((tabs) => order.push(tabs))));
        return order;
      });
      const [first, second] = await held.waitFor(2);
      expect([first.values, second.values]).toEqual([['s1'], ['s2']]);
      // The later request is answered first. The expected list starts with the tabs of `s2`, which
      // shows both that no answer waits for an earlier one and that each reaches the request it
      // belongs to.
      second.answer(['tabs of s2']);
      first.answer(['tabs of s1']);
      expect(await answers).toEqual([['tabs of s2'], ['tabs of s1']]);
    } finally {
      held.release();
    }
  });

  it('removes exactly the callback a remover was returned for', async () => {
    await page.evaluate(() => {
      const scope = globalThis as unknown as PageGlobals & { __calls: string[] };
      const desktop = scope.desktop as Record<string, (cb: (...v: unknown[]) => void) => () => void>;
      scope.__calls = [];
      const shared = (name: unknown) => scope.__calls.push(`shared:${String(name)}`);
      // The same function is registered twice and only the first registration is removed. One
      // `shared:Ding` must remain: none would mean the remover dropped every entry of that
      // function, two that it dropped nothing.
      const removeFirstShared = desktop.onPlaySound(shared);
      desktop.onPlaySound(shared);
      const removeOther = desktop.onPlaySound((name) => scope.__calls.push(`other:${String(name)}`));
      desktop.onPlaySound((name) => scope.__calls.push(`kept:${String(name)}`));
      removeFirstShared();
      removeOther();
    });
    await bed.host.deliver(page, ch.PLAY_SOUND, 'Ding');
    expect(await page.evaluate(() => (globalThis as unknown as { __calls: string[] }).__calls)).toEqual([
      'shared:Ding',
      'kept:Ding',
    ]);
  });
});

describe('messages before the page listens', () => {
  it("are handed to the channel's first listener, after its registration; later ones to every listener", async () => {
    // the page of this bed never listens to the loading screen's channel
    await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, true);
    // Two messages are waiting before anyone listens, so the test also sees that both are kept and
    // in which order they are handed over.
    await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, false);
    const inRegistration = await page.evaluate(() => {
      const scope = globalThis as unknown as PageGlobals & { __visibility: string[] };
      const desktop = scope.desktop as Record<string, Record<string, (cb: (visible: unknown) => void) => () => void>>;
      scope.__visibility = [];
      desktop.loadingScreen.onToggleLoadingScreenVisibility((visible) => scope.__visibility.push(`first:${String(visible)}`));
      // Copied in the same turn as the registration. It has to be empty, because a caller may not
      // expect its callback to run before the registering call has returned.
      const seenAtOnce = [...scope.__visibility];
      // The second listener is added before the waiting messages are handed over, and still gets
      // neither of them. It only sees the delivery made after this block, hence a single
      // `second:true`.
      desktop.loadingScreen.onToggleLoadingScreenVisibility((visible) => scope.__visibility.push(`second:${String(visible)}`));
      return seenAtOnce;
    });
    expect(inRegistration).toEqual([]);
    await bed.host.deliver(page, ch.TOGGLE_LOADING_SCREEN_VISIBILITY, true);
    expect(await page.evaluate(() => (globalThis as unknown as { __visibility: string[] }).__visibility)).toEqual([
      'first:true',
      'first:false',
      'first:true',
      'second:true',
    ]);
  });
});

describe('start of the bridge', () => {
  it('logs its start, publishes frozen objects and hides the runtime from the page', async () => {
    // A new page, because the console listener must be attached before the bridge starts; the
    // shared page has already logged its line.
    const fresh = await bed.context.newPage();
    const lines: string[] = [];
    fresh.on('console', (message) => lines.push(message.text()));
    await bed.open('urlView', { reuse: fresh });
    const seen = await fresh.evaluate(() => {
      const scope = globalThis as unknown as Record<string, unknown> & PageGlobals;
      // Writing to a read-only property throws in strict code but is silently ignored otherwise,
      // so a return value of true does not yet prove a replacement. The caller also looks at
      // whether the object now in place is frozen, which a fresh `{}` would not be.
      const attempt = (): boolean => {
        try {
          scope.desktop = {};
          return true;
        } catch {
          return false;
        }
      };
      return {
        runtimeVisible: '__corvaneBridgeRuntime' in scope,
        replaced: attempt() && !Object.isFrozen(scope.desktop),
        frozen: Object.isFrozen(scope.desktop) && Object.isFrozen(scope.desktop.modals),
        process: scope.process,
      };
    });
    expect(lines).toContain('[internalAPI] bridge started');
    expect(seen).toEqual({
      runtimeVisible: false,
      replaced: false,
      frozen: true,
      process: { platform: 'win32', env: { user: 'tester', username: 'Tester' } },
    });
    // One reading at start, so the first metrics answer covers the time since the page loaded.
    expect(bed.host.cpuReadings.filter((reader) => reader === fresh).length).toBeGreaterThanOrEqual(1);
    await fresh.close();
  });

  it('runs a timers.setImmediate callback once, after the current turn', async () => {
    const order = await page.evaluate(async () => {
      const seen: string[] = [];
      (globalThis as unknown as { timers: { setImmediate(cb: () => void): void } }).timers.setImmediate(() => seen.push('later'));
      seen.push('now');
      // Long enough for the callback to come, and for a second call to show up as an extra
      // `later`.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return seen;
    });
    expect(order).toEqual(['now', 'later']);
  });
});

describe('Escape', () => {
  // Presses Escape, then sends a marker: sends arrive in order, so once the marker is in,
  // any cancel caused by the key is in too.
  async function cancelsAfterEscape(target: Page): Promise<unknown[][]> {
    // Counts the markers already received from this page, so that the wait below is for a new one.
    // On a second call with one marker present it waits for two.
    const markers = bed.host.sent(ch.FOCUS_CURRENT_VIEW, target).length;
    await target.keyboard.press('Escape');
    await target.evaluate(() => (globalThis as unknown as { desktop: { focusCurrentView(): void } }).desktop.focusCurrentView());
    await bed.host.waitForSend(ch.FOCUS_CURRENT_VIEW, target, markers + 1);
    // Returns the cancels of this page from all presses so far, not just the latest; callers that
    // press repeatedly get a running total.
    return bed.host.sent(ch.MODAL_CANCEL, target);
  }

  // The last column is the list of sends expected: `[[]]` is one cancel with an empty argument
  // list, `[]` is no cancel.
  it.each([
    ['a page that is no modal', undefined, [[]]],
    ['a closeable modal', false, [[]]],
    ['an uncloseable modal', true, []],
  ])('on %s sends the cancel without data only when it may close', async (_name, uncloseable, cancels) => {
    // Must be in place before the page opens, since the page asks this question without waiting
    // for a key press.
    const restore = bed.host.handle(ch.IS_MODAL_UNCLOSEABLE, () => uncloseable);
    const target = await bed.open('loginModal');
    try {
      expect(await cancelsAfterEscape(target)).toEqual(cancels);
    } finally {
      restore();
      await target.close();
    }
  });

  it('does nothing when the uncloseable request fails', async () => {
    const restore = bed.host.handle(ch.IS_MODAL_UNCLOSEABLE, () => {
      throw new Error('not ready');
    });
    const target = await bed.open('loginModal');
    try {
      expect(await cancelsAfterEscape(target)).toEqual([]);
    } finally {
      restore();
      await target.close();
    }
  });

  it('does nothing until the uncloseable answer has arrived', async () => {
    const held = bed.host.hold(ch.IS_MODAL_UNCLOSEABLE);
    const target = await bed.open('removeServer');
    try {
      // The predicate keeps to the request from this page's address, so that one held for another
      // page is not answered by mistake.
      const [request] = await held.waitFor(1, (asked) => asked.address.endsWith('removeServer.html'));
      expect(await cancelsAfterEscape(target)).toEqual([]);
      request.answer(false);
      // The answer reaches the page some time after it left the host; one press then cancels.
      await expect.poll(async () => (await cancelsAfterEscape(target)).length).toBe(1);
      expect(bed.host.sent(ch.MODAL_CANCEL, target)).toEqual([[]]);
    } finally {
      held.release();
      await target.close();
    }
  });
});

describe('metrics', () => {
  it.each([
    ['the resident set', { residentSet: 2048, private: 1024 }, 2048],
    ['the private memory when there is no resident set', { private: 1024 }, 1024],
  ])('replies with the view name and %s', async (_name, memory, expected) => {
    // The first row offers both figures and expects 2048, so the resident set wins over the
    // private 1024; the second leaves it out and expects 1024. The facts are set before the
    // request, as the reply is built from them.
    bed.host.processFacts = { cpu: 4.25, memory };
    await bed.host.deliver(page, ch.METRICS_REQUEST, 'URLView');
    expect(await bed.host.waitForSend(ch.METRICS_RECEIVE, page)).toEqual(['URLView', { cpu: 4.25, memory: expected }]);
  });
});
