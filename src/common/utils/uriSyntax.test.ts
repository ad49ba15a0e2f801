/*
 * Checks the hand-written URI grammar with tables of accepted and refused texts. Each text in the
 * first table goes through both isURI and isWebURI, which share one parser, so a row shows where
 * the general answer and the http/https answer part. The last table tests the IPv6 group count
 * directly.
 */
import { describe, expect, it } from 'vitest';

import { isIPv6Address, isURI, isWebURI } from './uriSyntax.js';

describe('URI syntax', () => {
  it.each([
    ['https://example.com', true, true],
    ['HTTP://Example.COM:8065/team/x?q=a%20b#frag', true, true],
    ['https://user:pw@example.com/', true, true],
    ['https://[::1]:8443/', true, true],
    ['http://[2001:db8::192.168.0.1]/', true, true],
    ['https://[v7.abc:def]/', true, true],
    ['https://example.com//team', true, true],
    ['mailto:someone@example.com', true, false],
    ['tavrel://deep/link', true, false],
    ['web+chat:x', true, false],
    ['h323:call', true, false],
    ['file:///etc/passwd', true, false],
    ['javascript:alert(1)', true, false],
    ['urn:isbn:0451450523', true, false],
    ['ftp://files.example.com/pub', true, false],
    ['http://', true, false],
    ['https:///path', true, false],
    ['https:example.com', true, false],
    ['example.com', false, false],
    ['/relative/path', false, false],
    ['', false, false],
    ['1http://x', false, false],
    ['https://exa mple.com', false, false],
    ['https://example.com/a b', false, false],
    ['https://example.com:80a/', false, false],
    ['https://[::g]/', false, false],
    ['https://[1:2:3:4:5:6:7:8:9]/', false, false],
    ['https://example.com/%zz', false, false],
    ['https://example.com/ü', false, false],
    ['https://a@b@c/', false, false],
  ])('%s: URI %s, web URI %s', (text, uri, web) => {
    expect(isURI(text)).toBe(uri);
    expect(isWebURI(text)).toBe(web);
  });

  it('rejects what is not text', () => {
    expect(isURI(undefined)).toBe(false);
    expect(isWebURI(42)).toBe(false);
  });

  it.each([
    ['::', true],
    ['::1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['1::8', true],
    ['::ffff:10.0.0.1', true],
    ['1:2:3:4:5:6:1.2.3.4', true],
    ['1:2:3:4:5:6:7::', true],
    ['1:2:3:4:5:6:7:8::', false],
    ['1:::2', false],
    ['1::2::3', false],
    ['1:2:3:4:5:6:7', false],
    ['1.2.3.4::', false],
    ['::256.1.1.1', false],
    ['12345::', false],
  ])('IPv6 %s: %s', (text, valid) => {
    expect(isIPv6Address(text)).toBe(valid);
  });
});
