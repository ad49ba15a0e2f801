// The schemas of config.json, one per record version.
import path from 'node:path';

import Joi from 'joi';

import { LOG_LEVELS } from '../log.js';
import { bool, integer, nonEmptyText, textFrom, textMayBeEmpty, textOrNull } from '../Validator.js';

import type { ConfigV0, ConfigV1, ConfigV2, ConfigV3, NotificationSettings } from './types.js';

/**
 * The record schemas give notifications no default, so an absent object stays absent, while {} is
 * filled to 0, false and 'informational'. A settings change replaces the object whole: {
 * flashWindow: 2 } alone also sets bounceIcon to false.
 */
const notificationsSchema = Joi.object<NotificationSettings>({
  flashWindow: Joi.number().valid(0, 2).default(0),
  bounceIcon: bool.default(false),
  bounceIconType: textFrom('', 'informational', 'critical').default('informational'),
});

/**
 * Joi schemas are immutable: required() and min(0) return new ones, so the shared building blocks
 * stay as they were for other users.
 */
const tabSchema = Joi.object({
  name: nonEmptyText.required(),
  order: integer.min(0),
  isOpen: bool,
});

/**
 * The default [] lets code such as migrateConfigItems loop over a server's tabs without checking
 * for them.
 */
const serverV3Schema = Joi.object({
  name: nonEmptyText.required(),
  url: nonEmptyText.required(),
  order: integer.min(0),
  lastActiveTab: integer.min(0).default(0),
  tabs: Joi.array().items(tabSchema).default([]),
});

// Limits the values imply: a page or a hand-edited file must not store megabytes in a name,
// a log level the logger lacks, or a download folder that is relative or holds a NUL.
/** A language tag such as "en", "pt-BR" or "sr-Latn-RS". */
export const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;
/**
 * One tag more than this fails the whole list; it is not cut to length.
 */
export const MAX_SPELL_CHECKER_LOCALES = 64;
/**
 * Counted in string length, not in bytes on disk.
 */
export const MAX_PATH_LENGTH = 4096;

/**
 * Both path styles are accepted on every platform: '/home/a' passes as posix and 'C:\Users\a' as
 * win32, while 'Downloads' and 'C:Downloads' are refused.
 */
const absoluteFolder = Joi.string()
  .max(MAX_PATH_LENGTH)
  .custom((value: string, helpers) =>
    !value.includes('\0') && (path.posix.isAbsolute(value) || path.win32.isAbsolute(value)) ? value : helpers.error('any.invalid'),
  );

/**
 * These defaults fill keys an existing record lacks and differ from defaultConfig in places: a
 * missing showTrayIcon becomes false here, but is true there. downloadLocation has no default and
 * stays absent.
 */
export const configV3Schema = Joi.object<ConfigV3>({
  version: Joi.number().min(3).default(3),
  teams: Joi.array().items(serverV3Schema).default([]),
  showTrayIcon: bool.default(false),
  trayIconTheme: textFrom('', 'light', 'dark', 'use_system').default('use_system'),
  minimizeToTray: bool.default(false),
  notifications: notificationsSchema,
  showUnreadBadge: bool.default(true),
  useSpellChecker: bool.default(true),
  enableHardwareAcceleration: bool.default(true),
  startInFullscreen: bool.default(false),
  autostart: bool.default(true),
  hideOnStart: bool.default(false),
  spellCheckerLocales: Joi.array().items(Joi.string().pattern(LANGUAGE_TAG)).max(MAX_SPELL_CHECKER_LOCALES).default([]),
  spellCheckerURL: textOrNull,
  darkMode: bool.default(false),
  downloadLocation: absoluteFolder,
  lastActiveTeam: integer.min(0).default(0),
  autoCheckForUpdates: bool.default(true),
  alwaysMinimize: bool,
  alwaysClose: bool,
  logLevel: textFrom(...LOG_LEVELS).default('info'),
  appLanguage: textMayBeEmpty.pattern(LANGUAGE_TAG),
  enableMetrics: bool,
});

/**
 * A record with version 3 also passes min(2), so the schema must be picked by version before
 * validating. Servers have an order here but no tabs, and downloadLocation may be any text that is
 * not empty.
 */
export const configV2Schema = Joi.object<ConfigV2>({
  version: Joi.number().min(2).default(2),
  teams: Joi.array()
    .items(
      Joi.object({
        name: nonEmptyText.required(),
        url: nonEmptyText.required(),
        order: integer.min(0),
      }),
    )
    .default([]),
  showTrayIcon: bool.default(false),
  trayIconTheme: textFrom('', 'light', 'dark').default('light'),
  minimizeToTray: bool.default(false),
  notifications: notificationsSchema,
  showUnreadBadge: bool.default(true),
  useSpellChecker: bool.default(true),
  enableHardwareAcceleration: bool.default(true),
  autostart: bool.default(true),
  spellCheckerLocale: nonEmptyText.default('en-US'),
  spellCheckerURL: textOrNull,
  darkMode: bool.default(false),
  downloadLocation: nonEmptyText,
});

/**
 * The locale needs the full form: 'en-US' passes, 'en' does not. Servers carry no order yet; their
 * place in the array is all there is.
 */
export const configV1Schema = Joi.object<ConfigV1>({
  version: Joi.number().min(1).default(1),
  teams: Joi.array()
    .items(
      Joi.object({
        name: nonEmptyText.required(),
        url: nonEmptyText.required(),
      }),
    )
    .default([]),
  showTrayIcon: bool.default(false),
  trayIconTheme: textFrom('', 'light', 'dark').default('light'),
  minimizeToTray: bool.default(false),
  notifications: notificationsSchema,
  showUnreadBadge: bool.default(true),
  useSpellChecker: bool.default(true),
  enableHardwareAcceleration: bool.default(true),
  autostart: bool.default(true),
  spellCheckerLocale: Joi.string()
    .pattern(/^[a-z]{2}-[A-Z]{2}$/)
    .default('en-US'),
});

/**
 * The required url sets this apart from the later schemas, which accept {} and fill it with
 * defaults.
 */
export const configV0Schema = Joi.object<ConfigV0>({
  url: nonEmptyText.required(),
});

/** The keys a settings change may set: every key of the current record but these. */
const NOT_CHANGEABLE = new Set(['version', 'teams']);

/** The schema of one changeable key of the current record, or none. */
export function changeableKeySchema(key: string): Joi.Schema | undefined {
  // Both keys are in the schema, so extract would find them; they have to be stopped first.
  // Servers are changed through setServers instead.
  if (NOT_CHANGEABLE.has(key)) {
    return undefined;
  }
  try {
    // The extracted schema keeps its default, so validating undefined for autostart would yield
    // true. validateSettingChanges therefore handles undefined before it validates.
    return configV3Schema.extract(key);
  } catch {
    // Joi throws for a key the schema lacks; the caller gets undefined and reports that the key
    // cannot be changed.
    return undefined;
  }
}
