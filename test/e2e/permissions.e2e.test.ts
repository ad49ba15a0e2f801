// Web permissions on the chromium shell: a server page's requests reach the host's question and
// get the user's answer, the engine's camera only after a yes (fake devices, no fake prompt), and
// a frame of another origin inside the server page is refused without a question.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ChromiumDialogs } from '../../src/shell/chromium/services/ChromiumDialogs.js';
import { startFakeTavrelServer, type FakeTavrelServer } from '../fakeServer/index.js';
import { clientUnavailable, startClient, until, type Client } from './support/client.js';

const unavailable = await clientUnavailable();
if (unavailable) {
  console.warn(`permission end-to-end tests skipped: ${unavailable}`);
}

/**
 * Both values are the `response` given to a scripted message box: 0 leads to a refusal and 2 to a
 * grant in the cases below.
 */
const DENY = 0;
const ALLOW = 2;

/**
 * Gives a string either way: the sorted track kinds, `audio,video`, or the error's name. The
 * tracks are stopped at once so that no capture stays running into the next request.
 */
const GET_USER_MEDIA = `navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
  (stream) => { const kinds = stream.getTracks().map((track) => track.kind).sort().join(','); stream.getTracks().forEach((track) => track.stop()); return kinds; },
  (error) => error.name)`;

