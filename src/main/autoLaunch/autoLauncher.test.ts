// Start at login with a real autostart folder in a temporary home, on packaged and development
// runs of the memory shell.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadHost, type TestHost } from '../../../test/support/host.js';
import { openMainWindow, startMainWindowHost, stopMainWindowHost } from '../windows/test-support/mainWindowHost.js';
import { desktopEntryText } from './desktopEntry.js';

let host: TestHost | undefined;
let home: string;
const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, APPIMAGE: process.env.APPIMAGE };

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-home-'));
  process.env.HOME = home;
  delete process.env.XDG_CONFIG_HOME;
  process.env.APPIMAGE = '/opt/Corvane App/Corvane.AppImage';
});

afterEach(async () => {
  await host?.close();
  host = undefined;
  await stopMainWindowHost();
  for (const [key, value] of Object.entries(saved)) {
    if (value === undefined) {
      delete process.env[key];
    } else {
      process.env[key] = value;
    }
  }
  fs.rmSync(home, { recursive: true, force: true });
});

const entryFile = () => path.join(home, '.config', 'autostart', 'Corvane.desktop');
const entry = () => (fs.existsSync(entryFile()) ? fs.readFileSync(entryFile(), 'utf8') : null);
const execLine = () => entry()?.split('\n').find((line) => line.startsWith('Exec='));

async function start(options: { isPackaged: boolean; platform?: NodeJS.Platform }) {
  host = await loadHost({ isPackaged: options.isPackaged, platform: options.platform ?? 'linux', name: 'Corvane' });
  const { autoLauncher } = await import('./autoLauncher.js');
  return autoLauncher;
}

describe('a packaged run', () => {
  it('writes the entry pointing at the AppImage with the hidden option, reads it back, and removes it', async () => {
    const launcher = await start({ isPackaged: true });
    expect(await launcher.isEnabled()).toBe(false);
    await launcher.enable();
    expect(await launcher.isEnabled()).toBe(true);
    expect(execLine()).toBe('Exec="/opt/Corvane App/Corvane.AppImage" --hidden');
    expect(entry()).toContain('[Desktop Entry]\nType=Application\n');

    // already there: left as it is
    fs.appendFileSync(entryFile(), '# mine\n');
    await launcher.enable();
    expect(entry()).toContain('# mine');

    await launcher.disable();
    expect(entry()).toBeNull();
    await expect(launcher.disable()).resolves.toBeNull();
  });

  it('rewrites an existing entry at start-up for the running client, without the hidden option', async () => {
    const launcher = await start({ isPackaged: true });
    await launcher.upgradeAutoLaunch();
    expect(entry()).toBeNull();

    await launcher.enable();
    process.env.APPIMAGE = '/home/user/Corvane-2.AppImage';
    await launcher.upgradeAutoLaunch();
    expect(execLine()).toBe('Exec=/home/user/Corvane-2.AppImage');
    await launcher.enable();
    expect(execLine()).toBe('Exec=/home/user/Corvane-2.AppImage');
  });
});

describe('a development run', () => {
  it('never registers or removes the entry, and says so each time', async () => {
    const launcher = await start({ isPackaged: false });
    await expect(launcher.enable()).resolves.toBeNull();
    expect(entry()).toBeNull();
    fs.mkdirSync(path.dirname(entryFile()), { recursive: true });
    fs.writeFileSync(entryFile(), '[Desktop Entry]\n');
    await expect(launcher.disable()).resolves.toBeNull();
    expect(entry()).toBe('[Desktop Entry]\n');
    expect(host!.logged('In development mode, autostart config never effects')).toHaveLength(2);
  });
});

it('leaves the entry alone on macOS', async () => {
  const launcher = await start({ isPackaged: true, platform: 'darwin' });
  fs.mkdirSync(path.dirname(entryFile()), { recursive: true });
  fs.writeFileSync(entryFile(), 'kept');
  await launcher.upgradeAutoLaunch();
  expect(entry()).toBe('kept');
});

it('quotes the command as desktop entries read it', () => {
  const exec = (command: string[]) => /^Exec=(.*)$/m.exec(desktopEntryText('Corvane', command, false))?.[1];
  expect(exec(['/usr/bin/node', '/srv/a b/index.js'])).toBe('/usr/bin/node "/srv/a b/index.js"');
  expect(exec(['/x/$HOME/"q"'])).toBe('"/x/\\\\$HOME/\\\\"q\\\\""');
  expect(exec(['/x/100%'])).toBe('/x/100%%');
  expect(desktopEntryText('Cor\nvane', ['/x'], false)).toContain('Name=Cor vane\n');
});

describe('the start-up and the settings', () => {
  it('keeps the main window hidden when started with the hidden option', async () => {
    const started = await startMainWindowHost();
    const state = await import('../app/state.js');
    state.setCommandLineArgs({ hidden: true });
    const win = await openMainWindow(started.mainWindow);
    expect(started.mainWindow.isReady()).toBe(true);
    expect(win.isVisible()).toBe(false);
  });

  it('applies the setting at every configuration update but logs it once per change', async () => {
    const started = await startMainWindowHost({ platform: 'linux' });
    const { handleConfigUpdate } = await import('../app/config.js');
    const until = async (count: number) => {
      for (let i = 0; i < 50 && started.host.logged('config.autostart has been configured:').length < count; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    handleConfigUpdate(started.config.data);
    await until(1);
    handleConfigUpdate(started.config.data);
    handleConfigUpdate({ ...started.config.data!, autostart: false });
    await until(2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(started.host.logged('config.autostart has been configured:').map((line) => line.text.endsWith('true'))).toEqual([true, false]);
  });
});
