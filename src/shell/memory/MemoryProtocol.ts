// Private schemes of the default session and the shell's local-file answer.
import fs from 'node:fs/promises';
import path from 'node:path';

import { ShellNetError } from '../netErrors.js';
import type { Protocol, SchemeHandler, SchemeResponse } from '../types/session.js';

/**
 * Keys are in lower case with the leading dot, the form fetchFile looks up. An extension missing
 * here is served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.htm': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain',
};

export class MemoryProtocol implements Protocol {
  /**
   * Keyed by lower-cased scheme; each method lowers its argument, so 'App' and 'app' are the same
   * scheme.
   */
  private readonly handlers = new Map<string, SchemeHandler>();

  handle(scheme: string, handler: SchemeHandler): void {
    const key = scheme.toLowerCase();
    if (this.handlers.has(key)) {
      // A second handler is refused rather than replacing the first; call unhandle before handling
      // the scheme anew.
      throw new Error(`The scheme "${scheme}" is already handled`);
    }
    this.handlers.set(key, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme.toLowerCase());
  }

  isHandled(scheme: string): boolean {
    return this.handlers.has(scheme.toLowerCase());
  }

  handler(scheme: string): SchemeHandler | undefined {
    return this.handlers.get(scheme.toLowerCase());
  }

  async fetchFile(filePath: string): Promise<SchemeResponse> {
    // Used only to name the file in the error below.
    const url = `file://${filePath}`;
    let body: Buffer;
    try {
      body = await fs.readFile(filePath);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Permission errors are reported as denied access. Every other read failure, such as a
      // missing file or a path that is a directory, becomes ERR_FILE_NOT_FOUND.
      throw new ShellNetError(code === 'EACCES' || code === 'EPERM' ? 'ERR_ACCESS_DENIED' : 'ERR_FILE_NOT_FOUND', url);
    }
    // The extension is lowered first, so 'Logo.PNG' is served as image/png.
    const type = CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, headers: { 'Content-Type': type }, body };
  }
}