describe.skipIf(unavailable !== null)('permissions on the chromium shell', () => {
  let server: FakeTavrelServer;
  let foreign: http.Server;
  let foreignURL: string;
  let client: Client;
  let dialogs: ChromiumDialogs['recorder'];

  beforeAll(async () => {
    server = await startFakeTavrelServer({ siteName: 'Chat' });
    // Answers each path with the same document, so `/embed` needs no route.
    foreign = http.createServer((_request, response) => response.end('<title>embed</title>embedded'));
    // Port 0 lets the system pick a free port; it can be read from `address()` only once listening
    // has begun, hence the wait.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    // another site than 127.0.0.1, still loopback
    foreignURL = `http://localhost:${(foreign.address() as { port: number }).port}/embed`;
    client = await startClient({ servers: [{ name: 'Chat', url: server.url }], extraFlags: ['--use-fake-device-for-media-stream'] });
    // The recorder does two jobs: it holds the answers scripted for coming message boxes and keeps
    // the calls made. It is not part of the shell's general dialog type, hence the cast.
    dialogs = (client.shell.dialogs as unknown as ChromiumDialogs).recorder;
  }, 60000);
  afterAll(async () => {
    await client?.close();
    await server?.close();
    foreign?.close();
  });

  // Covers the whole suite so far; cases that count questions therefore note the length first and
  // look only at what came after.
  const boxes = () => dialogs.calls.filter((call) => call.kind === 'messageBox');
  const view = () => client.shownServer('Chat');
  // Read from disk on each call, so it shows what has really been stored and not the host's state
  // in memory.
  const stored = () => JSON.parse(fs.readFileSync(path.join(client.userData, 'permissions.json'), 'utf8')) as Record<string, unknown>;
  // The server's address without its path, the form used in the questions and as the key of the
  // stored decisions.
  const origin = () => new URL(server.url).origin;

  it("asks the host about the page's notifications and gives the page the user's answer", async () => {
    const { page } = await view();
    // the view manager's own question when it added the view is over
    const { permissionsManager } = await import('../../src/main/permissions/permissionsManager.js');
    // Without this wait the scripted answer or the last recorded box could belong to that earlier
    // question instead of the page's request.
    await until('no open question', () => permissionsManager.inflightPermissionChecks.size === 0);
    // The refusal comes first: the second round then shows that a denied page can ask again and be
    // granted.
    for (const [button, answer] of [[DENY, 'denied'], [ALLOW, 'granted']] as const) {
      dialogs.scriptMessageBox({ response: button });
      expect(await client.evaluate(page, 'Notification.requestPermission()')).toBe(answer);
    }
    expect(boxes().at(-1)?.options.message).toBe(`Corvane (${origin()}) would like to send you notifications.`);
    expect(await client.evaluate(page, 'Notification.permission')).toBe('granted');
    // Compares the origin's whole entry, so a second permission stored for it would keep this from
    // matching.
    await until('the stored decision', () => JSON.stringify(stored()[origin()]) === JSON.stringify({ notifications: { allowed: true } }));
  });

  it("lets the engine's camera and microphone work only after the user allowed them", async () => {
    const { page } = await view();
    const before = boxes().length;
    dialogs.scriptMessageBox({ response: DENY });
    // The refused request rejects in the page, and the expression turns that into the error's
    // name.
    expect(await client.evaluate(page, GET_USER_MEDIA)).toBe('NotAllowedError');
    dialogs.scriptMessageBox({ response: ALLOW });
    expect(await client.evaluate(page, GET_USER_MEDIA)).toBe('audio,video');
    // One question covers both devices. Two requests so far give two boxes, the second because the
    // refusal did not settle the matter.
    expect(boxes().slice(before).map((box) => box.options.message)).toEqual([
      `Corvane (${origin()}) would like to access the microphone and camera.`,
      `Corvane (${origin()}) would like to access the microphone and camera.`,
    ]);
    // stored: no question the next time
    expect(await client.evaluate(page, GET_USER_MEDIA)).toBe('audio,video');
    expect(boxes()).toHaveLength(before + 2);
  });

  it('asks about location, and lets the server go full screen without a question', async () => {
    const { page } = await view();
    const before = boxes().length;
    dialogs.scriptMessageBox({ response: DENY });
    const located = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('position'), (error) => resolve(error.code)))`;
    // 1 is the geolocation API's code for permission denied, which sets this apart from a position
    // that could not be determined or timed out.
    expect(await client.evaluate(page, located)).toBe(1);
    // Leaves full screen again right away, so the page is back to normal for the cases that
    // follow.
    const full = 'document.documentElement.requestFullscreen().then(() => document.exitFullscreen()).then(() => "full screen", (error) => error.name)';
    expect(await client.shell.control.evaluate(page, full, undefined, true)).toBe('full screen');
    // Exactly one box for the two requests: location asked, full screen did not.
    expect(boxes().slice(before).map((box) => box.options.message)).toEqual([`Corvane (${origin()}) would like to access your location.`]);
  });

  it('refuses a frame of another origin inside the server page without a question', async () => {
    const { page } = await view();
    // The `allow` attribute delegates camera and microphone to the frame, so the engine's own
    // frame policy does not settle the media request before the host hears of it. Resolving on
    // load makes sure the document is there to run scripts in.
    await client.evaluate(
      page,
      `new Promise((resolve) => { const frame = document.createElement('iframe'); frame.allow = 'camera; microphone'; frame.onload = () => resolve(true); frame.src = ${JSON.stringify(foreignURL)}; document.body.appendChild(frame); })`,
    );
    const before = boxes().length;
    // The expressions passed in give a non-empty string even when refused, so the wait ends with
    // the first answer.
    const inFrame = (expression: string) => until('the embedded frame', () => client.shell.control.evaluate(page, expression, foreignURL));
    expect(await inFrame(GET_USER_MEDIA)).toBe('NotAllowedError');
    expect(await inFrame('Notification.requestPermission()')).toBe('denied');
    expect(await inFrame(`navigator.clipboard.writeText('copied').then(() => 'written', (error) => error.name)`)).toBe('NotAllowedError');
    expect(boxes()).toHaveLength(before);
    // asked, and refused by the host's rules (not merely by the engine)
    const refused = client.log.filter((line) => line.includes(`(${new URL(foreignURL).origin}): denied`));
    // Audio and video together appear as the single entry `media`. Filtering by the frame's origin
    // keeps out the denials the server page itself received earlier.
    expect(refused.map((line) => line.match(/"([\w-]+)" from page/)?.[1])).toEqual(['media', 'notifications', 'clipboard-sanitized-write']);
  });

  it("lists the view frame's features for its server's origin only", async () => {
    const { page } = await view();
    // The view is an iframe in the window's page, found by its page id; its `allow` attribute is
    // what the browser enforces.
    const allow = await client.shell.internals.evaluateInWindowPage(client.window, `document.querySelector('iframe[data-view="page-${page.id}"]').allow`);
    expect(String(allow).split('; ')).toContain(`camera ${origin()}`);
    // A `*` would hand the feature to whatever origin the frame shows, not just the server's.
    expect(String(allow)).not.toContain('*');
    // screen sharing goes through the host's source list, never the engine's own picker
    const capture = 'navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => "captured", (error) => error.name)';
    expect(await client.shell.control.evaluate(page, capture, undefined, true)).toBe('NotAllowedError');
  });
});
