// Values shared by several host modules and pages.

export const SECOND_MS = 1000;
export const LOAD_RETRY_DELAY_MS = 5 * SECOND_MS;
export const MAX_LOAD_RETRIES = 3;
export const LOADING_STATE_DELAY_MS = 4000;

export const TOP_BAR_HEIGHT = 40;
export const BACK_BAR_HEIGHT = 36;
export const THREE_DOT_MENU_WIDTH = 40;
export const THREE_DOT_MENU_WIDTH_MAC = 80;
export const MENU_SHADOW_WIDTH = 24;

export const DEFAULT_WINDOW_WIDTH = 1280;
export const DEFAULT_WINDOW_HEIGHT = 800;
export const MINIMUM_WINDOW_WIDTH = 600;
export const MINIMUM_WINDOW_HEIGHT = 240;

export const CALLS_WIDGET_WIDTH = 284;
export const CALLS_WIDGET_HEIGHT = 90;
export const CALLS_PLUGIN_ID = 'com.tavrel.calls';

export const DOWNLOADS_DROPDOWN_HEIGHT = 360;
export const DOWNLOADS_DROPDOWN_WIDTH = 280;
/**
 * Comes to 24 + 280 + 4 = 308, so it follows any change of the shadow or the dropdown width.
 */
export const DOWNLOADS_DROPDOWN_FULL_WIDTH = MENU_SHADOW_WIDTH + DOWNLOADS_DROPDOWN_WIDTH + 4;
export const DOWNLOADS_DROPDOWN_MENU_WIDTH = 178;
export const DOWNLOADS_DROPDOWN_MENU_HEIGHT = 164;
export const DOWNLOADS_DROPDOWN_MAX_ITEMS = 50;
export const DOWNLOADS_DROPDOWN_AUTOCLOSE_TIMEOUT = 4000;

// Sign-in pages a server may serve under its own path; each matches a whole path.
const X = '[A-Za-z0-9]+';
/**
 * The patterns are anchored at both ends and ignore case: /oauth/gitlab/complete matches, while
 * /oauth/git-lab/complete fails because X has no hyphen, and /oauth/authorize/more fails at the
 * end anchor. A server's own path has to be taken off before matching. Without a g or y flag,
 * test() keeps no position between calls, so sharing the objects is fine.
 */
export const CUSTOM_LOGIN_PATHS: readonly RegExp[] = Object.freeze(
  [
    '/oauth/authorize',
    '/oauth/deauthorize',
    '/oauth/access_token',
    `/oauth/${X}/complete`,
    `/oauth/${X}/login`,
    `/oauth/${X}/signup`,
    `/api/v3/oauth/${X}/complete`,
    `/signup/${X}/complete`,
    `/login/${X}/complete`,
    '/login/sso/saml',
  ].map((pattern) => new RegExp(`^${pattern}$`, 'i')),
);

// First path segments of a server that never name a team.
export const NON_TEAM_PATH_SEGMENTS: readonly string[] = Object.freeze([
  'plugins',
  'signup',
  'login',
  'admin',
  'channel',
  'post',
  'oauth',
  'admin_console',
]);

/**
 * The constant and the type below share one name, so a single import serves both. The as const
 * keeps the literal values, which makes the type the union of the values ('URL_EXISTS'), not of
 * the keys (URLExists).
 */
export const URLValidationStatus = Object.freeze({
  OK: 'OK',
  Missing: 'MISSING',
  Invalid: 'INVALID',
  Insecure: 'INSECURE',
  URLExists: 'URL_EXISTS',
  NotTavrel: 'NOT_TAVREL',
  URLNotMatched: 'URL_NOT_MATCHED',
  URLUpdated: 'URL_UPDATED',
} as const);
export type URLValidationStatus = (typeof URLValidationStatus)[keyof typeof URLValidationStatus];
