/*
 * Checks how the browser's executable is found and which switches it gets, without ever starting a
 * browser. The search runs against an executable stub in a temporary folder and takes hand-made
 * environments, so a browser installed on the machine does not affect the result. The switch tests
 * compare the returned lists, sometimes only in part, so further switches may be added without
 * breaking them.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { findChromium } from './findChromium.js';
import { chromiumFlags, proxyFlags } from './flags.js';

describe('finding the browser', () => {
  let folder: string;
  let browser: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'corvane-find-'));
    browser = path.join(folder, 'chromium');
    await writeFile(browser, '#!/bin/sh\n');
    // `writeFile` sets no execute bits, so they are added here to make the stub a runnable
    // program.
    await chmod(browser, 0o755);
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  // Each source is tried without the others: an empty PATH leaves only the setting or the variable
  // to give the result. The last case lists a missing folder first, so the search has to go on
  // past it.
  it('takes the setting, then the variable, then PATH', () => {
    expect(findChromium({ PATH: '' }, browser)).toBe(browser);
    expect(findChromium({ PATH: '', CORVANE_CHROMIUM: browser })).toBe(browser);
    expect(findChromium({ PATH: `/nowhere${path.delimiter}${folder}` })).toBe(browser);
  });

  // The environments are functions because this table is built before `beforeAll` has assigned
  // `folder`.
  it.each<[string, () => NodeJS.ProcessEnv]>([
    ['nothing on PATH', () => ({ PATH: `${folder}-missing` })],
    ['a variable naming no file', () => ({ PATH: '', CORVANE_CHROMIUM: path.join(folder, 'gone') })],
  ])('names the package to install when there is %s', (_label, env) => {
    expect(() => findChromium(env())).toThrow(/Debian package "chromium"/);
  });
});

describe('the command line', () => {
  const base = { userDataDir: '/data/Profile', className: 'Corvane', startTitle: 'Corvane' };

  it.each([
    [true, true],
    [false, false],
  ])('as root %s: no sandbox and the test type only then', (isRoot, expected) => {
    const flags = chromiumFlags({ ...base, headless: false, isRoot });
    expect(flags.includes('--no-sandbox')).toBe(expected);
    expect(flags.includes('--test-type')).toBe(expected);
  });

  it('uses the pipe, a private profile, own hosts failing closed, and an app window; headless when asked', () => {
    const flags = chromiumFlags({ ...base, headless: true, isRoot: false });
    // The resolver rule makes names under `.invalid` fail in the browser, so a request for an own
    // origin that is not intercepted goes nowhere.
    expect(flags).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/data/Profile',
        '--host-resolver-rules=MAP *.invalid ~NOTFOUND',
        '--class=Corvane',
        '--headless',
        '--disable-background-networking',
      ]),
    );
    expect(flags.at(-1)).toMatch(/^--app=data:text\/html,/);
    expect(flags.some((flag) => flag.startsWith('--remote-debugging-port'))).toBe(false);
    expect(chromiumFlags({ ...base, headless: false, isRoot: false })).not.toContain('--headless');
  });

  it.each<[string, string, boolean]>([
    ['a plain folder', '/data/WindowPage', true],
    // the switch takes a list separated by commas: such a folder is loaded over the pipe instead
    ['a folder with a comma', '/data/a,b/WindowPage', false],
  ])('names the window page for the browser to load as it starts: %s', (_case, windowPageFolder, named) => {
    const flags = chromiumFlags({ ...base, headless: true, isRoot: false, windowPageFolder });
    // With a comma, `/data/a,b/WindowPage` would be read as two folders, so the switch must be
    // missing. The extension debugging switch is expected in both cases.
    expect(flags.includes(`--load-extension=${windowPageFolder}`)).toBe(named);
    expect(flags).toContain('--enable-unsafe-extension-debugging');
  });
});

describe('the proxy flags', () => {
  // Chromium bypasses the proxy for loopback addresses by default; `<-loopback>` in the bypass
  // list takes that exception away.
  it.each<[string, Parameters<typeof proxyFlags>[0], string[]]>([
    ['a host and port', { server: '127.0.0.1:3128' }, ['--proxy-server=127.0.0.1:3128']],
    ['loopback through the proxy too', { server: 'http://proxy.local:8080', bypassLoopback: false }, ['--proxy-server=http://proxy.local:8080', '--proxy-bypass-list=<-loopback>']],
    ['an IPv6 address', { server: 'socks5://[::1]:1080' }, ['--proxy-server=socks5://[::1]:1080']],
  ])('passes %s', (_case, proxy, flags) => {
    expect(proxyFlags(proxy)).toEqual(flags);
  });

  // The inputs are a fallback list, a mapping per scheme, an attempt to append another switch, an
  // ftp address and a host without a port. Each must throw, so a bad setting cannot quietly end as
  // a direct connection.
  it.each(['a:1;direct://', 'http=a:1', 'a:1 --no-sandbox', 'ftp://a:1', 'a'])('refuses %s, which is more than one address', (server) => {
    expect(() => proxyFlags({ server })).toThrow('not a proxy address');
  });
});
