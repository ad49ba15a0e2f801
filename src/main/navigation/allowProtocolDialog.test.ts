// External schemes on the memory shell: the real dialog text, the recorded system opener and a
// real allowedProtocols.json in the temporary user-data folder.
import fs from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import { openMainWindow, startMainWindowHost, stopMainWindowHost } from '../windows/test-support/mainWindowHost.js';

afterEach(stopMainWindowHost);

/**
 * Positions in the dialog's button list, which is how the message box reports its answer: Yes is
 * 0, saving is 1, No is 2.
 */
const SAVE = 1;
const NO = 2;

/**
 * The main window has to be open, because the dialog code returns without asking when there is
 * none. The file is written before any dialog is created, so that `init` finds it; with no text
 * given, the file is simply absent.
 */
async function start(fileText?: string) {
  const started = await startMainWindowHost();
  await openMainWindow(started.mainWindow);
  const { userDataPaths } = await import('../../common/userDataPaths.js');
  const file = userDataPaths.allowedProtocolsFilePath;
  if (fileText !== undefined) {
    fs.writeFileSync(file, fileText);
  }
  const { AllowProtocolDialog } = await import('./allowProtocolDialog.js');
  const { dialogs, opener } = started.shell.control;
  // Filters the recorded calls anew each time, so a test sees those made since its last look.
  const boxes = () => dialogs.calls.filter((call) => call.kind === 'messageBox');
  const opened = () => opener.calls.filter((call) => call.kind === 'openExternal').map((call) => call.target);
  /** A fresh dialog, as after a restart, with its saved list read. */
  const restart = async () => {
    // A new instance starts with an empty list, so whatever it allows comes from the file or the
    // build. Without the wait, even `tel:` would bring up a question.
    const dialog = new AllowProtocolDialog();
    dialog.init();
    await dialog.whenLoaded();
    return dialog;
  };
  return { ...started, file, dialogs, boxes, opened, restart };
}

describe('external schemes', () => {
  it('opens listed schemes at once and asks once for another, defaulting to No', async () => {
    const host = await start();
    const dialog = await host.restart();
    await dialog.handleDialogEvent('tel:', 'tel:+123');
    await dialog.handleDialogEvent('http:', 'http://127.0.0.1/');
    expect(host.opened()).toEqual(['tel:+123', 'http://127.0.0.1/']);
    expect(host.boxes()).toEqual([]);

    // No answer is scripted here. The count staying at 2 shows that the link was not opened, and
    // the absent file that neither reading nor asking writes one.
    await dialog.handleDialogEvent('zoommtg:', 'zoommtg://join?id=1');
    const [box] = host.boxes();
    expect(box.options).toMatchObject({
      type: 'warning',
      title: 'Non http(s) protocol',
      message: 'zoommtg: link requires an external application.',
      detail: 'The requested link is zoommtg://join?id=1. Do you want to continue?',
      buttons: ['Yes', 'Yes (Save zoommtg: as allowed)', 'No'],
      defaultId: NO,
      cancelId: NO,
    });
    expect(host.opened()).toHaveLength(2);
    expect(fs.existsSync(host.file)).toBe(false);
  });

  it('keeps a saved scheme across a restart, and two quick saves leave both in valid JSON', async () => {
    const host = await start();
    const dialog = await host.restart();
    host.dialogs.scriptMessageBox({ response: SAVE });
    host.dialogs.scriptMessageBox({ response: SAVE });
    // Both questions are pending together, each taking one scripted answer. The handler does not
    // wait for its own save, so the explicit `save` below gives the test a write to await before
    // it reads the file.
    await Promise.all([dialog.handleDialogEvent('zoommtg:', 'zoommtg://a'), dialog.handleDialogEvent('slack:', 'slack://b')]);
    await dialog.save();
    const saved: unknown = JSON.parse(fs.readFileSync(host.file, 'utf8'));
    // The whole list is written, built-in schemes included: http and https, then the build's, then
    // the two saved ones in the order they were answered.
    expect(saved).toEqual(['http:', 'https:', 'tavrel:', 'ftp:', 'mailto:', 'tel:', 'zoommtg:', 'slack:']);

    const later = await host.restart();
    await later.handleDialogEvent('zoommtg:', 'zoommtg://c');
    // Upper case still matches, since the handler lower-cases the scheme before looking it up. The
    // box count stays at the two from before the restart.
    await later.handleDialogEvent('SLACK:', 'slack://d');
    expect(host.boxes()).toHaveLength(2);
    expect(host.opened()).toEqual(['zoommtg://a', 'slack://b', 'zoommtg://c', 'slack://d']);
  });

  it('keeps schemes saved before the file was read, after those the file held', async () => {
    const host = await start(JSON.stringify(['http:', 'https:', 'Zoommtg:']));
    const { AllowProtocolDialog } = await import('./allowProtocolDialog.js');
    const dialog = new AllowProtocolDialog();
    // Deliberately not followed by `whenLoaded`: `slack:` joins the list while the read is
    // pending. The merge then gives the file's three entries, lower-cased, followed by `slack:`,
    // and the built-in schemes still missing come last, which is the order expected below.
    dialog.init();
    host.dialogs.scriptMessageBox({ response: SAVE });
    await dialog.handleDialogEvent('slack:', 'slack://early');
    await dialog.save();
    expect(JSON.parse(fs.readFileSync(host.file, 'utf8'))).toEqual(['http:', 'https:', 'zoommtg:', 'slack:', 'tavrel:', 'ftp:', 'mailto:', 'tel:']);
  });

  // One bad entry discards the good ones beside it too. `zoommtg:` therefore asks, and stays
  // unopened, while `mailto:` opens because the build adds it whatever the file holds.
  it.each([
    ['an entry without its colon', JSON.stringify(['http:', 'zoommtg'])],
    ['no JSON', '{"http:'],
  ])('ignores a file with %s as a whole; built-in schemes still open', async (_what, text) => {
    const host = await start(text);
    const dialog = await host.restart();
    await dialog.handleDialogEvent('zoommtg:', 'zoommtg://x');
    await dialog.handleDialogEvent('mailto:', 'mailto:a@example.test');
    expect(host.boxes()).toHaveLength(1);
    expect(host.opened()).toEqual(['mailto:a@example.test']);
  });

  it.each([
    ['file:', 'file:///etc/passwd'],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,x'],
    ['tavrel-desktop:', 'tavrel-desktop://renderer/index.html'],
  ])('never opens %s, whatever is saved', async (scheme, url) => {
    // Three of the four schemes are saved as allowed, yet the refusal is checked before the list,
    // so there is neither a question nor an opened link.
    const host = await start(JSON.stringify(['http:', 'file:', 'javascript:', 'data:']));
    const dialog = await host.restart();
    await dialog.handleDialogEvent(scheme, url);
    expect(host.boxes()).toEqual([]);
    expect(host.opened()).toEqual([]);
  });

  it('hands the opener only the parsed, normalised address', async () => {
    const host = await start();
    const { openExternalURL } = await import('./externalLinks.js');
    await openExternalURL('https://example.test/a b?q=1 2#x y" --foo');
    // Spaces become %20 in path, query and fragment, and the quote becomes %22. With no raw space
    // or quote left, the `--foo` tail remains part of the fragment.
    expect(host.opened()).toEqual(['https://example.test/a%20b?q=1%202#x%20y%22%20--foo']);
  });
});
