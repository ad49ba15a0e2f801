// Images are kept as their encoded bytes; only PNG, JPEG and GIF decode (others are empty).
import fs from 'node:fs';
import fsp from 'node:fs/promises';

import type { Size } from '../types/geometry.js';
import type { Images, ShellImage } from '../types/images.js';

/**
 * The 24 bytes cover the signature (8), the chunk length and type (4 each), then width at 16 and
 * height at 20, both big-endian.
 */
function pngSize(bytes: Buffer): Size | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  return null;
}

/**
 * The four letters match both GIF87a and GIF89a; the sizes are little-endian.
 */
function gifSize(bytes: Buffer): Size | null {
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 4) === 'GIF8') {
    return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  return null;
}

/**
 * Walks the segments after the two opening bytes until one carries the size; null if the walk ends
 * first.
 */
function jpegSize(bytes: Buffer): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    return null;
  }
  let offset = 2;
  // The furthest read below ends at offset + 8, so this bound keeps it inside the buffer.
  while (offset + 9 < bytes.length && bytes[offset] === 0xff) {
    const marker = bytes[offset + 1];
    const length = bytes.readUInt16BE(offset + 2);
    // Start-of-frame markers carry the size; 0xc4, 0xc8 and 0xcc share the range but do not.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Height is stored before width, after the marker, the length and one precision byte.
      return { width: bytes.readUInt16BE(offset + 7), height: bytes.readUInt16BE(offset + 5) };
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 puts
    // the next at 20.
    offset += 2 + length;
  }
  return null;
}

/**
 * Goes by the content, so a file's extension plays no part.
 */
function decode(bytes: Buffer): { mime: string; size: Size } | null {
  const png = pngSize(bytes);
  if (png) {
    return { mime: 'image/png', size: png };
  }
  const jpeg = jpegSize(bytes);
  if (jpeg) {
    return { mime: 'image/jpeg', size: jpeg };
  }
  const gif = gifSize(bytes);
  return gif ? { mime: 'image/gif', size: gif } : null;
}

/**
 * Decodes once, on construction; emptiness, size and data address all follow from that result.
 */
export class MemoryImage implements ShellImage {
  private template = false;
  private readonly decoded: { mime: string; size: Size } | null;

  constructor(
    readonly bytes: Buffer | null,
    /** Where the image came from (a path or data address), for tests to read. */
    readonly source: string,
    private readonly displaySize?: Size,
  ) {
    this.decoded = bytes ? decode(bytes) : null;
  }

  isEmpty(): boolean {
    return this.decoded === null;
  }

  getSize(): Size {
    // A thumbnail's fitted size wins over the decoded one, and an empty image is 0 by 0.
    return { ...(this.displaySize ?? this.decoded?.size ?? { width: 0, height: 0 }) };
  }

  toDataURL(): string {
    if (!this.decoded || !this.bytes) {
      return 'data:image/png;base64,';
    }
    return `data:${this.decoded.mime};base64,${this.bytes.toString('base64')}`;
  }

  setTemplateImage(flag: boolean): void {
    this.template = flag;
  }

  isTemplateImage(): boolean {
    return this.template;
  }
}

export class MemoryImages implements Images {
  fromPath(filePath: string): MemoryImage {
    let bytes: Buffer | null = null;
    try {
      bytes = fs.readFileSync(filePath);
    } catch {
      // An unreadable path becomes an empty image, so callers check `isEmpty` instead of catching.
      bytes = null;
    }
    return new MemoryImage(bytes, filePath);
  }

  fromDataURL(url: string): MemoryImage {
    // Only base64 addresses match, others give an empty image. The `s` flag lets the content
    // contain line breaks. The declared type is not used, as the bytes decide it.
    const match = /^data:[^,]*;base64,(.*)$/s.exec(url);
    return new MemoryImage(match ? Buffer.from(match[1], 'base64') : null, url);
  }

  empty(): MemoryImage {
    return new MemoryImage(null, '');
  }

  /** The thumbnail keeps the original bytes; only its reported size is fitted into the box. */
  async thumbnailFromPath(filePath: string, size: Size): Promise<MemoryImage> {
    const image = new MemoryImage(await fsp.readFile(filePath), filePath);
    if (image.isEmpty()) {
      throw new Error(`Failed to get thumbnail from ${filePath}`);
    }
    const natural = image.getSize();
    // The smaller ratio keeps the proportions, and the 1 prevents enlarging.
    const scale = Math.min(size.width / natural.width, size.height / natural.height, 1);
    // At least one pixel per side: 1000 by 2 in a box of 100 by 100 scales by 0.1, and the height
    // of 0.2 would round to 0.
    return new MemoryImage(image.bytes, filePath, {
      width: Math.max(1, Math.round(natural.width * scale)),
      height: Math.max(1, Math.round(natural.height * scale)),
    });
  }
}
