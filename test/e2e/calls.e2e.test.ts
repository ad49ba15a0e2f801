// A call on the chromium shell: the fake server's web application joins, the calls plugin's
// widget page opens in its own window, reports the call joined and its size, receives the source
// to share, and goes when the call is left.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type * as CallsModule from '../../src/main/windows/callsWidgetWindow.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';

const unavailable = await clientUnavailable();
if (unavailable) {
  console.warn(`calls end-to-end tests skipped: ${unavailable}`);
}

describe.skipIf(unavailable !== null)('a call on the chromium shell', () => {
  let server: FakeTavrelServer;
  let client: Client;
  let calls: typeof CallsModule;

  beforeAll(async () => {
    server = await startFakeTavrelServer({ siteName: 'Calls' });
    client = await startClient({ servers: [{ name: 'Calls', url: server.url }] });
    calls = await import('../../src/main/windows/callsWidgetWindow.js');
    await client.shownServer('Calls');
    await server.whenPagesOpen(1);
  }, 60000);
  afterAll(async () => {
    await client?.close();
    await server?.close();
  });

  it('joins through the widget window, which reports the call and its size, and leaves', async () => {
    const answered = server.waitForReport((report) => report.kind === 'answer' && report.subject === 'joinCall');
    server.command({ do: 'call', member: 'joinCall', args: [{ callID: 'c1', title: 'Daily', rootID: 'r1', channelURL: '/team/channels/town' }] });
    expect((await answered).values?.[0]).toEqual({ callID: 'c1', sessionID: 'session-c1' });

    const widget = calls.callsWidgetWindow.win;
    expect(widget?.isDestroyed()).toBe(false);
    expect(new URL(widget!.page.getURL()).pathname).toBe('/plugins/com.tavrel.calls/standalone/widget.html');
    await until('the widget sized by its page', () => widget!.getBounds().height === 120);

    server.command({ do: 'call', member: 'shareScreen', args: ['screen:0:0', false] });
    const shared = await server.waitForReport((report) => report.app === 'calls' && report.subject === 'onScreenShared');
    expect(shared.values).toEqual(['screen:0:0', false]);

    // the plugin's pop-out of this call opens as a window of the host; another address does not
    const windows = client.shell.windows.all().length;
    await client.evaluate(widget!.page, `void window.open(${JSON.stringify(`${server.url}team/com.tavrel.calls/expanded/other`)})`);
    await client.evaluate(widget!.page, `void window.open(${JSON.stringify(`${server.url}team/com.tavrel.calls/expanded/c1`)})`);
    const popOut = await until('the pop-out', () => calls.callsWidgetWindow.popOut);
    expect(client.shell.windows.all()).toHaveLength(windows + 1);
    popOut.close();
    await until('the pop-out forgotten', () => (calls.callsWidgetWindow.popOut === undefined ? true : undefined));

    server.command({ do: 'call', member: 'leaveCall' });
    await until('the widget gone', () => (widget!.isDestroyed() && !calls.callsWidgetWindow.isOpen ? true : undefined));
  });
});
