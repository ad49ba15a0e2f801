// Texts of a download row: its size, its time remaining and its icon class.
import type { DownloadedItem } from '../../../bridges/internalAPI/types.js';

export const SECOND_MS = 1000;
export const MINUTE_MS = 60 * SECOND_MS;
export const HOUR_MS = 60 * MINUTE_MS;

/**
 * The index is the number of divisions by 1000, so the order matters.
 */
const UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB'];

/** Decimal units (powers of 1000): "950 B", "4.5 MB". */
export function prettyBytes(bytes: number): string {
  // Negative counts are shown as 0 B.
  let value = Math.max(0, bytes);
  let unit = 0;
  // Stops at the last unit, so 5e18 bytes reads 5000 PB instead of running past the list.
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  // Whole bytes get no decimals. Larger units keep one, and the trip through Number removes a
  // trailing zero: 4000000 becomes "4.0" and then "4".
  const number = unit === 0 ? String(Math.round(value)) : String(Number(value.toFixed(1)));
  return `${number} ${UNITS[unit]}`;
}

/** A number, or a text read from its leading digits; anything else is "N/A". */
export function formatFileSize(value: unknown, dropUnit = false, unit?: string): string {
  let bytes: number | undefined;
  // NaN and the infinities fail this test and end as "N/A".
  if (typeof value === 'number' && Number.isFinite(value)) {
    bytes = value;
  } else if (typeof value === 'string' && /^\s*[+-]?\d/.test(value)) {
    // parseInt stops at the first character that is not a digit, so '12.9 kB' counts as 12 bytes;
    // a unit in the text is not applied.
    bytes = Number.parseInt(value, 10);
  }
  if (bytes === undefined || Number.isNaN(bytes)) {
    return 'N/A';
  }
  const text = prettyBytes(bytes);
  // Relies on the single space that prettyBytes puts between number and unit.
  const [number, ownUnit] = text.split(' ');
  return dropUnit && ownUnit === unit ? number : text;
}

/** "4.5/12.3 MB" while under way, the total's text otherwise. */
export function sizeText(item: DownloadedItem): string {
  const total = formatFileSize(item.totalBytes);
  if (item.state !== 'progressing') {
    return total;
  }
  // "N/A" has no space, so the unit is undefined and matches nothing. The received size then keeps
  // its own unit, as in "950 kB/N/A".
  const unit = total.split(' ')[1];
  return `${formatFileSize(item.receivedBytes, true, unit)}/${total}`;
}

export type TimeRemaining = { amount: number; unit: 'sec' | 'mins' | 'hours' };

/** None while no estimate can be made: no byte yet, no known total, a clock that went back. */
export function timeRemaining(item: DownloadedItem, now: number): TimeRemaining | undefined {
  const received = item.receivedBytes ?? 0;
  const total = item.totalBytes ?? 0;
  const elapsed = now - (item.addedAt ?? now);
  // Written as negated comparisons so that NaN, for which every comparison is false, also ends
  // here.
  if (!(received > 0) || !(total > received) || !(elapsed > 0)) {
    return undefined;
  }
  // Uses the average rate since the start, not the current speed. With 1000 of 4000 bytes after
  // 10000 ms the rate is 0.1 byte per ms, and the other 3000 take 30000 ms.
  const remaining = Math.round((total - received) / (received / elapsed));
  if (!Number.isFinite(remaining) || remaining <= 0) {
    return undefined;
  }
  if (remaining < MINUTE_MS) {
    // Less than half a second rounds to 0 sec.
    return { amount: Math.round(remaining / SECOND_MS), unit: 'sec' };
  }
  if (remaining < HOUR_MS) {
    return { amount: Math.round(remaining / MINUTE_MS), unit: 'mins' };
  }
  return { amount: Math.round(remaining / HOUR_MS), unit: 'hours' };
}

/**
 * Keys must be lower case, because the lookup lowers the type first.
 */
const ICON_NAME_FROM_MIME_TYPE: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'ppt',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'excel',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'word',
  'application/x-apple-diskimage': 'generic',
  'application/zip': 'zip',
  'audio/mpeg': 'audio',
  'image/jpeg': 'image',
  'text/html': 'code',
  'text/plain': 'text',
  'video/mp4': 'video',
};

const EXTENSIONS_BY_ICON: Readonly<Record<string, string[]>> = {
  pdf: ['pdf'],
  word: ['doc', 'docx'],
  ppt: ['ppt', 'pptx'],
  excel: ['xls', 'xlsx'],
  patch: ['patch'],
  text: ['txt'],
  zip: ['zip', 'rar', '7z', 'tar', 'gz'],
  audio: ['mp3', 'aac', 'wav', 'flac', 'ogg'],
  image: ['jpg', 'jpeg', 'svg', 'gif', 'png', 'bmp', 'tif', 'tiff'],
  code: [
    'html', 'xhtml', 'htm', 'css', 'sass', 'scss', 'js', 'jsx', 'tsx', 'ts', 'go', 'json', 'sh', 'py', 'rpy', 'c', 'cgi', 'pl', 'class',
    'cpp', 'cc', 'cs', 'h', 'java', 'php', 'swift', 'vb', 'jsp', 'r', 'lib', 'dll', 'perl', 'run',
  ],
  video: ['mp4', 'mov', 'wmv', 'avi', 'mkv', 'flv', 'webm'],
};

/**
 * Turns the table round, from icon to extensions into extension to icon. If an extension were
 * listed under two icons, the later one would win.
 */
const ICON_NAME_FROM_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries(EXTENSIONS_BY_ICON).flatMap(([icon, extensions]) => extensions.map((extension) => [extension, icon] as const)),
);

export function getIconClassName(item: DownloadedItem): string {
  if (item.type === 'update') {
    return 'corvane';
  }
  if (!item.mimeType) {
    return 'generic';
  }
  // Only an exact type matches. One with parameters, such as 'text/plain; charset=utf-8', misses
  // and is decided by the extension.
  const byType = ICON_NAME_FROM_MIME_TYPE[item.mimeType.toLowerCase()];
  if (byType) {
    return byType;
  }
  // Takes what follows the last dot, so 'a.tar.gz' gives 'gz' and the zip icon. Without a dot it
  // is the whole path, which normally matches nothing.
  const extension = (item.location ?? '').toLowerCase().split('.').pop() ?? '';
  return ICON_NAME_FROM_EXTENSION.get(extension) ?? 'generic';
}

/** Update entry first, then newest first. */
export function sortedEntries(downloads: Record<string, DownloadedItem>): [string, DownloadedItem][] {
  // Object.entries builds a new array, so sorting it in place leaves the caller's object alone.
  return Object.entries(downloads).sort(([, a], [, b]) => {
    // Applies only when exactly one of the two is an update; two updates are ordered by time like
    // files.
    if ((a.type === 'update') !== (b.type === 'update')) {
      return a.type === 'update' ? -1 : 1;
    }
    // An entry without a time counts as 0 and so sorts after those with a positive one.
    return (b.addedAt ?? 0) - (a.addedAt ?? 0);
  });
}
