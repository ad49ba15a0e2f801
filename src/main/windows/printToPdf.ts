// Prints HTML handed over by a server page to a PDF file and shows the file in a window.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { Logger } from '../../common/log.js';
import { app, windows } from '../../shell/index.js';
import type { ShellWindow } from '../../shell/index.js';

const log = new Logger('MainWindow');

export const PRINT_FILE_NAME = 'print.pdf';

/**
 * A hidden window for the server's HTML. Its scripts must not run: the text comes from a server
 * page, and with scripts on it could navigate the window or open new ones from a hidden place.
 */
export function createPrintWindow(): ShellWindow {
  const win = windows.create({ show: false, page: { bridge: null, javascript: false, sandbox: true } });
  win.page.setWindowOpenHandler(() => ({ action: 'deny' }));
  win.page.on('will-navigate', (event) => event.preventDefault());
  let started = false;
  win.page.on('did-start-navigation', (event, details) => {
    if (!details.isMainFrame || details.isSameDocument) {
      return;
    }
    // only the first load, that of the HTML itself
    if (started) {
      event.preventDefault();
    }
    started = true;
  });
  return win;
}

// A fresh private folder per print: a fixed name in the shared temporary folder can be
// redirected by a planted link, and two prints would overwrite each other while one is shown.
async function writePdf(data: Uint8Array): Promise<string> {
  const folder = await fs.mkdtemp(path.join(app.getPath('temp'), 'corvane-print-'));
  const filePath = path.join(folder, PRINT_FILE_NAME);
  await fs.writeFile(filePath, data, { flag: 'wx' });
  return filePath;
}

async function showPdf(filePath: string): Promise<ShellWindow> {
  const viewer = windows.create({ page: { bridge: null } });
  await viewer.page.loadURL(pathToFileURL(filePath).href).catch((error: unknown) => {
    log.error('The printed file could not be shown:', error);
  });
  return viewer;
}

/** Answers the viewer window, or nothing when the print failed (logged). */
export async function printHtmlToPdf(html: string): Promise<ShellWindow | undefined> {
  let printWindow: ShellWindow | undefined;
  try {
    printWindow = createPrintWindow();
    await printWindow.page.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    const data = await printWindow.page.printToPDF({});
    return await showPdf(await writePdf(data));
  } catch (error) {
    log.error('Failed to generate PDF:', error);
    return undefined;
  } finally {
    if (printWindow && !printWindow.isDestroyed()) {
      printWindow.close();
    }
  }
}
