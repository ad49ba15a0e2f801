// Whole-file replacement through a temp file in the same folder and a rename: a crash leaves
// the old file or the new one, never half of either.
import fs from 'node:fs';
import path from 'node:path';

let tempCounter = 0;

function tempPathFor(filePath: string): string {
  return `${filePath}.tmp-${process.pid}-${++tempCounter}`;
}

export function removeQuietly(filePath: string): void {
  try {
    fs.rmSync(filePath, { force: true });
  } catch {
    // a temp file left behind is harmless
  }
}

/** Writes the text, flushed to disk, to a new temp file beside `filePath` (folders created); answers its path. */
export async function writeTempFile(filePath: string, text: string): Promise<string> {
  await fs.promises.mkdir(path.dirname(filePath), { recursive: true });
  const tempPath = tempPathFor(filePath);
  try {
    const handle = await fs.promises.open(tempPath, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
  return tempPath;
}

export function writeTempFileSync(filePath: string, text: string): string {
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  const tempPath = tempPathFor(filePath);
  try {
    const fd = fs.openSync(tempPath, 'w');
    try {
      fs.writeFileSync(fd, text, 'utf8');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
  return tempPath;
}

export async function writeFileAtomically(filePath: string, text: string): Promise<void> {
  const tempPath = await writeTempFile(filePath, text);
  try {
    await fs.promises.rename(tempPath, filePath);
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
}
