/*
 * Exercises notifications in three settings: without a bus, on a private session bus with a
 * scripted notification server, and on such a bus with dunst drawing on a virtual display. Each
 * test creates a notification, attaches listeners through a shared helper, then shows it and waits
 * for events by name. The groups on a bus share one server among their tests, so its list of calls
 * grows from test to test and expected counts are relative to it. Groups whose programs are not
 * available are skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ShellNotification } from '../../types/notifications.js';
import { BusClient } from './busClient.js';
import { LinuxNotifications } from './LinuxNotifications.js';
import { startXvfb, xvfbUnavailable, type VirtualDisplay } from '../../../../test/e2e/support/xvfb.js';
import { dunstUnavailable, startDunst, type Dunst } from './test-support/dunst.js';
import { privateBusUnavailable, startPrivateBus, type NotificationServer, type PrivateBus } from './test-support/privateBus.js';

const PNG_1x1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Records the events in order and lets a test wait for one by name. Only events raised after
 * next() was called resolve its promise, so a waiter has to be registered before the action that
 * may raise the event. There is one waiter for each name: a second next() for the same name
 * replaces the first.
 */
function events(notification: ShellNotification): { seen: string[]; next: (name: string) => Promise<void> } {
  const seen: string[] = [];
  const waiting = new Map<string, () => void>();
  for (const name of ['show', 'click', 'close'] as const) {
    notification.on(name, () => {
      // The name is recorded before the waiter is released, so a test that wakes up finds the
      // event in the list already.
      seen.push(name);
      waiting.get(name)?.();
    });
  }
  notification.on('failed', (error) => {
    seen.push(`failed: ${error}`);
    waiting.get('failed')?.();
  });
  const next = (name: string): Promise<void> => new Promise((resolve) => waiting.set(name, resolve));
  return { seen, next };
}

