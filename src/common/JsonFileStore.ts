// A JSON object kept in memory and written whole to its file after every change.
import fs from 'node:fs';
import path from 'node:path';

import { Logger } from './log.js';
import { removeStaleTempFiles, writeFileAtomically } from './utils/atomicFile.js';

const log = new Logger('JsonFileStore');

type Json = Record<string, unknown>;

// One queue per file across all stores, so two stores on one file never write at the same time.
const fileQueues = new Map<string, Promise<void>>();

const ignore = (): void => undefined;

function nullPrototypeCopy<T extends object>(record: object): T {
  // Keys come from files and pages: "__proto__" must stay a plain key.
  return Object.assign(Object.create(null) as object, record) as T;
}

function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

// Only the very text found unusable is moved, never a file written since (by this or another store).
async function setAsideIfUnchanged(filePath: string, unusable: string): Promise<void> {
  let current: string;
  try {
    current = await fs.promises.readFile(filePath, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') {
      return;
    }
    throw error;
  }
  if (current !== unusable) {
    return;
  }
  let stamp = Date.now();
  while (fs.existsSync(`${filePath}.invalid-${stamp}`)) {
    stamp++;
  }
  const aside = `${filePath}.invalid-${stamp}`;
  await fs.promises.rename(filePath, aside);
  log.warn(`${filePath} held no usable content; kept it aside as ${aside}`);
}

/** Settles once every write queued so far, of every file, has landed or failed. */
export async function whenFileWritesSettled(): Promise<void> {
  while (fileQueues.size > 0) {
    await Promise.all(fileQueues.values());
  }
}

/**
 * Writes a file's whole JSON text atomically, in the same per-file queue as the stores, for JSON
 * files that are not one object (a list, say). A failed write rejects and does not stop later ones.
 */
export function queueJsonFileWrite(filePath: string, text: string): Promise<void> {
  const key = path.resolve(filePath);
  const pending = (fileQueues.get(key) ?? Promise.resolve()).then(() => writeFileAtomically(filePath, text));
  const tail = pending.catch(ignore);
  fileQueues.set(key, tail);
  void tail.then(() => {
    if (fileQueues.get(key) === tail) {
      fileQueues.delete(key);
    }
  });
  return pending;
}

export class JsonFileStore<T extends object = Json> {
  jsonFile: string;
  json: T;
  saving?: Promise<void>;

  // The file could not be read: it is never overwritten.
  private unreadable = false;
  // Text as last read from the file.
  private readText?: string;
  // Text of a file that held no usable content; it is kept aside before a write replaces it.
  private unusableText?: string;

  constructor(jsonFile: string) {
    this.jsonFile = jsonFile;
    this.json = this.readFile();
  }

  /** Points the store at a file (its own or another) and reads it again, as at construction. */
  reload(jsonFile: string = this.jsonFile): void {
    this.jsonFile = jsonFile;
    this.json = this.readFile();
  }

  getValue<K extends keyof T>(key: K): T[K] | undefined {
    return this.json[key];
  }

  setValue<K extends keyof T>(key: K, value: T[K] | undefined): void {
    this.json[key] = value as T[K];
    this.writeToFile().catch(ignore);
  }

  /** Replaces the content; a record with the usual prototype is copied into one without. */
  setJson(json: T): void {
    this.json = Object.getPrototypeOf(json) === null ? json : nullPrototypeCopy<T>(json);
    this.writeToFile().catch(ignore);
  }

  /**
   * Queues the write of the content as it is now. The returned write never goes unhandled:
   * its failure is logged here, and awaiting it still sees the error.
   */
  writeToFile(): Promise<void> {
    const text = JSON.stringify(this.json, null, 2);
    const filePath = this.jsonFile;
    const key = path.resolve(filePath);
    const unreadable = this.unreadable;
    const unusable = this.unusableText;
    const before = Promise.all([this.saving?.catch(ignore), fileQueues.get(key)]);
    const pending = before.then(async () => {
      if (unreadable) {
        throw new Error(`${filePath} could not be read, so it is not overwritten`);
      }
      if (unusable !== undefined) {
        await setAsideIfUnchanged(filePath, unusable);
      }
      await this.write(text, filePath);
      if (this.unusableText === unusable) {
        this.unusableText = undefined;
      }
    });
    pending.catch((error: unknown) => log.error(`Failed to write ${filePath}:`, error));
    const tail = pending.catch(ignore);
    fileQueues.set(key, tail);
    void tail.then(() => {
      if (fileQueues.get(key) === tail) {
        fileQueues.delete(key);
      }
    });
    this.saving = pending;
    return pending;
  }

  /** Replaces the whole file with the text; fails with the file system's error. */
  write(text: string, filePath: string = this.jsonFile): Promise<void> {
    return writeFileAtomically(filePath, text);
  }

  /** True while the text last read, not a JSON object, waits to be kept aside. */
  protected get holdsUnusableText(): boolean {
    return this.unusableText !== undefined;
  }

  /** Marks the content just read as unusable, so the file is kept aside before it is replaced. */
  protected keepFileAside(): void {
    this.unusableText = this.readText;
  }

  private readFile(): T {
    this.unreadable = false;
    this.unusableText = undefined;
    this.readText = undefined;
    const stale = removeStaleTempFiles(this.jsonFile);
    if (stale.length) {
      log.info(`Removed temporary files that stopped writes left beside ${this.jsonFile}:`, stale.join(', '));
    }
    let text: string;
    try {
      text = fs.readFileSync(this.jsonFile, 'utf8');
      this.readText = text;
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') {
        this.unreadable = true;
        log.error(`Could not read ${this.jsonFile}; it is left untouched and changes stay in memory:`, error);
      }
      return nullPrototypeCopy<T>({});
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isJsonObject(parsed)) {
      this.unusableText = text;
      return nullPrototypeCopy<T>({});
    }
    return nullPrototypeCopy<T>(parsed);
  }
}
