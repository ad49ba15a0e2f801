/*
 * Pins down the pure permission rules with tables, without a shell, a window or a stored file. The
 * first group feeds decidePermission one question per row and compares the answer, including the
 * shortcuts for the main window and for configured origins. The second group checks which entries
 * of an untyped record survive reading and whether the loss of one is reported.
 */
import { describe, expect, it } from 'vitest';

import { decidePermission, readPermissionRecord, supportedPermissionTypes, type PermissionDecision } from './permissionRules.js';

/**
 * The server has a path, so three cases differ: an address below "/team/", one of the same origin
 * outside it, and one of another origin.
 */
const server = new URL('https://chat.example.com/team/');
const inServer = new URL('https://chat.example.com/team/channels/town');
const sameOriginElsewhere = new URL('https://chat.example.com/other/');
const foreign = new URL('https://video.example.net/embed');

const ALLOWED: PermissionDecision = { allowed: true };
const DENIED_FOR_GOOD: PermissionDecision = { allowed: false, alwaysDeny: true };
/**
 * Without alwaysDeny a refusal is not final: the rules answer "ask" again.
 */
const DENIED_ONCE: PermissionDecision = { allowed: false };

/**
 * The columns are the row's name, the type, the address judged, the server, the stored decision
 * and the expected answer.
 */
type Row = [string, string, URL | undefined, URL | undefined, PermissionDecision | undefined, 'granted' | 'denied' | 'ask'];

describe('decidePermission', () => {
  // permission, origin kind, stored decision -> answer ("ask" is the prompt)
  it.each<Row>([
    ['an unsupported type', 'midi', inServer, server, ALLOWED, 'denied'],
    ['a page of no server (popup, modal)', 'notifications', inServer, undefined, ALLOWED, 'denied'],
    ['an address that did not parse', 'notifications', undefined, server, undefined, 'denied'],
    ['notifications, no decision', 'notifications', inServer, server, undefined, 'ask'],
    ['notifications, a plain deny', 'notifications', inServer, server, DENIED_ONCE, 'ask'],
    ['notifications, allowed', 'notifications', inServer, server, ALLOWED, 'granted'],
    ['notifications, denied for good', 'notifications', inServer, server, DENIED_FOR_GOOD, 'denied'],
    ['notifications from a foreign frame', 'notifications', foreign, server, ALLOWED, 'denied'],
    ['notifications outside the server path', 'notifications', sameOriginElsewhere, server, undefined, 'denied'],
    ['media from the server origin outside its path', 'media', sameOriginElsewhere, server, undefined, 'ask'],
    ['media from a foreign frame', 'media', foreign, server, ALLOWED, 'denied'],
    ['geolocation, allowed', 'geolocation', inServer, server, ALLOWED, 'granted'],
    ['openExternal, no decision', 'openExternal', inServer, server, undefined, 'ask'],
    ['screenShare, denied for good', 'screenShare', inServer, server, DENIED_FOR_GOOD, 'denied'],
    ['full screen of the server itself', 'fullscreen', inServer, server, undefined, 'granted'],
    ['full screen of an embedded foreign page', 'fullscreen', foreign, server, undefined, 'ask'],
    ['full screen of an embedded foreign page, allowed', 'fullscreen', foreign, server, ALLOWED, 'granted'],
    ['clipboard writing inside the server', 'clipboard-sanitized-write', inServer, server, undefined, 'granted'],
    ['clipboard writing of a foreign frame', 'clipboard-sanitized-write', foreign, server, undefined, 'denied'],
  ])('%s', (_name, type, url, serverURL, stored, expected) => {
    // No main window and no allowed origins, so neither shortcut can decide a row. For "/other/",
    // media gives "ask" because the origin is enough for it, while notifications are denied
    // because they need the server's path.
    expect(decidePermission({ type, fromMainWindow: false, url, server: serverURL, allowedOrigins: [], stored })).toBe(expected);
  });

  it('grants every supported type to the main window page and to allowed origins, and nothing unsupported', () => {
    for (const type of supportedPermissionTypes) {
      // The main window is granted before the address is looked at, so a missing address and
      // server do not matter.
      expect(decidePermission({ type, fromMainWindow: true, url: undefined, server: undefined, allowedOrigins: [], stored: undefined })).toBe('granted');
      // A configured origin is checked before the stored decision, so even a permanent denial does
      // not hold it back.
      const fromAllowed = { type, fromMainWindow: false, url: foreign, server, allowedOrigins: [foreign.origin], stored: DENIED_FOR_GOOD };
      expect(decidePermission(fromAllowed)).toBe('granted');
    }
    expect(decidePermission({ type: 'midi', fromMainWindow: true, url: inServer, server, allowedOrigins: [], stored: undefined })).toBe('denied');
  });
});

describe('readPermissionRecord', () => {
  it.each([
    ['a record of decisions', { media: { allowed: true }, notifications: { allowed: false, alwaysDeny: true } }, { media: { allowed: true }, notifications: { allowed: false, alwaysDeny: true } }, true],
    ['alwaysDeny false and extra fields, tidied', { media: { allowed: false, alwaysDeny: false, note: 'x' } }, { media: { allowed: false } }, true],
    ['a null decision', { media: null, geolocation: { allowed: true } }, { geolocation: { allowed: true } }, false],
    ['a decision without a boolean', { media: { allowed: 'yes' } }, {}, false],
    ['an unknown type', { camera: { allowed: true } }, {}, false],
    ['no record', null, {}, false],
    ['a list', [{ allowed: true }], {}, false],
  ])('%s', (_name, value, permissions, complete) => {
    // Tidying an entry keeps complete true; only dropping one, or a value that is no record, makes
    // it false. With media null and geolocation allowed, geolocation survives and complete is
    // false.
    expect(readPermissionRecord(value)).toEqual({ permissions, complete });
  });
});