async function eventually(test: () => boolean): Promise<void> {
  const end = Date.now() + 5000;
  while (!test()) {
    // The deadline is tested only after the condition has failed, so a condition that comes true
    // late still counts.
    if (Date.now() > end) {
      throw new Error('waited in vain');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('notifications without a session bus', () => {
  it('are recorded with the in-process behaviour', async () => {
    const notifications = new LinuxNotifications({ appName: 'Corvane', bus: null, iconFolder: os.tmpdir() });
    const shown = notifications.create({ title: 'Hello' });
    const { seen, next } = events(shown);
    shown.show();
    await next('show');
    // create() puts the notification on the recorded list, not show().
    expect(notifications.recorded.map((n) => n.options.title)).toEqual(['Hello']);
    expect(seen).toEqual(['show']);
  });

  it('report a failure when the bus has no notification server', async () => {
    const reason = privateBusUnavailable();
    if (reason) {
      console.warn(`skipped: ${reason}`);
      return;
    }
    const bus = await startPrivateBus();
    try {
      const notifications = new LinuxNotifications({ appName: 'Corvane', bus: BusClient.connect(bus.env), iconFolder: os.tmpdir() });
      const lonely = notifications.create({ title: 'Nobody listens' });
      const { seen, next } = events(lonely);
      lonely.show();
      await next('failed');
      // A single entry also proves that no 'show' came before the failure: deliver() rejects when
      // Notify does, and the notification goes from showing straight to closed.
      expect(seen).toEqual([expect.stringContaining('org.freedesktop.Notifications')]);
      notifications.dispose();
    } finally {
      await bus.stop();
    }
  });
});

describe.skipIf(privateBusUnavailable() !== null)('notifications over the session bus', () => {
  let bus: PrivateBus;
  let server: NotificationServer;
  let notifications: LinuxNotifications;
  let iconFolder: string;
  beforeAll(async () => {
    bus = await startPrivateBus();
    server = await bus.startNotificationServer();
    iconFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-icons-'));
    notifications = new LinuxNotifications({ appName: 'Corvane', bus: BusClient.connect(bus.env), iconFolder });
  });
  afterAll(async () => {
    notifications.dispose();
    await bus.stop();
    fs.rmSync(iconFolder, { recursive: true, force: true });
  });

  it('passes any text through unchanged, with urgency, silence and the icon', async () => {
    const title = `It's "quoted" \\ -x --help $(id) <b>`;
    const body = 'line one\nline two\ttabbed, ünïcode 🎉';
    const shown = notifications.create({ title, body, urgency: 'critical', silent: true, icon: PNG_1x1 });
    const { next } = events(shown);
    // Counted before show() and including calls of earlier tests: with three calls so far, the
    // test waits for the fourth.
    const count = server.calls.length + 1;
    shown.show();
    await next('show');
    // the server's own record of the call comes on another pipe than its answer
    await server.notified(count);
    const call = server.calls.at(-1);
    // The title keeps its <b> because only the body is escaped, and this body has no character
    // that escaping would change. A timeout of -1 leaves the expiry to the server.
    expect(call).toMatchObject({ app: 'Corvane', summary: title, body, actions: ['default', 'Open'], timeout: -1 });
    expect(call?.hints).toEqual({ urgency: 2, 'suppress-sound': true });
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3. Reading
    // them shows that the image given as data reached the server as the path of a real file.
    expect(call && fs.readFileSync(call.icon).subarray(1, 4).toString()).toBe('PNG');
  });

  it('raises click when the user clicks, and close when the server closes it', async () => {
    const shown = notifications.create({ title: 'Mention' });
    const { seen, next } = events(shown);
    const count = server.calls.length + 1;
    shown.show();
    await next('show');
    await server.notified(count);
    // Signals carry only this id, and deliver() has stored the notification under it, which is how
    // a click finds its way back.
    const id = server.calls.at(-1)?.id ?? 0;
    // Registered before the click, since the signal may arrive while server.click() is still being
    // awaited.
    const clicked = next('click');
    await server.click(id);
    await clicked;
    const closed = next('close');
    await server.expire(id);
    await closed;
    expect(seen).toEqual(['show', 'click', 'close']);
  });

  it('closes on request, also when asked before the server answered', async () => {
    const early = notifications.create({ title: 'Early' });
    const { seen, next } = events(early);
    const closed = next('close');
    const count = server.calls.length + 1;
    early.show();
    // The server has not answered yet, so there is no id to close. The request is only noted, and
    // once Notify answers, 'show' is raised and close() runs again, this time with the id.
    early.close();
    await closed;
    expect(seen).toEqual(['show', 'close']);
    await server.notified(count);
    const id = server.calls.at(-1)?.id;
    // The record of the close call may lag behind the 'close' event, so it is polled. An unknown
    // id turns into -1, which matches no call.
    await eventually(() => server.closeCalls.includes(id ?? -1));
  });

  it('replaces the notification of the same tag', async () => {
    const first = notifications.create({ title: 'One', tag: 'channel-1' });
    const firstEvents = events(first);
    const count = server.calls.length + 2;
    first.show();
    await firstEvents.next('show');
    const second = notifications.create({ title: 'Two', tag: 'channel-1' });
    const secondEvents = events(second);
    // The first one's 'close' is raised by deliver() of the second, before the second's own
    // 'show', so its waiter must exist before second.show().
    const firstClosed = firstEvents.next('close');
    second.show();
    await Promise.all([secondEvents.next('show'), firstClosed]);
    await server.notified(count);
    const [one, two] = server.calls.slice(-2);
    // If the first was given id 7, the second is sent with 7 as the id to replace and gets 7 back.
    // The tag must therefore still point to that id when the second is delivered.
    expect([two.replaces, two.id]).toEqual([one.id, one.id]);
  });
});

/**
 * Takes the first reason found; it is null only when bus, display and dunst are all available.
 */
const dunstMissing = privateBusUnavailable() ?? xvfbUnavailable() ?? dunstUnavailable();
if (dunstMissing) {
  console.warn(`notifications through dunst skipped: ${dunstMissing}`);
}

describe.skipIf(dunstMissing !== null)('notifications through dunst (real notification server on Xvfb)', () => {
  let bus: PrivateBus;
  let display: VirtualDisplay;
  let dunst: Dunst;
  let notifications: LinuxNotifications;
  let folder: string;
  beforeAll(async () => {
    bus = await startPrivateBus();
    display = await startXvfb(1024, 768);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-dunst-'));
    dunst = await startDunst(folder, { ...bus.env, DISPLAY: display.display });
    notifications = new LinuxNotifications({ appName: 'Corvane', bus: BusClient.connect(bus.env), iconFolder: folder });
  });
  afterAll(async () => {
    // Goes in reverse order of the set-up, so dunst still has its display and bus while it stops.
    notifications?.dispose();
    await dunst?.stop();
    await display?.stop();
    await bus?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('shows title, body and icon; a click on it reaches us, then its close', async () => {
    const icon = path.join(folder, 'icon.png');
    // The part after the comma of the data address is the base64 content. Here the icon is given
    // as a path, so the one dunst reports can be compared with it directly.
    fs.writeFileSync(icon, Buffer.from(PNG_1x1.split(',')[1], 'base64'));
    const shown = notifications.create({ title: 'A: Hello', body: 'You were <b>mentioned</b> & more', icon });
    const { seen, next } = events(shown);
    shown.show();
    await next('show');
    expect(await dunst.displayed()).toBe(1);
    const clicked = next('click');
    const closed = next('close');
    await dunst.click();
    await Promise.all([clicked, closed]);
    // The order matters: a notification already closed ignores the action, so a 'close' arriving
    // first would swallow the click.
    expect(seen).toEqual(['show', 'click', 'close']);
    // the markup arrives as text, not as bold type
    expect((await dunst.history())[0]).toEqual({
      summary: 'A: Hello',
      body: 'You were &lt;b&gt;mentioned&lt;/b&gt; &amp; more',
      iconPath: icon,
      appName: 'Corvane',
    });
  });

  it('closes on request', async () => {
    const shown = notifications.create({ title: 'Short-lived' });
    const { seen, next } = events(shown);
    shown.show();
    await next('show');
    const closed = next('close');
    shown.close();
    await closed;
    // Both the answer to the close call and the server's closing signal lead to closed(), whose
    // state check lets a single 'close' through.
    expect(seen).toEqual(['show', 'close']);
    expect(await dunst.displayed()).toBe(0);
  });
});
