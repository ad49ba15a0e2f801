/*
 * Checks the navigation decisions as tables, where a row gives a page or context, a target address
 * and the expected outcome. The functions under test are called directly, with no shell, window or
 * network, so rows do not depend on each other or on their order. The fixture servers and pages
 * below are shared and never changed; a row that needs a variation spreads or overrides them.
 * Login progress and the popup's current address are likewise passed in as plain values.
 */
import { describe, expect, it } from 'vitest';

import { customLoginAfter, judgeNavigation, routePopupWindowRequest, routeWindowRequest } from './navigationRules.js';
import type { JudgedPage, WindowRequestContext } from './navigationRules.js';

const S = new URL('http://127.0.0.1:8065/');
/**
 * Same origin as `S`, so only the path tells whether an address belongs to this server.
 */
const SUB = new URL('http://127.0.0.1:8065/team-server/');
const OTHER = new URL('http://127.0.0.2:9000/');

const view: JudgedPage = { kind: 'serverView', serverURL: S, customLoginInProgress: false };
/**
 * Has no server, so every rule that needs one is skipped for it.
 */
const modal: JudgedPage = { kind: 'modal', customLoginInProgress: false };
const popup: JudgedPage = { kind: 'trustedPopup', serverURL: S, customLoginInProgress: false };

/**
 * Flattens a verdict into one word that a table row can state: an allowed navigation that also
 * flushes cookies reads `allow+flush`, a denied one gives its reason.
 */
function verdict(page: JudgedPage, target: string): string {
  const result = judgeNavigation(page, new URL(target));
  if (!result.allow) {
    return result.reason;
  }
  return result.flushCookies ? 'allow+flush' : 'allow';
}

describe('main-frame navigations', () => {
  // Several rows come in pairs that differ in one condition. The Google origin passes for the
  // server view but not for the modal, because that rule needs a server. During a login an unknown
  // https host passes with a cookie flush, while ftp does not, since only web addresses qualify.
  // Port 9999 on the same host counts as another server.
  it.each<[string, JudgedPage, string, string]>([
    ['team page of its server', view, 'http://127.0.0.1:8065/team/channels/town', 'allow'],
    ['admin console of its server', view, 'http://127.0.0.1:8065/admin_console/about', 'allow'],
    ['login path of its server', view, 'http://127.0.0.1:8065/login/x', 'allow'],
    ['channel export of its server', view, 'http://127.0.0.1:8065/plugins/com.tavrel.plugin-channel-export/api/v1/export', 'allow'],
    ['custom login path', view, 'http://127.0.0.1:8065/oauth/gitlab/complete', 'allow'],
    ['another host', view, 'http://127.0.0.2:9000/', 'not-allowed'],
    ['same host, other port', view, 'http://127.0.0.1:9999/team', 'not-allowed'],
    ['a plugin page (not a team page)', view, 'http://127.0.0.1:8065/plugins/x', 'not-allowed'],
    ['mailto', view, 'mailto:someone@example.test', 'allow'],
    ['mailto from a modal', modal, 'mailto:someone@example.test', 'allow'],
    ['an allowed external origin', view, 'https://accounts.google.com/o/oauth2', 'allow'],
    ['an allowed origin from a modal (no server)', modal, 'https://accounts.google.com/o/oauth2', 'not-allowed'],
    ['the identity provider while a login is in progress', { ...view, customLoginInProgress: true }, 'https://idp.example.test/sso', 'allow+flush'],
    ['a custom scheme while a login is in progress', { ...view, customLoginInProgress: true }, 'ftp://idp.example.test/', 'not-allowed'],
    ['anything from the trusted popup', popup, 'https://elsewhere.example.test/', 'allow'],
    ['a modal page going anywhere', modal, 'http://127.0.0.1:8065/team', 'not-allowed'],
  ])('%s', (_what, page, target, expected) => {
    expect(verdict(page, target)).toBe(expected);
  });

  it.each(['file:///etc/passwd', 'data:text/html,<b>x</b>', 'javascript:alert(1)', 'chrome://settings', 'tavrel-desktop://renderer/index.html', 'about:blank'])(
    'refuses %s for every page, the trusted popup and a login in progress included',
    (target) => {
      // The popup and the page in mid-login have the widest permissions, so they show that the
      // scheme is checked before either of those rules can allow anything.
      for (const page of [view, modal, popup, { ...view, customLoginInProgress: true }]) {
        expect(verdict(page, target)).toBe('refused-scheme');
      }
    },
  );
});

