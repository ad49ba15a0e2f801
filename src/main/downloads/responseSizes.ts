// The uncompressed size a server announces for a compressed download, whose own length the
// engine cannot report.
import { filenameFromContentDisposition } from '../utils.js';

function header(headers: Record<string, string[]>, name: string): string[] | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

/** The size as a whole number of bytes; server text that is none is ignored. */
export function parseSize(text: string | undefined): number | undefined {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) {
    return undefined;
  }
  const size = Number(text);
  return Number.isSafeInteger(size) ? size : undefined;
}

/** The file name and its uncompressed size, when a gzip response tells both. */
export function rememberedSize(headers: Record<string, string[]>): { name: string; size: number } | undefined {
  const encoding = header(headers, 'content-encoding');
  const length = header(headers, 'x-uncompressed-content-length');
  const disposition = header(headers, 'content-disposition');
  if (!encoding?.join(';').includes('gzip') || !length || !disposition?.join(';').includes('filename=')) {
    return undefined;
  }
  const name = filenameFromContentDisposition(disposition);
  const size = parseSize(length[0] ?? '0');
  return name && size !== undefined ? { name, size } : undefined;
}
