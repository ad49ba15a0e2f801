/*
 * Runs the policy reading against an in-memory registry, so the rules for hives, flags and retries
 * can be checked on any system. A test describes the registry as a record of keys, `read` builds a
 * RegistryConfig over a fake reader, runs `init` and returns the record announced by the event.
 * The optional `calls` list shows which keys were opened and in which mode. The platform has to be
 * set before `init`, which decides by it whether to read at all, and is reset after each of these
 * tests. The last block feeds a listing straight to the parser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { onLogLine } from '../log.js';
import { resetPlatformFacts, setPlatformFacts } from '../platform.js';

import { RegistryConfig } from './RegistryConfig.js';
import type { RegistryHive, RegistryReader, RegistryValue } from './RegistryConfig.js';
import { parseRegQueryOutput } from './RegistryReader.js';
import type { RegistryData } from './types.js';

/**
 * Has to match the key path used by RegistryConfig character for character; the fake looks keys up
 * by exact text, and a mismatch would look like an absent key.
 */
const POLICY = '\\Software\\Policies\\Tavrel';
const SERVERS = `${POLICY}\\DefaultServerList`;

/**
 * The two words stand for different moments of failure: 'throws' fails while the key is opened,
 * 'fails' opens it and then rejects the reading of its values.
 */
type Entry = RegistryValue[] | 'fails' | 'throws';
// Keyed by "hive key" for both modes, or "hive key plain" for the plain mode alone.
type Registry = Record<string, Entry>;

function fakeReader(registry: Registry, calls: string[] = []): RegistryReader {
  return {
    open(hive: RegistryHive, key: string, utf8: boolean) {
      const name = `${hive} ${key}`;
      // Recorded before any failure, so attempts that throw are counted too.
      calls.push(`${name} ${utf8 ? 'utf8' : 'plain'}`);
      // A plain entry applies to the plain mode alone; without one, both modes share the same
      // entry, so a lone 'fails' fails twice.
      const entry = (!utf8 && registry[`${name} plain`]) || registry[name];
      if (entry === 'throws') {
        throw new Error('cannot open');
      }
      return {
        values: async () => {
          if (entry === undefined || entry === 'fails') {
            throw new Error('The system was unable to find the specified registry key or value.');
          }
          return entry;
        },
      };
    },
  };
}

async function read(registry: Registry, calls?: string[]): Promise<RegistryData> {
  const config = new RegistryConfig(fakeReader(registry, calls));
  // Subscribed before init, because the event is emitted during init and a later listener would
  // wait forever.
  const event = new Promise<RegistryData>((resolve) => config.once('registry-read', resolve));
  await config.init();
  expect(config.initialized).toBe(true);
  return event;
}

const flag = (value: string): RegistryValue[] => [{ name: 'EnableServerManagement', value }];

