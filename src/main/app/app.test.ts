/*
 * Checks that a deep link arriving by open-url before readiness is held back and then opened
 * exactly once, with the handlers of app.ts working on the test host.
 */
import { afterEach, expect, it, vi } from 'vitest';

import { loadHost, type TestHost } from '../../../test/support/host.js';

let host: TestHost | undefined;

afterEach(async () => {
  await host?.close();
  host = undefined;
});

it('claims a deep link handed over before readiness and opens it once the shell is ready', async () => {
  host = await loadHost({ ready: false });
  const { handleAppWillFinishLaunching } = await import('./app.js');
  const { viewManager } = await import('../views/viewManager.js');
  const { mainWindow } = await import('../windows/mainWindow.js');
  const handleDeepLink = vi.spyOn(viewManager, 'handleDeepLink');
  vi.spyOn(mainWindow, 'show').mockImplementation(() => undefined);
  handleAppWillFinishLaunching();

  expect(host.shell.control.app.openURL('tavrel-dev://srv.example/team')).toBe(true);
  // This address is claimed as well because handleAppOpenURL calls preventDefault before it looks
  // for a deep link; it holds none and is dropped there.
  expect(host.shell.control.app.openURL('https://elsewhere.example')).toBe(true);
  expect(handleDeepLink).not.toHaveBeenCalled();

  await host.shell.control.app.ready();
  expect(handleDeepLink).toHaveBeenCalledTimes(1);
  expect(handleDeepLink).toHaveBeenCalledWith('tavrel-dev://srv.example/team');
});