describe('single-sign-on tracking', () => {
  // The two booleans are the state before and after. An address outside the server returns the
  // state unchanged, which is why the identity provider keeps true. One inside sets it by path
  // alone: a team page gives false. For `SUB`, `/oauth/authorize` at the root lies outside, so the
  // earlier false stays.
  it.each<[string, URL | undefined, string, boolean, boolean]>([
    ['a completion path starts it', S, 'http://127.0.0.1:8065/login/sso/saml', false, true],
    ['the identity provider keeps it', S, 'https://idp.example.test/login', true, true],
    ['a page back inside the server ends it', S, 'http://127.0.0.1:8065/team/channels/town', true, false],
    ['a server under a path: its own login path', SUB, 'http://127.0.0.1:8065/team-server/oauth/authorize', false, true],
    ['a server under a path: the same path at the root is outside it', SUB, 'http://127.0.0.1:8065/oauth/authorize', false, false],
    ['no server: nothing changes', undefined, 'http://127.0.0.1:8065/login/sso/saml', false, false],
  ])('%s', (_what, server, target, before, after) => {
    expect(customLoginAfter(server, new URL(target), before)).toBe(after);
  });
});

describe('new-window requests', () => {
  // Overrides are spread last, so a row passing `serverURL: undefined` really removes the default
  // server.
  const context = (overrides: Partial<WindowRequestContext> = {}): WindowRequestContext => ({
    serverURL: S,
    // Counts `file:` as custom as well, so such links are routed to the protocol dialog; its
    // handler is what refuses them.
    isCustomProtocol: (url) => !['http:', 'https:', 'tavrel:'].includes(url.protocol),
    serverOfTab: (url) => (url.host === OTHER.host ? OTHER : undefined),
    ...overrides,
  });

  // Rows follow the order of the checks, which matters. `about:blank` is matched before the
  // custom-scheme test, which would otherwise claim it. The address already open in the trusted
  // popup is compared before the plugin rule, so the same plugin page gives `trustedPopup` once
  // and `nothing` when it is showing. The api path matches no rule and falls through to the system
  // browser.
  it.each<[string, string, Partial<WindowRequestContext>, object]>([
    ['no URL at all', 'not a url', {}, { route: 'nothing', level: 'warn' }],
    ['developer tools', 'devtools://devtools/bundled/inspector.html', {}, { route: 'nothing', level: 'warn' }],
    ['a blank popup', 'about:blank', {}, { route: 'pluginPopup' }],
    ['a custom scheme', 'zoommtg://join?x=1', {}, { route: 'protocolDialog', scheme: 'zoommtg:' }],
    ['a local file', 'file:///etc/passwd', {}, { route: 'protocolDialog', scheme: 'file:' }],
    ['another host', 'https://example.test/a b', {}, { route: 'systemBrowser', url: 'https://example.test/a%20b' }],
    ['no server (a modal page)', 'http://127.0.0.1:8065/team/channels/x', { serverURL: undefined }, { route: 'systemBrowser' }],
    ['a public file', 'http://127.0.0.1:8065/files/abc/public', {}, { route: 'systemBrowser' }],
    ['the image proxy', 'http://127.0.0.1:8065/api/v4/image?url=x', {}, { route: 'systemBrowser' }],
    ['the help path', 'http://127.0.0.1:8065/help/commands', {}, { route: 'systemBrowser' }],
    ['a team page', 'http://127.0.0.1:8065/team/pl/abc', {}, { route: 'deepLink', url: 'http://127.0.0.1:8065/team/pl/abc' }],
    ['an api path', 'http://127.0.0.1:8065/api/v4/files/x', {}, { route: 'systemBrowser' }],
    ['the admin console', 'http://127.0.0.1:8065/admin_console/', {}, { route: 'nothing', level: 'info' }],
    ['a plugin page', 'http://127.0.0.1:8065/plugins/focalboard', {}, { route: 'trustedPopup' }],
    ['a managed resource', 'http://127.0.0.1:8065/trusted/page', {}, { route: 'trustedPopup' }],
    [
      'the page the trusted popup already shows',
      'http://127.0.0.1:8065/plugins/focalboard',
      { trustedPopupURL: 'http://127.0.0.1:8065/plugins/focalboard' },
      { route: 'nothing', level: 'info' },
    ],
    ['a team page of another configured server', 'http://127.0.0.2:9000/other/channels/x', {}, { route: 'deepLink' }],
  ])('%s', (_what, url, overrides, expected) => {
    // Compares only the properties a row lists, so rows can leave out the message text or the
    // address.
    expect(routeWindowRequest(url, context(overrides))).toMatchObject(expected);
  });

  // A plugin popup has fewer routes: team pages of the opener's server go to `serverTab` instead
  // of `deepLink`, and web addresses that are not such pages go to the system browser.
  it.each<[string, string, object]>([
    ['a custom scheme', 'tel:+123', { route: 'protocolDialog', scheme: 'tel:' }],
    ['a team page of the opener', 'http://127.0.0.1:8065/team/channels/x', { route: 'serverTab' }],
    ['another host', 'https://example.test/', { route: 'systemBrowser' }],
    ['no URL', '::', { route: 'nothing' }],
  ])('from a plugin popup: %s', (_what, url, expected) => {
    expect(routePopupWindowRequest(url, S, (u) => !['http:', 'https:'].includes(u.protocol))).toMatchObject(expected);
  });
});