describe('RegistryConfig on Windows', () => {
  beforeEach(() => setPlatformFacts({ platform: 'win32' }));
  afterEach(() => resetPlatformFacts());

  // The machine hive gives two servers and the user hive one, so three come back, with Zentrale at
  // both ends.
  it('lists the policy servers of both hives, local machine first, duplicates kept', async () => {
    const data = await read({
      [`HKLM ${SERVERS}`]: [
        { name: 'Zentrale', value: 'https://zentrale.example.com' },
        { name: 'Büro', value: 'https://buero.example.com' },
      ],
      [`HKCU ${SERVERS}`]: [{ name: 'Zentrale', value: 'https://zentrale.example.com' }],
    });
    expect(data).toEqual({
      servers: [
        { name: 'Zentrale', url: 'https://zentrale.example.com' },
        { name: 'Büro', url: 'https://buero.example.com' },
        { name: 'Zentrale', url: 'https://zentrale.example.com' },
      ],
    });
  });

  // The user hive decides when both set the value. The data is compared with the text '0x1', so a
  // plain '1' counts as false, while an empty value is treated as not set and leaves the property
  // undefined.
  it.each([
    ['1 in the machine hive, 0 in the user hive', { [`HKLM ${POLICY}`]: flag('0x1'), [`HKCU ${POLICY}`]: flag('0x0') }, false],
    ['1 in the machine hive only', { [`HKLM ${POLICY}`]: flag('0x1') }, true],
    ['1 in the user hive only', { [`HKCU ${POLICY}`]: flag('0x1') }, true],
    ['the number 0', { [`HKLM ${POLICY}`]: flag('0x0') }, false],
    ['a text holding 1', { [`HKLM ${POLICY}`]: flag('1') }, false],
    ['an empty value', { [`HKLM ${POLICY}`]: flag('') }, undefined],
  ])('EnableServerManagement with %s', async (_case, registry: Registry, expected) => {
    const data = await read(registry);
    expect(data.enableServerManagement).toBe(expected);
  });

  // For the updater the hives give ['0x1', '0x0'] and the last one, false, wins. Server management
  // is set in the machine hive alone, so its single '0x1' is also the last one.
  it('reads EnableAutoUpdater by the same rule', async () => {
    const data = await read({
      [`HKLM ${POLICY}`]: [
        { name: 'EnableAutoUpdater', value: '0x1' },
        { name: 'EnableServerManagement', value: '0x1' },
      ],
      [`HKCU ${POLICY}`]: [{ name: 'EnableAutoUpdater', value: '0x0' }],
    });
    expect(data).toEqual({ servers: [], enableServerManagement: true, enableAutoUpdater: false });
  });

  // A key missing from the record rejects in both modes, which is how an absent policy key looks
  // to the code; it must end as an empty record, not as an error.
  it('without any policy key still announces the empty record', async () => {
    expect(await read({})).toEqual({ servers: [] });
  });

  it('falls back to the plain mode when the UTF-8 read fails', async () => {
    const calls: string[] = [];
    const data = await read(
      {
        [`HKLM ${SERVERS}`]: 'fails',
        [`HKLM ${SERVERS} plain`]: [{ name: 'Plain', value: 'https://plain.example.com' }],
      },
      calls,
    );
    expect(data.servers).toEqual([{ name: 'Plain', url: 'https://plain.example.com' }]);
    // Filtered to the machine hive, since the user hive's missing key goes through the same two
    // attempts and would add its own entries.
    expect(calls.filter((call) => call.startsWith(`HKLM ${SERVERS}`))).toEqual([
      `HKLM ${SERVERS} utf8`,
      `HKLM ${SERVERS} plain`,
    ]);
  });

  it('a reader that cannot be created fails only its own step, after one plain retry', async () => {
    const lines: string[] = [];
    const stop = onLogLine((level, text) => lines.push(`${level} ${text}`));
    const calls: string[] = [];
    // The shared 'throws' entry makes the plain retry throw as well. That rejects the server step,
    // which logs a warning, while the flag step that follows still finds its 0x1.
    const data = await read({ [`HKLM ${SERVERS}`]: 'throws', [`HKLM ${POLICY}`]: flag('0x1') }, calls);
    stop();
    expect(data).toEqual({ servers: [], enableServerManagement: true });
    expect(lines).toContainEqual(expect.stringContaining("warn [RegistryConfig] Nothing retrieved for 'DefaultServerList'"));
    expect(calls.filter((call) => call.startsWith(`HKLM ${SERVERS}`))).toHaveLength(2);
  });
});

describe('RegistryConfig off Windows', () => {
  afterEach(() => resetPlatformFacts());

  it('reads nothing and still announces', async () => {
    setPlatformFacts({ platform: 'linux' });
    const calls: string[] = [];
    // The fake holds a value that would be read on Windows, so an empty record here shows that the
    // platform check in init stops the reading.
    expect(await read({ [`HKLM ${POLICY}`]: flag('0x1') }, calls)).toEqual({ servers: [] });
    expect(calls).toEqual([]);
  });
});

describe('parseRegQueryOutput', () => {
  // The blank lines go first, then the first remaining line, the key itself. The sub-key line has
  // no type word such as REG_SZ and so matches nothing. Spaces inside a name or inside the data
  // must survive.
  it('takes the values of a listing and skips its key and sub-key lines', () => {
    const listing = [
      '',
      'HKEY_LOCAL_MACHINE\\Software\\Policies\\Tavrel',
      '    EnableServerManagement    REG_DWORD    0x1',
      '    Büro Zürich    REG_SZ    https://buero.example.com/a b',
      '',
      'HKEY_LOCAL_MACHINE\\Software\\Policies\\Tavrel\\DefaultServerList',
      '',
    ].join('\r\n');
    expect(parseRegQueryOutput(listing)).toEqual([
      { name: 'EnableServerManagement', value: '0x1' },
      { name: 'Büro Zürich', value: 'https://buero.example.com/a b' },
    ]);
  });
});
