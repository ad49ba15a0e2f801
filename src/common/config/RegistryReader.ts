// Reads the values of one registry key. Only Windows has a registry; the reader is loaded there
// and nowhere else.
import { spawn } from 'node:child_process';
import path from 'node:path';

export type RegistryHive = 'HKLM' | 'HKCU';

export type RegistryValue = { name: string; value: string };

export interface RegistryKey {
  /** Every value of the key; fails when the key cannot be read (also when it does not exist). */
  values(): Promise<RegistryValue[]>;
}

export interface RegistryReader {
  /** A reader of one key in one hive, in UTF-8 or plain mode; may throw. */
  open(hive: RegistryHive, key: string, utf8: boolean): RegistryKey;
}

// Same grammar as the registry tool's listing: name, type, data.
const ITEM_PATTERN = /^(.*)\s(REG_SZ|REG_MULTI_SZ|REG_EXPAND_SZ|REG_DWORD|REG_QWORD|REG_BINARY|REG_NONE)\s+(\S.*)$/;

/** Values of a "reg query" listing: the first line names the key, sub-key lines match no value. */
export function parseRegQueryOutput(text: string): RegistryValue[] {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .slice(1);
  const values: RegistryValue[] = [];
  for (const line of lines) {
    const match = ITEM_PATTERN.exec(line);
    if (match) {
      values.push({ name: match[1].trim(), value: match[3] });
    }
  }
  return values;
}

// Only our own constant key paths reach the command line.
const SAFE_KEY = /^[\\\w .-]+$/;

// winreg reads the tool's output in the console's code page; UTF-8 mode switches the code page
// to UTF-8 first so that names outside ASCII come through.
function queryUtf8(hive: RegistryHive, key: string): Promise<RegistryValue[]> {
  if (!SAFE_KEY.test(key)) {
    return Promise.reject(new Error(`illegal key specified: ${key}`));
  }
  const regExe = path.join(process.env.windir ?? 'C:\\Windows', 'system32', 'reg.exe');
  const command = `"chcp 65001 >nul && "${regExe}" QUERY "${hive}${key}""`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.env.ComSpec ?? 'cmd.exe', ['/d', '/s', '/c', command], {
      windowsHide: true,
      windowsVerbatimArguments: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) {
        resolve(parseRegQueryOutput(Buffer.concat(out).toString('utf8')));
      } else {
        reject(new Error(`QUERY command exited with code ${code}: ${Buffer.concat(err).toString('utf8').trim()}`));
      }
    });
  });
}

async function queryPlain(hive: RegistryHive, key: string): Promise<RegistryValue[]> {
  const { default: Winreg } = await import('winreg');
  return new Promise((resolve, reject) => {
    new Winreg({ hive, key }).values((error, items) => {
      if (error) {
        reject(error);
      } else {
        resolve(items.map((item) => ({ name: item.name, value: item.value })));
      }
    });
  });
}

/** The Windows registry through the system's registry tool. */
export const windowsRegistryReader: RegistryReader = {
  open(hive, key, utf8) {
    return { values: () => (utf8 ? queryUtf8(hive, key) : queryPlain(hive, key)) };
  },
};

/** Off Windows there is no registry: every key is empty. */
export const noRegistryReader: RegistryReader = {
  open() {
    return { values: () => Promise.resolve([]) };
  },
};
