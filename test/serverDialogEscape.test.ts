// Escape in a server form sends two cancels from the same page, the dialog's own and the
// bridge's. The second must find nothing to cancel, never the modal queued behind the form.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, expect, it } from 'vitest';

import { loadHost } from './support/host.js';
import type { TestHost } from './support/host.js';
import type { Page, ShellWindow } from '../src/shell/index.js';

/**
 * The modals get this test's own path as their bridge script; the messages are sent by the page
 * driver instead.
 */
const BRIDGE = fileURLToPath(import.meta.url);
const pageURL = (file: string) => `tavrel-desktop://renderer/${file}`;

let host: TestHost | undefined;
let appFolder: string | undefined;

afterEach(async () => {
  await host?.close();
  host = undefined;
  if (appFolder) {
    fs.rmSync(appFolder, { recursive: true, force: true });
  }
});

it('cancels only the form whose page pressed Escape', async () => {
  appFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  fs.mkdirSync(path.join(appFolder, 'renderer'));
  // Bare pages are enough, since the test only needs each URL to load.
  for (const file of ['index.html', 'newServer.html', 'removeServer.html']) {
    fs.writeFileSync(path.join(appFolder, 'renderer', file), `<html><title>${file}</title></html>`);
  }
  host = await loadHost({ platform: 'linux', appPath: appFolder });
  const { config } = await import('../src/common/config/index.js');
  config.init(path.join(host.userData, 'config.json'), 'Corvane', appFolder);
  const { protocol } = await import('../src/shell/index.js');
  const { handleOwnPageRequest } = await import('../src/main/ownPageScheme.js');
  // Has to come before the window is shown, because the modal pages are served through this
  // handler too.
  protocol.handle('tavrel-desktop', handleOwnPageRequest);
  const { MODAL_CANCEL } = await import('../src/common/communication.js');
  const { mainWindow } = await import('../src/main/windows/mainWindow.js');
  const { modalManager } = await import('../src/main/views/modalManager.js');
  mainWindow.show();
  const win = mainWindow.get() as ShellWindow;
  // No await lies between `show()` and this listener, so an event raised in a later turn cannot be
  // missed.
  await new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
  const loaded = (page: Page) => expect.poll(() => page.getURL() !== '' && !page.isLoading()).toBe(true);

  // The order matters: the form is added first and is the active modal, the removal dialog waits
  // behind it in the queue.
  const form = modalManager.addModal('newServer', pageURL('newServer.html'), BRIDGE, null, win);
  const behind = modalManager.addModal('removeServer', pageURL('removeServer.html'), BRIDGE, 'Team', win);
  const [formModal, behindModal] = modalManager.modalQueue;
  await loaded(formModal.view.page);
  await loaded(behindModal.view.page);
  // Set on either outcome, so a wrongly cancelled dialog is noticed. Handling the rejection also
  // keeps it from surfacing as an unhandled one.
  let behindSettled = false;
  behind.then(
    () => (behindSettled = true),
    () => (behindSettled = true),
  );

  // Attached before the cancels are sent, so the form's rejection finds a handler. A cancel
  // rejects with no value.
  const cancelled = expect(form).rejects.toBeUndefined();
  // The first cancel may take the page away while the second is under way, so the sends are
  // awaited with `allSettled`, which accepts a failed one.
  const driver = host.shell.control.page(formModal.view.page);
  // Both leave the page before the host has handled the first.
  await Promise.allSettled([driver.send(MODAL_CANCEL), driver.send(MODAL_CANCEL)]);
  await cancelled;

  // From form and dialog, only the dialog is left: two cancels removed one modal.
  expect(modalManager.modalQueue).toEqual([behindModal]);
  expect(win.getChildViews()).toContain(behindModal.view);
  expect(behindSettled).toBe(false);
});
