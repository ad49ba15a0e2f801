// The reference resolver on its own: through a shell, a refused path and a missing file look the
// same, so a guard that lets an escape through would hide there.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_ORIGIN, PATH_SAFETY_CASES, makeOwnPageFixture, ownPageHandler, resolveUnderRoot } from './ownPageFiles.js';
import type { OwnPageFixture } from './ownPageFiles.js';

describe('resolveUnderRoot', () => {
  let fixture: OwnPageFixture;
  beforeAll(async () => {
    fixture = await makeOwnPageFixture();
  });
  afterAll(() => fixture.remove());

  it.each(PATH_SAFETY_CASES)('$name', ({ path: address, serves }) => {
    const file = resolveUnderRoot(fixture.root, `${OWN_ORIGIN}${address}`);
    if (serves !== null) {
      expect(file).toBe(path.join(fixture.root, serves));
    } else if (file !== null) {
      // a name that stays inside the root may be resolved, as long as no such file exists
      expect(path.relative(fixture.root, file).startsWith('..')).toBe(false);
      expect(existsSync(file)).toBe(false);
    }
  });

  it.each(['/%2e%2e%2fsecret.txt', '/..%2f..%2fsecret.txt', '/index.html%00.txt', '/%E0%A4%A'])(
    'the handler answers 400 "bad" for %s without reading a file',
    async (address) => {
      const read: string[] = [];
      const handler = ownPageHandler(fixture.root, async (file) => {
        read.push(file);
        return { body: 'read' };
      });
      expect(await handler({ url: `${OWN_ORIGIN}${address}`, method: 'GET', headers: {} })).toMatchObject({ status: 400, body: 'bad' });
      expect(read).toEqual([]);
    },
  );
});
