// Printing a page to PDF. The browser prints only a top-level page that is not hidden, and a
// view is a frame of its window page, so the page is printed from a background copy of it (same
// address, same profile and cookies) that is closed again after.
import type { PrintToPDFOptions } from '../../types/pages.js';
import type { CdpConnection } from '../cdp/CdpConnection.js';

const INCH_MM = 25.4;
const PAGE_SIZES_INCH: Record<'A4' | 'A3' | 'Letter' | 'Legal' | 'Tabloid', [number, number]> = {
  A4: [210 / INCH_MM, 297 / INCH_MM],
  A3: [297 / INCH_MM, 420 / INCH_MM],
  Letter: [8.5, 11],
  Legal: [8.5, 14],
  Tabloid: [11, 17],
};
const LOAD_TIMEOUT_MS = 30000;

/** The protocol's print parameters; sizes in inches (a custom page size is in micrometres). */
export function printParameters(options: PrintToPDFOptions = {}): Record<string, unknown> {
  const size = options.pageSize ?? 'Letter';
  const [paperWidth, paperHeight] = typeof size === 'string' ? PAGE_SIZES_INCH[size] : [size.width / 25400, size.height / 25400];
  const margins = options.margins ?? {};
  return {
    landscape: options.landscape ?? false,
    printBackground: options.printBackground ?? false,
    paperWidth,
    paperHeight,
    marginTop: margins.top ?? 0.4,
    marginBottom: margins.bottom ?? 0.4,
    marginLeft: margins.left ?? 0.4,
    marginRight: margins.right ?? 0.4,
    transferMode: 'ReturnAsBase64',
  };
}

export interface BackgroundPage {
  targetId: string;
  /** A flat session attached to it, not waiting for the debugger. */
  sessionId: string;
}

/** A page in no window, attached. Where something else auto-attaches pages, it must provide this. */
export async function openBackgroundPage(connection: CdpConnection): Promise<BackgroundPage> {
  const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', background: true });
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  return { targetId, sessionId };
}

/** Loads the address in a background page, prints it and closes it. */
export async function printToPDF(
  connection: CdpConnection,
  url: string,
  options: PrintToPDFOptions = {},
  open: () => Promise<BackgroundPage> = () => openBackgroundPage(connection),
): Promise<Uint8Array> {
  const { targetId, sessionId } = await open();
  try {
    await connection.send('Page.enable', {}, sessionId);
    let stop = (): void => undefined;
    let timer: NodeJS.Timeout | undefined;
    const loaded = new Promise<void>((resolve, reject) => {
      stop = connection.on('Page.loadEventFired', (_params, from) => from === sessionId && resolve());
      timer = setTimeout(() => reject(new Error(`The page to print did not load: ${url}`)), LOAD_TIMEOUT_MS);
    });
    // a navigation refused at once ends the print before the load is awaited
    loaded.catch(() => undefined);
    try {
      const navigation = await connection.send<{ errorText?: string }>('Page.navigate', { url }, sessionId);
      if (navigation.errorText) {
        throw new Error(`The page to print did not load: ${navigation.errorText}`);
      }
      await loaded;
    } finally {
      stop();
      clearTimeout(timer);
    }
    const { data } = await connection.send<{ data: string }>('Page.printToPDF', printParameters(options), sessionId);
    return new Uint8Array(Buffer.from(data, 'base64'));
  } finally {
    await connection.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }
}
