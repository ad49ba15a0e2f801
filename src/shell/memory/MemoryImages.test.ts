/*
 * Runs the image store against files in a temporary folder and PNG bytes built by hand. It follows
 * one 64 by 32 icon through reading, a data address and a thumbnail, and sets it against a text
 * file and a missing file.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { MemoryImages } from './MemoryImages.js';

/** A real PNG file of the given size (one grey row repeated). */
function png(width: number, height: number): Buffer {
  // A PNG chunk is a big-endian data length, a four-letter type, the data and four checksum bytes.
  // The length covers the data alone.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8; the colour type after it stays 0, which is greyscale.
  header.writeUInt8(8, 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('MemoryImages', () => {
  it('reads image files and data addresses; anything else is an empty image', async () => {
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'corvane-shell-image-'));
    const file = path.join(folder, 'icon.png');
    await fs.writeFile(file, png(64, 32));
    await fs.writeFile(path.join(folder, 'notes.txt'), 'not an image');
    const images = new MemoryImages();
    const icon = images.fromPath(file);
    expect([icon.isEmpty(), icon.getSize()]).toEqual([false, { width: 64, height: 32 }]);
    expect(images.fromDataURL(icon.toDataURL()).getSize()).toEqual({ width: 64, height: 32 });
    expect(images.fromPath(path.join(folder, 'notes.txt')).isEmpty()).toBe(true);
    // A missing file does not throw: it gives an empty image, whose data address has no content.
    expect(images.fromPath(path.join(folder, 'missing.png')).toDataURL()).toBe('data:image/png;base64,');
    // The width limits the scale: 32/64 is 0.5, so 64 by 32 becomes 32 by 16.
    expect((await images.thumbnailFromPath(file, { width: 32, height: 32 })).getSize()).toEqual({ width: 32, height: 16 });
    // Unlike `fromPath`, a thumbnail of something that does not decode is an error.
    await expect(images.thumbnailFromPath(path.join(folder, 'notes.txt'), { width: 32, height: 32 })).rejects.toThrow('thumbnail');
    await fs.rm(folder, { recursive: true, force: true });
  });
});
