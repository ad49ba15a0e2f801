/*
 * Guards two promises of the finished build configuration: its origins and server addresses are
 * already in the form the URL parser gives, and it resists changes at run time, in nested values
 * too.
 */
import { describe, expect, it } from 'vitest';

import { isHttpURL } from '../utils/url.js';

import { buildConfig } from './buildConfig.js';

describe('build configuration', () => {
  it('lists origins exactly as the URL parser prints them, so comparisons can be exact', () => {
    expect(buildConfig.allowedURLs).toHaveLength(8);
    for (const origin of buildConfig.allowedURLs) {
      expect(new URL(origin).origin).toBe(origin);
      expect(origin.startsWith('https://')).toBe(true);
    }
    for (const server of buildConfig.defaultServers) {
      expect(isHttpURL(server.url)).toBe(true);
      expect(new URL(server.url).origin).toBe(server.url);
    }
    expect(new URL(buildConfig.helpLink ?? '').pathname).toBe('/contact/docs');
  });

  it('cannot be changed at run time', () => {
    expect(() => buildConfig.allowedURLs.push('https://evil.example')).toThrow(TypeError);
    // A nested object is tried as well, since Object.isFrozen below looks only at the outermost
    // one.
    expect(() => {
      (buildConfig.defaultServers[0] as { url: string }).url = 'https://evil.example';
    }).toThrow(TypeError);
    expect(Object.isFrozen(buildConfig)).toBe(true);
  });
});
