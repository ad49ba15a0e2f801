/*
 * Covers the host's utilities: picking a deep link from the command line, clearing the cache,
 * refreshing server infos and applying spell checker languages. `start` loads a host, points the
 * configuration at a file in its user data folder and only then imports the utilities, so a case
 * that replaces a module has to register the mock before calling it. Most cases watch the host's
 * log or the test shell's records; the last group runs real HTTP servers and reads the
 * configuration file back from disk.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { loadHost, type TestHost } from '../../../test/support/host.js';
import { startHttpServer, type TestServer } from '../../../test/support/servers.js';

let host: TestHost | undefined;

afterEach(async () => {
  // Clock and mock are undone before the host closes, so that closing runs on real timers and the
  // next case imports the real module.
  vi.useRealTimers();
  vi.doUnmock('../server/serverInfo.js');
  await host?.close();
  host = undefined;
});

/**
 * The options go to the host loader unchanged; the deep link cases use them to choose a packaged
 * or unpackaged run.
 */
async function start(options: Parameters<typeof loadHost>[0] = {}) {
  host = await loadHost(options);
  const { config } = await import('../../common/config/index.js');
  config.init(path.join(host.userData, 'config.json'), 'Corvane', host.userData);
  return { host, config, utils: await import('./utils.js') };
}

describe('getDeepLinkFromArgs', () => {
  // Each kind of run accepts its own scheme only: `tavrel-dev` unpackaged, `tavrel` packaged. The
  // other rows fix the limits: the scheme is matched by case, a link followed by another argument
  // is not found, and a malformed address or an empty list gives undefined.
  it.each([
    [false, ['exe', 'tavrel-dev://srv.example/team'], 'tavrel-dev://srv.example/team'],
    [false, ['exe', 'tavrel://srv.example/team'], undefined],
    [true, ['exe', 'tavrel://srv.example/team'], 'tavrel://srv.example/team'],
    // the dev scheme also begins with "tavrel": a bare prefix check would take it
    [true, ['exe', 'tavrel-dev://srv.example/team'], undefined],
    [true, ['exe', 'TAVREL://srv.example/team'], undefined],
    [true, ['exe', 'tavrel://srv.example/team', '--fullscreen'], undefined],
    [true, ['exe', 'tavrel://bad host/%zz'], undefined],
    [true, [], undefined],
  ])('packaged %s, %j', async (isPackaged, args, expected) => {
    const { utils } = await start({ isPackaged });
    expect(utils.getDeepLinkFromArgs(args)).toBe(expected);
  });
});

