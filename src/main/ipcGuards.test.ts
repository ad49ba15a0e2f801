/*
 * Drives the own-page guards for requests and messages through a memory-shell host, with simulated
 * senders in place of a real renderer. A sender has to pass on two counts: its page was recorded
 * as an own page, and the sending frame is the main frame at an own-page address. The table cases
 * vary the frame on a recorded page, while the last test keeps the frame fixed and varies the
 * record. Refusals are checked both at the caller and in the host's log.
 */
import { fileURLToPath } from 'node:url';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadHost } from '../../test/support/host.js';
import type { TestHost } from '../../test/support/host.js';

import type * as GuardsModule from './ipcGuards.js';
import type * as OwnPagesModule from './ownPages.js';

type Guards = typeof GuardsModule;
type OwnPages = typeof OwnPagesModule;

// The memory shell runs no bridge script; any path gives the page its IPC.
const BRIDGE = { script: fileURLToPath(import.meta.url) };
const OWN_PAGE = 'tavrel-desktop://renderer/index.html';

/**
 * Each row is sent from a page that is recorded as own, so a refusal can come only from the frame.
 * The rows differ from the accepted one in scheme, host or main-frame flag. The first address
 * carries a token in its query, for the check that the log leaves it out.
 */
const FRAMES = [
  { name: 'a server page', frame: { frameURL: 'https://chat.example.com/team?token=SECRET', isMainFrame: true }, own: false },
  { name: 'a sub-frame of an own page', frame: { frameURL: OWN_PAGE, isMainFrame: false }, own: false },
  { name: 'a look-alike scheme', frame: { frameURL: 'tavrel-desktop-x://renderer/index.html', isMainFrame: true }, own: false },
  { name: 'a blank popup', frame: { frameURL: 'about:blank', isMainFrame: true }, own: false },
  { name: 'an own page', frame: { frameURL: OWN_PAGE, isMainFrame: true }, own: true },
  { name: 'an own page on another host', frame: { frameURL: 'tavrel-desktop://other/settings.html?x=1', isMainFrame: true }, own: false },
];

describe('own-page guards', () => {
  let host: TestHost;
  let guards: Guards;
  let ownPages: OwnPages;

  // The host comes first because modules under it bind to the shell when they load; the static
  // imports of both modules are type-only and load nothing early.
  beforeEach(async () => {
    host = await loadHost();
    guards = await import('./ipcGuards.js');
    ownPages = await import('./ownPages.js');
  });
  afterEach(() => host.close());

  // a page the host created as an own page, as the main window's
  const page = (kind: OwnPagesModule.OwnPageKind = 'mainWindow') => {
    const created = host.shell.views.create({ page: { bridge: BRIDGE } }).page;
    ownPages.recordOwnPage(created, kind);
    return host.shell.control.page(created);
  };

  it.each(FRAMES)('answers a request only for own pages: $name', async ({ frame, own }) => {
    guards.handleFromOwnPages('test-request', (_sender, value) => `got ${String(value)}`);
    // Left unawaited, as the promise itself is examined below: it resolves to "got 7" for the own
    // page and rejects for the other rows.
    const call = page().from(frame).invoke('test-request', 7);
    if (own) {
      await expect(call).resolves.toBe('got 7');
      return;
    }
    await expect(call).rejects.toThrow(/only for the client's own pages/);
    const [warning] = host.logged('Refused the request "test-request"');
    expect(warning.level).toBe('warn');
    expect(warning.text).not.toContain('SECRET');
  });

  it.each(FRAMES)('passes a message on only from own pages: $name', async ({ frame, own }) => {
    const seen: unknown[] = [];
    guards.onFromOwnPages('test-message', (sender, value) => {
      seen.push([sender.frameURL, value]);
    });
    await page().from(frame).send('test-message', 'hello');
    // A message has no answer that could reject, so a refusal shows only as an empty list here and
    // one log line below.
    expect(seen).toEqual(own ? [[frame.frameURL, 'hello']] : []);
    expect(host.logged('Dropped the message "test-message"')).toHaveLength(own ? 0 : 1);
  });

  // Covers both ways a listener can fail: a throw during the call and a promise that rejects after
  // it returned.
  it('logs a failing message listener instead of letting it escape', async () => {
    guards.onFromOwnPages('throws', () => {
      throw new Error('broken listener');
    });
    guards.onFromOwnPages('rejects', () => Promise.reject(new Error('broken promise')));
    const own = page().from({ frameURL: OWN_PAGE, isMainFrame: true });
    await own.send('throws');
    await own.send('rejects');
    // Gives the rejection a full turn of the event loop to reach the log before it is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(host.logged('Handling the message "throws" failed').map((line) => line.level)).toEqual(['error']);
    expect(host.logged('Handling the message "rejects" failed').map((line) => line.level)).toEqual(['error']);
  });

  it('stops listening when unsubscribed', async () => {
    const seen: unknown[] = [];
    const stop = guards.onFromOwnPages('test-message', (_sender, value) => {
      seen.push(value);
    });
    const own = page().from({ frameURL: OWN_PAGE, isMainFrame: true });
    await own.send('test-message', 1);
    stop();
    await own.send('test-message', 2);
    expect(seen).toEqual([1]);
  });

  // Unlike page(), leaves the new page unrecorded, so a test can decide its kind or keep it a
  // stranger.
  const view = () => host.shell.views.create({ page: { bridge: BRIDGE } }).page;

  it('answers only pages the host created, of the kinds a request names, while they live', async () => {
    guards.handleFromOwnPages('any-kind', () => 'yes');
    // The third argument narrows the request to the listed kinds; without it, as above, a page of
    // either recorded kind gets its answer.
    guards.handleFromOwnPages('settings-only', () => 'yes', ['settings']);
    const stranger = view();
    const overlay = view();
    const settings = view();
    ownPages.recordOwnPage(overlay, 'loadingScreen');
    ownPages.recordOwnPage(settings, 'settings');
    const as = (page: typeof stranger) => host.shell.control.page(page).from({ frameURL: OWN_PAGE, isMainFrame: true });

    await expect(as(stranger).invoke('any-kind')).rejects.toThrow(/own pages/);
    await expect(as(overlay).invoke('any-kind')).resolves.toBe('yes');
    await expect(as(overlay).invoke('settings-only')).rejects.toThrow(/own pages \(settings\)/);
    await expect(as(settings).invoke('settings-only')).resolves.toBe('yes');
    settings.close();
    // The id, frame and address are still those of a valid sender, so only the closing can make
    // the lookup come back empty.
    expect(ownPages.ownPageKindOf({ pageId: settings.id, frameId: 'main', isMainFrame: true, frameURL: OWN_PAGE })).toBeUndefined();
  });
});
