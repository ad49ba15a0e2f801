/*
 * Checks that own addresses translate to the browser's https form and back, and that foreign ones
 * pass through untouched. One registered scheme serves all cases.
 */
import { describe, expect, it } from 'vitest';

import { OwnOrigins } from './ownOrigin.js';

describe('own origins', () => {
  const origins = new OwnOrigins();
  origins.add('tavrel-desktop');

  it.each([
    ['tavrel-desktop://renderer/index.html', 'https://renderer.tavrel-desktop.invalid/index.html', 'tavrel-desktop://renderer/index.html'],
    ['tavrel-desktop://renderer', 'https://renderer.tavrel-desktop.invalid/', 'tavrel-desktop://renderer/'],
    ['tavrel-desktop://renderer?x=1', 'https://renderer.tavrel-desktop.invalid/?x=1', 'tavrel-desktop://renderer/?x=1'],
    ['TAVREL-DESKTOP://Renderer/a%20b.html#top', 'https://renderer.tavrel-desktop.invalid/a%20b.html#top', 'tavrel-desktop://renderer/a%20b.html#top'],
  ])('maps %s to the browser and back', (host, engine, back) => {
    expect(origins.toEngine(host)).toBe(engine);
    // The way back gives a normalised address, not always the input: scheme and host are in lower
    // case, and an empty path has become "/".
    expect(origins.toHost(engine)).toBe(back);
  });

  // These fail on, in turn, the protocol, the explicit port, the missing host label before the
  // scheme, and the protocol again.
  it.each(['http://127.0.0.1:8065/', 'https://renderer.tavrel-desktop.invalid:8443/x', 'https://tavrel-desktop.invalid/', 'other://renderer/x'])(
    'leaves %s alone',
    (url) => {
      expect(origins.toHost(url)).toBe(url);
      expect(origins.ownerOf(url)).toBeNull();
    },
  );
});