describe('clearAppCache', () => {
  it('waits for the main window, clears the cache once and reloads the main page', async () => {
    const { host, utils } = await start();
    const { mainWindow } = await import('../windows/mainWindow.js');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    utils.clearAppCache();
    // Five retry periods pass without a main window, and the cache must still be untouched.
    await vi.advanceTimersByTimeAsync(utils.CLEAR_CACHE_RETRY_MS * 5);
    expect(host.shell.control.session.record.cacheClears).toBe(0);

    mainWindow.show();
    const reload = vi.spyOn(mainWindow.get()!.page, 'reload');
    // With the window there, the next retry does the work: one clear and one reload.
    await vi.advanceTimersByTimeAsync(utils.CLEAR_CACHE_RETRY_MS);
    expect(host.shell.control.session.record.cacheClears).toBe(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Five more periods show that the retries ended with the first success.
    await vi.advanceTimersByTimeAsync(utils.CLEAR_CACHE_RETRY_MS * 5);
    expect(host.shell.control.session.record.cacheClears).toBe(1);
  });

  it('stops waiting once the client quits', async () => {
    const { utils } = await start();
    const { setAppQuitting } = await import('./state.js');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    utils.clearAppCache();
    setAppQuitting(true);
    // One period lets a waiting retry fire after the quit flag is set; a timer count of zero then
    // shows that it did not set another.
    await vi.advanceTimersByTimeAsync(utils.CLEAR_CACHE_RETRY_MS);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('refreshServerInfos', () => {
  it('hands the reachable servers to the server manager in one call and names the unreachable one', async () => {
    // Registered before `start`, since `doMock` affects only imports that come after it.
    vi.doMock('../server/serverInfo.js', () => ({
      ServerInfo: class {
        constructor(private readonly server: { name: string }) {}
        fetchRemoteInfo = () =>
          this.server.name === 'down' ? Promise.reject(new Error('ECONNREFUSED')) : Promise.resolve({ serverVersion: '9.1.0' });
      },
    }));
    const { host, utils } = await start();
    const { ChatServer } = await import('../../common/servers/ChatServer.js');
    const { serverManager } = await import('../../common/servers/serverManager.js');
    // Replaced by an empty function, so the map is only captured and the real server list stays as
    // it is.
    const update = vi.spyOn(serverManager, 'updateRemoteInfos').mockImplementation(() => undefined);
    const servers = ['one', 'down', 'two'].map((name) => new ChatServer({ name, url: `https://${name}.example` }));

    await utils.refreshServerInfos(servers);

    expect(update).toHaveBeenCalledTimes(1);
    const infos = update.mock.calls[0][0];
    // The map is keyed by server id. The unreachable server is left out altogether, and the order
    // of the other two is kept.
    expect([...infos.keys()]).toEqual([servers[0].id, servers[2].id]);
    expect(host.logged('Could not get server info for down')).toHaveLength(1);
  });

  it('never rejects, even when the server manager throws', async () => {
    const { host, utils } = await start();
    const { serverManager } = await import('../../common/servers/serverManager.js');
    vi.spyOn(serverManager, 'updateRemoteInfos').mockImplementation(() => {
      throw new Error('broken list');
    });
    // The list is empty, yet the server manager is still called: the logged error can come only
    // from there.
    await expect(utils.refreshServerInfos([])).resolves.toBeUndefined();
    expect(host.logged('broken list')).toHaveLength(1);
  });
});

describe('updateSpellCheckerLocales', () => {
  it('applies the configured languages, and only logs a language the spell checker lacks', async () => {
    const { host, config, utils } = await start();
    const { session } = await import('../../shell/index.js');
    config.setMultiple({ spellCheckerLocales: ['de', 'fr'] });
    utils.updateSpellCheckerLocales();
    expect(session.spellChecker.getLanguages()).toEqual(['de', 'fr']);

    config.setMultiple({ spellCheckerLocales: ['xx-NOPE'] });
    expect(() => utils.updateSpellCheckerLocales()).not.toThrow();
    // The refused setting leaves the earlier languages active.
    expect(session.spellChecker.getLanguages()).toEqual(['de', 'fr']);
    expect(host.logged('Could not set the spell checker languages')).toHaveLength(1);
  });

  // A server at its own address reports a site URL; the address it reports may answer as
  // itself (reporting that same site URL), as another server, or not at all.
  describe('moving a server to its reported site URL', () => {
    const servers: TestServer[] = [];
    afterEach(async () => {
      vi.doUnmock('../../common/config/buildConfig.js');
      // `splice(0)` empties the shared array while handing over its servers, so the next case does
      // not close them again.
      await Promise.all(servers.splice(0).map((server) => server.close()));
    });
    // a build where users keep servers of their own
    const build = { defaultServers: [], helpLink: null, enableServerManagement: true, enableAutoUpdater: false, managedResources: [], allowedProtocols: [], allowedURLs: [] };
    // Takes a function rather than a string because a server's port is known only once it runs;
    // the address is read at each request. Any path other than the client configuration gets an
    // empty list.
    const reporting = (siteURL: () => string) => (req: IncomingMessage, res: ServerResponse) => {
      const body = req.url?.includes('/api/v4/config/client') ? { Version: '9.0.0', SiteURL: siteURL() } : [];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const serve = async (siteURL: () => string) => {
      const server = await startHttpServer(reporting(siteURL));
      servers.push(server);
      return server;
    };

    it.each([
      ['credentials in the site URL', 'userinfo', false],
      ['a site URL where another server answers', 'other', false],
      ['a site URL where nothing answers', 'nothing', false],
      ['a site URL where the same server answers', 'same', true],
    ] as const)('%s: moved %s', async (_name, kind, moves) => {
      // Filled in after the target has started, as it contains the target's own address; the
      // closure below reads it at request time.
      let there = '';
      // In the `other` case the target reports a site URL different from the address it was asked
      // at, which marks it as another server.
      const target = await serve(() => (kind === 'other' ? 'http://127.0.0.1:1/elsewhere/' : there));
      // In the `same` case the origin reports `team/` under the target's address and the target
      // reports that same address, so the two agree and the server moves. For `nothing`, the
      // address points at port 1, where no server is expected.
      there = kind === 'nothing' ? 'http://127.0.0.1:1/gone/' : `${target.url}team/`;
      const reported = kind === 'userinfo' ? there.replace('http://', 'http://user:secret@') : there;
      const origin = await serve(() => reported);
      // Has to precede `start`, which imports the configuration. Without predefined servers in the
      // build, the one set below can be taken as the first in the list.
      vi.doMock('../../common/config/buildConfig.js', () => ({ buildConfig: build, default: build }));
      const { host, utils, config } = await start();
      const { serverManager } = await import('../../common/servers/serverManager.js');
      const tabs = [{ name: 'TAB_MESSAGING', order: 0, isOpen: true }];
      config.setServers([{ name: 'Ours', url: origin.url, order: 0, lastActiveTab: 0, tabs }]);
      serverManager.reloadFromConfig();
      const ours = serverManager.getAllServers();

      await utils.refreshServerInfos(ours);

      // Read from the object fetched before the refresh, so a move has to change that server in
      // place.
      expect(ours[0].url.toString()).toBe(moves ? there : origin.url);
      // The file is written some time after the refresh resolves, so its content is polled.
      await vi.waitFor(() => expect(fs.readFileSync(path.join(host.userData, 'config.json'), 'utf8')).toContain(moves ? there : origin.url));
      // Credentials from a reported site URL must not reach the disk, whether or not the server
      // moves.
      expect(fs.readFileSync(path.join(host.userData, 'config.json'), 'utf8')).not.toContain('secret');
    });
  });
});
