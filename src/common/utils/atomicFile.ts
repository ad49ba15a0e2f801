// Whole-file replacement through a temp file in the same folder and a rename: a crash leaves
// the old file or the new one, never half of either.
import fs from 'node:fs';
import path from 'node:path';

let tempCounter = 0;

function tempPathFor(filePath: string): string {
  return `${filePath}.tmp-${process.pid}-${++tempCounter}`;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A process that exists, ours or another's (EPERM: it exists but is not ours to signal).
function isRunning(pid: number): boolean {
  if (pid === process.pid) {
    return true;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const cleanedFiles = new Set<string>();

/**
 * Once per file and run: removes the temp files a killed writer left beside it. Only names of
 * our own pattern, and never one of a running process, which may be writing it right now.
 * Answers the names removed.
 */
export function removeStaleTempFiles(filePath: string): string[] {
  const key = path.resolve(filePath);
  if (cleanedFiles.has(key)) {
    return [];
  }
  cleanedFiles.add(key);
  const folder = path.dirname(key);
  const pattern = new RegExp(`^${escapeForPattern(path.basename(key))}\\.tmp-(\\d+)-\\d+$`);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(pattern.exec(name)?.[1]);
    if (!Number.isSafeInteger(pid) || pid <= 0 || isRunning(pid)) {
      continue;
    }
    try {
      fs.rmSync(path.join(folder, name), { force: true });
      removed.push(name);
    } catch {
      // left for a later run
    }
  }
  return removed;
}

/** Makes a rename in the folder durable; where folders cannot be opened (Windows) it does nothing. */
export function syncFolder(folder: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(folder, 'r');
    fs.fsyncSync(fd);
  } catch {
    // not offered by this platform or file system
  } finally {
    if (fd !== undefined) {
      fs.closeSync(fd);
    }
  }
}

async function syncFolderAsync(folder: string): Promise<void> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(folder, 'r');
    await handle.sync();
  } catch {
    // not offered by this platform or file system
  } finally {
    await handle?.close();
  }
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
  await syncFolderAsync(path.dirname(filePath));
}
