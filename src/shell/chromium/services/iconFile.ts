// Images handed to desktop services by file name: an absolute path is passed on, an image given
// as PNG, JPEG or GIF data is written once to a private folder, named by its content.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Logger } from '../../../common/log.js';
import type { ShellImage } from '../../types/images.js';

const log = new Logger('Shell', 'Icons');

/** A file the desktop can read for the image; "" for none. */
export function iconFile(icon: ShellImage | string | undefined, folder: string): string {
  if (icon === undefined) {
    return '';
  }
  if (typeof icon === 'string') {
    return path.isAbsolute(icon) ? icon : writeDataURL(icon, folder);
  }
  return icon.isEmpty() ? '' : writeDataURL(icon.toDataURL(), folder);
}

function writeDataURL(url: string, folder: string): string {
  const match = /^data:image\/(png|jpeg|gif);base64,([A-Za-z0-9+/=]+)$/.exec(url);
  if (!match) {
    return '';
  }
  const bytes = Buffer.from(match[2], 'base64');
  const file = path.join(folder, `icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${match[1]}`);
  try {
    if (!fs.existsSync(file)) {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      fs.writeFileSync(file, bytes);
    }
    return file;
  } catch (error) {
    log.warn('Could not write the icon', error);
    return '';
  }
}
