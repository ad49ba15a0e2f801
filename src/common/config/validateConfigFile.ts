// Cleans and validates the content of config.json by its version.
import { Logger } from '../log.js';
import { isHttpURL } from '../utils/url.js';
import { validateWithSchema } from '../Validator.js';
import { TAB_MESSAGING } from '../views/ServerTabView.js';

import { LANGUAGE_TAG, MAX_SPELL_CHECKER_LOCALES, configV0Schema, configV1Schema, configV2Schema, configV3Schema } from './schemas.js';
import type { AnyConfig, ConfigV0, ConfigV1, ConfigV2, ConfigV3 } from './types.js';

const log = new Logger('Validator');

type Json = { [key: string]: unknown };

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A team that cannot be cleaned throws: the whole file is then unusable.
function cleanTeam(team: unknown, withTabs: boolean): Json {
  if (!isRecord(team) || typeof team.url !== 'string') {
    throw new Error('A server in the configuration has no text address');
  }
  const cleaned: Json = { ...team, url: team.url.replace(/\\/g, '/') };
  if (withTabs) {
    if (!Array.isArray(team.tabs)) {
      throw new Error('A server in the configuration has no tab list');
    }
    cleaned.tabs = team.tabs.map((tab: unknown) =>
      isRecord(tab) && tab.name === TAB_MESSAGING ? { ...tab, isOpen: true } : tab,
    );
  }
  return cleaned;
}

function cleanTeams(data: Json, withTabs: boolean): Json {
  if (!Array.isArray(data.teams) || data.teams.length === 0) {
    return data;
  }
  const teams = data.teams.map((team: unknown) => cleanTeam(team, withTabs)).filter((team) => isHttpURL(team.url));
  return { ...data, teams };
}

function cleanSpellCheckerURL(data: Json): Json {
  if (data.spellCheckerURL && !isHttpURL(data.spellCheckerURL)) {
    log.error('Invalid download location for spellchecker dictionary, removing from config');
    const { spellCheckerURL: _dropped, ...rest } = data;
    return rest;
  }
  return data;
}

// Settings whose values have limits: one out of them is dropped (its default applies), so a
// file that a page or an editor filled with nonsense still loads with the rest of its settings.
const LIMITED_SETTINGS = ['logLevel', 'appLanguage', 'downloadLocation'] as const;

function withinLimits(data: Json): Json {
  const kept: Json = { ...data };
  for (const key of LIMITED_SETTINGS) {
    if (kept[key] !== undefined && configV3Schema.extract(key).validate(kept[key]).error) {
      // the key only: the value may be megabytes
      log.warn(`The setting "${key}" of the configuration is out of its limits; its default applies`);
      delete kept[key];
    }
  }
  const locales = kept.spellCheckerLocales;
  if (Array.isArray(locales)) {
    const valid = [...new Set(locales.filter((locale): locale is string => typeof locale === 'string' && LANGUAGE_TAG.test(locale)))];
    const clamped = valid.slice(0, MAX_SPELL_CHECKER_LOCALES);
    if (clamped.length !== locales.length) {
      log.warn(`Kept ${clamped.length} of the ${locales.length} spell-checker languages of the configuration`);
      kept.spellCheckerLocales = clamped;
    }
  }
  return kept;
}

export function validateV3ConfigData(data: Json): ConfigV3 | null {
  return validateWithSchema(cleanSpellCheckerURL(withinLimits(cleanTeams(data, true))), configV3Schema);
}

export function validateV2ConfigData(data: Json): ConfigV2 | null {
  return validateWithSchema(cleanSpellCheckerURL(cleanTeams(data, false)), configV2Schema);
}

export function validateV1ConfigData(data: Json): ConfigV1 | null {
  return validateWithSchema(cleanTeams(data, false), configV1Schema);
}

export function validateV0ConfigData(data: unknown): ConfigV0 | null {
  const record = validateWithSchema(data, configV0Schema);
  // Filtered like the server lists of later versions, so no unsafe address becomes a server.
  if (record && !isHttpURL(record.url)) {
    log.error('The server address of the configuration is not an http or https URL');
    return null;
  }
  return record;
}

/**
 * The cleaned and validated record of the content's version, or null (logged). Throws when a
 * server of the content cannot be cleaned. The content itself is left unchanged.
 */
export function validateConfigFile(data: unknown): AnyConfig | null {
  const version = isRecord(data) ? data.version : undefined;
  switch (version) {
    case 3:
      return validateV3ConfigData(data as Json);
    case 2:
      return validateV2ConfigData(data as Json);
    case 1:
      return validateV1ConfigData(data as Json);
    default:
      return validateV0ConfigData(data);
  }
}

export default validateConfigFile;
