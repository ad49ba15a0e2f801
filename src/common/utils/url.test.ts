/*
 * Pins down how addresses are parsed and how a URL is judged against a server's base URL: whether
 * it belongs to the server, which kind of page it is, and whether a foreign origin is allowed.
 * Most cases are table rows of addresses with the expected answer, and many tables pair a server
 * at the host's root with one under a path such as /team. The near misses matter most: a longer
 * segment, another port, http instead of https. Argument order differs between the functions, so
 * check each call before adding rows.
 */
import { describe, expect, it } from 'vitest';

import {
  isAdminConsolePath,
  isAllowedExternalOrigin,
  isCallsPopoutURL,
  isChannelExportPath,
  isCustomLoginPath,
  isHelpPath,
  isHttpURL,
  isImageProxyPath,
  isLoginPath,
  isManagedResourcePath,
  isPluginPath,
  isPublicFilesPath,
  isSameServerURL,
  isServerSubpath,
  isTeamPageURL,
  isURLInServer,
  isValidURI,
  parseURL,
  withTrailingSlash,
} from './url.js';

/**
 * Throws on text that does not parse, so a mistyped address in a row fails its test instead of
 * passing as a refusal.
 */
const u = (text: string): URL => new URL(text);

describe('parsing and form', () => {
  // Repeated slashes collapse in the path alone: ///a//b/ becomes /a/b/, while the query and the
  // fragment keep theirs. A base64 value such as YQ//Zg== would change its meaning if it were
  // touched. The last row gains its final slash from the URL parser.
  it.each([
    ['https://h.example//team', 'https://h.example/team'],
    ['https://h.example///a//b/', 'https://h.example/a/b/'],
    ['https://h.example/a?next=https://x.example//y', 'https://h.example/a?next=https://x.example//y'],
    ['https://h.example/a//b#p//q', 'https://h.example/a/b#p//q'],
    ['https://h.example/a?x=YQ//Zg==', 'https://h.example/a?x=YQ//Zg=='],
    ['file:///etc/hosts', 'file:///etc/hosts'],
    ['https://h.example', 'https://h.example/'],
  ])('parseURL(%s) is %s', (text, href) => {
    expect(parseURL(text)?.href).toBe(href);
  });

  it('returns a URL object unchanged and refuses what does not parse', () => {
    const url = u('https://h.example/x');
    // toBe compares identity: a URL object comes back as the same object, not as a copy, so a
    // caller that changes the result changes its own input.
    expect(parseURL(url)).toBe(url);
    expect(parseURL('not a url')).toBeUndefined();
    expect(parseURL(42)).toBeUndefined();
    expect(parseURL(undefined)).toBeUndefined();
  });

  it.each([
    ['https://h.example', true],
    ['http://127.0.0.1:8065/team', true],
    ['HTTPS://H.EXAMPLE/', true],
    ['ftp://h.example', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tavrel://h.example', false],
    ['https://', false],
    ['h.example', false],
    // well-formed by the grammar, yet the URL parser refuses the host
    ['http://1.2.3.4.5/', false],
    ['https://[v7.abc]/', false],
  ])('isHttpURL(%s) is %s', (text, expected) => {
    expect(isHttpURL(text)).toBe(expected);
  });

  it('isValidURI accepts any scheme, needs one, and only takes text', () => {
    expect(isValidURI('tavrel://open/x')).toBe(true);
    expect(isValidURI('mailto:a@b.example')).toBe(true);
    expect(isValidURI('no scheme here')).toBe(false);
    expect(isValidURI(null)).toBe(false);
  });

  it('withTrailingSlash adds one slash only when missing', () => {
    expect(withTrailingSlash('/team')).toBe('/team/');
    expect(withTrailingSlash('/team/')).toBe('/team/');
  });
});

describe('server membership', () => {
  // The path test is looser here than in isURLInServer below: /teamx counts as /team, and so does
  // the bare root of the host, while /other does not. Ignoring the scheme lets http match https
  // but never excuses another port, as the two 8443 rows show.
  it.each([
    ['https://h.example/team/x', 'https://h.example/team', false, true],
    ['https://h.example/teamx', 'https://h.example/team', false, true],
    ['https://h.example/', 'https://h.example/team', false, true],
    ['https://h.example/other', 'https://h.example/team', false, false],
    ['https://H.EXAMPLE/team', 'https://h.example/team', false, true],
    ['https://other.example/team', 'https://h.example/team', false, false],
    ['https://h.example:8443/', 'https://h.example/', false, false],
    ['https://h.example:8443/', 'https://h.example/', true, false],
    // a cleartext page of an https server's host is not the server's page
    ['http://h.example/team/x', 'https://h.example/team', false, false],
    ['http://h.example/', 'https://h.example/team', false, false],
    ['http://h.example/team/x', 'https://h.example/team', true, true],
    ['http://h.example/', 'https://h.example/team', true, true],
  ])('isSameServerURL(%s, %s, ignoreScheme %s) is %s', (url, server, ignoreScheme, expected) => {
    expect(isSameServerURL(u(url), u(server), ignoreScheme)).toBe(expected);
  });

  // Here the server path must match whole segments: /team/x belongs to /team, /teamx and the
  // host's root do not. A trailing slash on the server makes no difference. Text that does not
  // parse, on either side, answers false instead of throwing.
  it.each([
    ['https://h.example/team/x', 'https://h.example/team', true],
    ['https://h.example/team', 'https://h.example/team/', true],
    ['https://h.example/teamx', 'https://h.example/team', false],
    ['https://h.example/', 'https://h.example/team', false],
    ['http://h.example/team/x', 'https://h.example/team', false],
    ['https://H.EXAMPLE/any', 'https://h.example', true],
    ['https://h.example:444/', 'https://h.example', false],
    ['not a url', 'https://h.example', false],
    ['https://h.example/x', 'not a url', false],
  ])('isURLInServer(%s, %s) is %s', (url, server, expected) => {
    expect(isURLInServer(url, server)).toBe(expected);
  });

  it('isURLInServer takes URL objects too', () => {
    expect(isURLInServer(u('https://h.example/team/a'), u('https://h.example/team'))).toBe(true);
  });

  // The login segment must follow the server's own path: for /team, /team/login/x counts and
  // /login/x does not. It has to be a whole segment, so loginx fails, while /team/login with
  // nothing after it passes.
  it.each([
    ['https://h.example', 'https://h.example/login/x', true],
    ['https://h.example/team', 'https://h.example/team/login/x', true],
    ['https://h.example/team', 'https://h.example/login/x', false],
    ['https://h.example/team', 'https://h.example/team/loginx', false],
    ['https://h.example/team', 'https://h.example/team/login', true],
    ['https://h.example', 'http://h.example/login/x', false],
  ])('isLoginPath(server %s, %s) is %s', (server, url, expected) => {
    expect(isLoginPath(u(server), u(url))).toBe(expected);
  });

  it('isServerSubpath accepts the segment under the server path or at the root of the host', () => {
    const server = u('https://h.example/team');
    expect(isServerSubpath('plugins', server, u('https://h.example/team/plugins/a'))).toBe(true);
    // The root form counts only for a server that itself sits at the root: /plugins/a is refused
    // for /team here and accepted for / in the next check.
    expect(isServerSubpath('plugins', server, u('https://h.example/plugins/a'))).toBe(false);
    expect(isServerSubpath('plugins', u('https://h.example/'), u('https://h.example/plugins/a'))).toBe(true);
  });

  // A team page is recognised by exclusion: a page of the server passes unless its first segment
  // is reserved, so /team/town counts and /team/oauth/x does not. /trusted/page is refused too,
  // although trusted is not in NON_TEAM_PATH_SEGMENTS. API addresses pass unless excludeAPI is
  // set, as the two /api/v4/users rows show.
  it.each([
    ['https://h.example', 'https://h.example/myteam/channels/town', false, true],
    ['https://h.example', 'https://h.example/', false, true],
    ['https://h.example', 'https://h.example/login/x', false, false],
    ['https://h.example', 'https://h.example/plugins/foo', false, false],
    ['https://h.example', 'https://h.example/admin_console/users', false, false],
    ['https://h.example', 'https://h.example/trusted/page', false, false],
    ['https://h.example', 'https://h.example/api/v4/users', false, true],
    ['https://h.example', 'https://h.example/api/v4/users', true, false],
    ['https://h.example/team', 'https://h.example/team/oauth/x', false, false],
    ['https://h.example/team', 'https://h.example/team/town', false, true],
    ['https://h.example', 'http://h.example/myteam', false, false],
    ['https://h.example', 'https://other.example/myteam', false, false],
  ])('isTeamPageURL(server %s, %s, excludeAPI %s) is %s', (server, url, excludeAPI, expected) => {
    expect(isTeamPageURL(u(server), u(url), excludeAPI)).toBe(expected);
  });

  // Matching covers the whole path below the server's, so /oauth/authorize/more fails, while a
  // query such as ?x=1 plays no part. The server's path is required: for /team, /oauth/authorize
  // at the root is refused. A trailing slash on the server changes nothing.
  it.each([
    ['https://h.example', 'https://h.example/oauth/gitlab/complete', true],
    ['https://h.example', 'https://h.example/OAUTH/AUTHORIZE', true],
    ['https://h.example', 'https://h.example/oauth/git-lab/complete', false],
    ['https://h.example', 'https://h.example/oauth/authorize/more', false],
    ['https://h.example', 'https://h.example/api/v3/oauth/office365/complete', true],
    ['https://h.example', 'https://h.example/login/sso/saml?x=1', true],
    ['https://h.example', 'https://h.example/signup/gitlab/complete', true],
    ['https://h.example/team', 'https://h.example/team/oauth/authorize', true],
    ['https://h.example/team/', 'https://h.example/team/oauth/access_token', true],
    ['https://h.example/team', 'https://h.example/oauth/authorize', false],
    ['https://h.example', 'http://h.example/oauth/authorize', false],
  ])('isCustomLoginPath(server %s, %s) is %s', (server, url, expected) => {
    // This function takes the URL first and the server second, the reverse of its neighbours; both
    // are URL objects, so the type checker cannot catch a swap.
    expect(isCustomLoginPath(u(url), u(server))).toBe(expected);
  });

  // A team segment must stand between the server's path and the plugin id, and the call id must
  // match in full: 'I' is refused for a path that ends in ID. The slash after the id is optional.
  it.each([
    ['https://h.example', 'https://h.example/team1/com.tavrel.calls/expanded/ID/', 'ID', true],
    ['https://h.example', 'https://h.example/team1/com.tavrel.calls/expanded/ID', 'ID', true],
    ['https://h.example', 'https://h.example/team1/com.tavrel.calls/expanded/ID/', 'I', false],
    ['https://h.example', 'https://h.example/team1/com.tavrel.calls/expanded/ID/', 'OTHER', false],
    ['https://h.example', 'https://h.example/com.tavrel.calls/expanded/ID/', 'ID', false],
    ['https://h.example/sub', 'https://h.example/sub/my_team-2/com.tavrel.calls/expanded/ID', 'ID', true],
    ['https://h.example/sub', 'https://h.example/team1/com.tavrel.calls/expanded/ID', 'ID', false],
    ['https://h.example', 'http://h.example/team1/com.tavrel.calls/expanded/ID', 'ID', false],
  ])('isCallsPopoutURL(server %s, %s, call %s) is %s', (server, url, callID, expected) => {
    expect(isCallsPopoutURL(u(server), u(url), callID)).toBe(expected);
  });

  it.each([
    ['https://h.example', 'https://h.example/trusted/x', true],
    ['https://h.example', 'https://h.example/trustedx', false],
    ['https://h.example/team', 'https://h.example/team/trusted/a', true],
    ['https://h.example/team', 'https://other.example/trusted/a', false],
  ])('isManagedResourcePath(server %s, %s) is %s', (server, url, expected) => {
    // Called without a list of resources, so these rows rely on 'trusted' being known by default.
    expect(isManagedResourcePath(u(server), u(url))).toBe(expected);
  });

  // Each rule is paired with an address it must accept; the ordinary channel address in the body
  // is the one that all of them must refuse. A new rule of the same (server, url) shape needs only
  // a row here.
  it.each([
    [isHelpPath, 'https://h.example/help/x'],
    [isImageProxyPath, 'https://h.example/api/v4/image?url=x'],
    [isPublicFilesPath, 'https://h.example/files/abc/public'],
    [isAdminConsolePath, 'https://h.example/admin_console/'],
    [isPluginPath, 'https://h.example/plugins/x'],
    [isChannelExportPath, 'https://h.example/plugins/com.tavrel.plugin-channel-export/api/v1/export/1'],
  ])('%o matches its segment and nothing beside it', (rule, url) => {
    const server = u('https://h.example');
    expect(rule(server, u(url))).toBe(true);
    expect(rule(server, u('https://h.example/team/channels/x'))).toBe(false);
  });
});

describe('allowed external origins', () => {
  const server = u('https://h.example');
  // The whole origin has to match, not just part of the text. The URL parser lower-cases the host
  // and drops :443 as the https default, so those rows pass, while 8443, http and a subdomain each
  // make another origin. An allowed address inside the query of another host does not help.
  it.each([
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['https://ACCOUNTS.google.com/', true],
    ['https://accounts.google.com:443/', true],
    ['https://accounts.google.com:8443/', false],
    ['http://accounts.google.com/', false],
    ['https://sub.accounts.google.com/', false],
    ['https://evil.example/?https://accounts.google.com', false],
  ])('%s is allowed: %s', (url, expected) => {
    expect(isAllowedExternalOrigin(server, u(url))).toBe(expected);
  });
});
