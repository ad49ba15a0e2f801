// The main page loaded again after its renderer was lost: the shell restores it, and the host
// tells the new document what the old one had been told (load results, badges, current view).
import { afterEach, expect, it } from 'vitest';

import { refusedPort } from '../../../test/support/servers.js';
import { LOAD_RETRY, LOAD_SUCCESS, SET_ACTIVE_VIEW, SET_UNREADS_AND_MENTIONS, UPDATE_MENTIONS } from '../../common/communication.js';

import { startPageServer, startViewManagerHost as start, stopViewManagerHost, until } from './test-support/viewManagerHost.js';

afterEach(stopViewManagerHost);

it('a main page restored after a crash gets the views’ load results, badges and the current view again', async () => {
  const [up, down] = await Promise.all([startPageServer(), refusedPort()]);
  const host = await start([
    { name: 'Down', url: down.url },
    { name: 'Up', url: up.url },
  ], { settings: { lastActiveTeam: 1 } });
  const [failing, working] = host.servers;
  const view = await host.loaded(working);
  const failingView = host.viewOf(failing);
  await until(() => view.isVisible, 'the working view on screen');
  await host.pageOf(working).send(SET_UNREADS_AND_MENTIONS, true, 3);
  const sent = (from: number) => host.mainPage.received.slice(from).map((message) => [message.channel, ...message.args]);
  await until(() => sent(0).some(([channel, id]) => channel === LOAD_RETRY && id === failingView.id), 'the failing view’s retry');
  const before = sent(0);

  const messages = host.mainPage.received.length;
  host.mainPage.crash();
  await until(() => host.host.logged('the main page loaded again').length > 0, 'the main page loaded again');
  expect(host.win.page.isCrashed()).toBe(false);
  const again = sent(messages);
  expect(again).toContainEqual([LOAD_SUCCESS, view.id]);
  // the retry as it was announced, with its time
  expect(again).toContainEqual(before.findLast(([channel, id]) => channel === LOAD_RETRY && id === failingView.id));
  // view id, mentions, unreads, expired
  expect(again).toContainEqual([UPDATE_MENTIONS, view.id, 3, true, false]);
  expect(again.filter(([channel]) => channel === SET_ACTIVE_VIEW)).toEqual([[SET_ACTIVE_VIEW, working.id, view.id]]);
});
