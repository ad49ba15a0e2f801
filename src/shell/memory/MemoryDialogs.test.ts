/*
 * Checks that scripted answers are used up in order and what is answered after them. The first
 * test drains two message box scripts, then asks twice more to reach the fallbacks; the second
 * does the same with file dialogs.
 */
import { describe, expect, it } from 'vitest';

import { MemoryDialogs } from './MemoryDialogs.js';

describe('MemoryDialogs', () => {
  it('answers scripted results in order, then what closing the box would answer', async () => {
    const dialogs = new MemoryDialogs();
    dialogs.scriptMessageBox({ response: 1, checkboxChecked: true });
    dialogs.scriptMessageBox((options) => ({ response: options.buttons?.indexOf('Trust') ?? -1 }));
    const box = { message: 'Trust?', buttons: ['Trust', 'Cancel'], cancelId: 1, defaultId: 0 };
    expect(await dialogs.showMessageBox(null, box)).toEqual({ response: 1, checkboxChecked: true });
    // The function finds 'Trust' at index 0 and gives no checkbox state, which becomes false.
    expect(await dialogs.showMessageBox(null, box)).toEqual({ response: 0, checkboxChecked: false });
    // The queue is empty now: `cancelId` 1 wins over `defaultId` 0, and the box's own checkbox
    // state comes back.
    expect(await dialogs.showMessageBox(null, { ...box, checkboxChecked: true })).toEqual({ response: 1, checkboxChecked: true });
    // Without a `cancelId` the default button answers.
    expect(await dialogs.showMessageBox(null, { message: 'Note', defaultId: 2 })).toMatchObject({ response: 2 });
    expect(dialogs.calls.map((call) => call.scripted)).toEqual([true, true, false, false]);
  });

  it('file dialogs are cancelled unless scripted', async () => {
    const dialogs = new MemoryDialogs();
    expect(await dialogs.showSaveDialog(null, { defaultPath: 'a.txt' })).toEqual({ canceled: true });
    dialogs.scriptOpenDialog({ canceled: false, filePaths: ['/tmp/chosen'] });
    expect(await dialogs.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({ canceled: false, filePaths: ['/tmp/chosen'] });
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
  });
});
