// A virtual X display for a headed browser, and what is on its screen as a PNG: Xvfb keeps its
// framebuffer in a file (X window dump format), which is read here and written out as PNG.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { findProgram } from '../../../src/shell/chromium/services/commands.js';

export interface VirtualDisplay {
  /** As DISPLAY takes it, e.g. ":99". */
  readonly display: string;
  /** The screen as it is now. */
  screenshot(): { width: number; height: number; rgba: Buffer };
  /**
   * Also deletes the framebuffer's folder, so no screenshot can be taken afterwards.
   */
  stop(): Promise<void>;
}

export function xvfbUnavailable(): string | null {
  return findProgram('Xvfb') ? null : 'Xvfb is not installed (Debian package xvfb)';
}

export async function startXvfb(width = 1280, height = 800): Promise<VirtualDisplay> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-xvfb-'));
  // -displayfd picks a free display and writes its number to the descriptor given
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', folder, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  // The number may arrive in pieces, so it counts as complete only at the newline. An exit before
  // that rejects; a later one has no effect on the settled promise.
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = child.stdio[3];
    pipe?.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        resolve(text.trim());
      }
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended with code ${code}`)));
  });
  const framebuffer = path.join(folder, 'Xvfb_screen0');
  return {
    display: `:${number}`,
    screenshot: () => readWindowDump(fs.readFileSync(framebuffer)),
    stop: async () => {
      // A process that has already ended emits no second `exit`, and waiting for one would hang.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill();
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A 24-bit, 32 bits-per-pixel window dump (what Xvfb writes) as RGBA rows. */
export function readWindowDump(dump: Buffer): { width: number; height: number; rgba: Buffer } {
  // Header fields are big-endian 32-bit words, whatever the byte order of the pixels.
  const field = (index: number): number => dump.readUInt32BE(index * 4);
  const [headerSize, , format, , width, height, , byteOrder, , , , bitsPerPixel, bytesPerLine] = Array.from({ length: 13 }, (_, i) => field(i));
  const colours = field(19);
  if (format !== 2 || bitsPerPixel !== 32) {
    throw new Error(`unsupported window dump: format ${format}, ${bitsPerPixel} bits per pixel`);
  }
  // The colour map, 12 bytes an entry, lies between header and pixels: with 256 entries the pixels
  // start 3072 bytes after the header.
  const start = headerSize + colours * 12;
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows are `bytesPerLine` apart in the dump, which may be more than `width * 4`; the output
      // has no such padding.
      const pixel = byteOrder === 0 ? dump.readUInt32LE(start + y * bytesPerLine + x * 4) : dump.readUInt32BE(start + y * bytesPerLine + x * 4);
      const out = (y * width + x) * 4;
      // A pixel of 0x00112233 becomes the bytes 11 22 33 ff; the dump's top byte is dropped and
      // alpha is always opaque.
      rgba[out] = (pixel >> 16) & 0xff;
      rgba[out + 1] = (pixel >> 8) & 0xff;
      rgba[out + 2] = pixel & 0xff;
      rgba[out + 3] = 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * Entry n is n after eight steps of the reflected CRC-32 that PNG uses, so `crc32` can take a
 * whole byte at a time.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) {
    c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, while the length counts the data alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePNG(image: { width: number; height: number; rgba: Buffer }): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  // 8 bits per sample, colour type 6 (RGBA); the three bytes left at zero select the standard
  // compression and filtering, without interlacing.
  header[8] = 8;
  header[9] = 6;
  // Each row is led by a filter byte, left at 0 for none. At width 2 a row takes 9 bytes, so the
  // pixels of row 1 are copied from offset 8 to offset 10.
  const rows = Buffer.alloc((image.width * 4 + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    image.rgba.copy(rows, y * (image.width * 4 + 1) + 1, y * image.width * 4, (y + 1) * image.width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
