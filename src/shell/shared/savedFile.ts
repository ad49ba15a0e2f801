// Placing a finished download: never over a file that is there, whoever made it meanwhile.
import fs from 'node:fs/promises';
import path from 'node:path';

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** A free name in the folder: "name.ext", then "name (1).ext" and so on. */
export async function freePath(folder: string, name: string): Promise<string> {
  const extension = path.extname(name);
  const base = name.slice(0, name.length - extension.length) || 'download';
  for (let n = 0; ; n++) {
    const candidate = path.join(folder, n === 0 ? `${base}${extension}` : `${base} (${n})${extension}`);
    const taken = await fs.access(candidate).then(
      () => true,
      () => false,
    );
    if (!taken) {
      return candidate;
    }
  }
}

/**
 * Puts `place(target)` at `target`, or at the next free name beside it when a file holds that
 * name; `place` must fail with EEXIST rather than replace. Answers the path used.
 */
export async function placeWithoutReplacing(target: string, place: (to: string) => Promise<void>): Promise<string> {
  await fs.mkdir(path.dirname(target), { recursive: true });
  let candidate = target;
  for (let attempt = 0; attempt < 1000; attempt++) {
    try {
      await place(candidate);
      return candidate;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') {
        throw error;
      }
      candidate = await freePath(path.dirname(target), path.basename(target));
    }
  }
  throw new Error(`no free name beside ${target}`);
}

/** Moves a file without ever replacing one: a hard link (fails on an existing name), else an exclusive copy. */
export async function moveWithoutReplacing(from: string, target: string): Promise<string> {
  const placed = await placeWithoutReplacing(target, async (to) => {
    try {
      await fs.link(from, to);
    } catch (error) {
      if (errorCode(error) !== 'EXDEV' && errorCode(error) !== 'EPERM') {
        throw error;
      }
      // another file system, or one without links
      await fs.copyFile(from, to, fs.constants.COPYFILE_EXCL);
    }
  });
  await fs.rm(from, { force: true });
  return placed;
}
