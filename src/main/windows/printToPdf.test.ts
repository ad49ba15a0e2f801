/*
 * Prints HTML on a memory shell with a throwaway temporary folder, then checks the files on disk
 * and the windows left open. `start` makes the folder and the host before it imports the printing
 * module, and afterEach closes the host before deleting the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterEach, describe, expect, it } from 'vitest';

import { loadHost } from '../../../test/support/host.js';
import type { TestHost } from '../../../test/support/host.js';
import type { MemoryWindow } from '../../shell/memory/MemoryWindow.js';

/**
 * Kept at module level so afterEach can clean up even when a test fails halfway.
 */
let host: TestHost | undefined;
let temp: string | undefined;

afterEach(async () => {
  await host?.close();
  host = undefined;
  if (temp) {
    fs.rmSync(temp, { recursive: true, force: true });
    temp = undefined;
  }
});

/**
 * A given tempFolder replaces only the path the shell reports; the real folder is still made, and
 * removed afterwards.
 */
async function start(tempFolder?: string) {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-print-test-'));
  host = await loadHost({ paths: { temp: tempFolder ?? temp } });
  const printing = await import('./printToPdf.js');
  return { shell: host.shell, printing, temp, host };
}

describe('printing HTML to PDF', () => {
  it('keeps the print window from running scripts, navigating or opening windows', async () => {
    const { shell, printing } = await start();
    const win = printing.createPrintWindow();
    expect(win.isVisible()).toBe(false);
    // The HTML's own load must pass; the navigation tried after it must not.
    await win.page.loadURL('data:text/html;charset=utf-8,%3Cp%3Ehi%3C%2Fp%3E');
    const page = shell.control.page(win.page);
    expect(await page.navigate('https://elsewhere.example.com/')).toBe('prevented');
    expect(page.openWindow('https://elsewhere.example.com/popup')).toEqual({ action: 'deny' });
    await expect(page.send('any-channel')).rejects.toThrow();
    expect((win as MemoryWindow).options.page).toMatchObject({ javascript: false, bridge: null });
  });

  it('writes each print to a new file in a private folder and shows it; the print window closes', async () => {
    const { shell, printing, temp } = await start();
    // a planted link at the old fixed name must not be written through
    const victim = path.join(temp, 'victim.txt');
    fs.writeFileSync(victim, 'keep');
    fs.symlinkSync(victim, path.join(temp, printing.PRINT_FILE_NAME));

    const first = await printing.printHtmlToPdf('<h1>One</h1>');
    const second = await printing.printHtmlToPdf('<h1>Two</h1>');
    const files = [first, second].map((viewer) => fileURLToPath(viewer?.page.getURL() ?? ''));

    expect(files[0]).not.toBe(files[1]);
    for (const file of files) {
      expect(path.basename(file)).toBe('print.pdf');
      // The file sits one folder deep, as in temp/corvane-print-abc123/print.pdf, so two steps up
      // lead back to temp.
      expect(path.dirname(path.dirname(file))).toBe(temp);
      // latin1 maps each byte to one character, so binary PDF data can be matched as text.
      expect(fs.readFileSync(file, 'latin1')).toMatch(/^%PDF-/);
    }
    expect(fs.readFileSync(victim, 'utf8')).toBe('keep');
    // only the two viewers are left
    expect(shell.windows.all()).toEqual([first, second]);
    expect(first?.isVisible()).toBe(true);
  });

  it('logs a failure and still closes the print window', async () => {
    // mkdtemp does not create missing parents, so the failure comes after the PDF data was made
    // and before a viewer exists.
    const missing = path.join(os.tmpdir(), 'corvane-no-such-folder', 'deeper');
    const { shell, printing, host } = await start(missing);
    expect(await printing.printHtmlToPdf('<p>x</p>')).toBeUndefined();
    expect(host.logged('Failed to generate PDF:').map((line) => line.level)).toEqual(['error']);
    expect(shell.windows.all()).toEqual([]);
  });
});
