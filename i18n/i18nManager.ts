// The current interface language of the host and the translation of host texts.
// The language is chosen once at start; a changed setting applies at the next start.
import { GET_AVAILABLE_LANGUAGES, GET_LANGUAGE_INFORMATION } from '../src/common/communication.js';
import { Logger } from '../src/common/log.js';
import { platformFacts } from '../src/common/platform.js';
import { englishLanguage, LanguageTable, type LanguageInfo } from './languages.js';
import { catalogueFolder, loadLanguage } from './loadLanguage.js';

const log = new Logger('i18nManager');

export type MessageValues = Readonly<Record<string, string | number>>;

export class I18nManager {
  currentLanguage: LanguageInfo = englishLanguage;

  constructor(private readonly catalogues = catalogueFolder) {}

  /** Chooses a language of the table; one whose catalogue cannot be read leaves English. */
  setLocale(locale: string): boolean {
    log.debug('setLocale', locale);
    if (!this.isLanguageAvailable(locale)) {
      log.warn('Failed to set new language', locale);
      return false;
    }
    try {
      this.currentLanguage = loadLanguage(locale, this.catalogues);
    } catch (error) {
      this.currentLanguage = englishLanguage;
      log.error(`The catalogue of ${locale} could not be read, so English is used:`, error instanceof Error ? error.message : String(error));
      return false;
    }
    log.info('Set new language', locale);
    return true;
  }

  getLanguages(): LanguageTable {
    return LanguageTable;
  }

  getAvailableLanguages(): string[] {
    return Object.keys(LanguageTable);
  }

  // Own keys only: a code such as "constructor" from a hand-edited config.json names no row.
  isLanguageAvailable(locale: string): boolean {
    return typeof locale === 'string' && Object.hasOwn(LanguageTable, locale);
  }

  getCurrentLanguage(): LanguageInfo {
    return this.currentLanguage;
  }
}

export const i18nManager = new I18nManager();

/**
 * The start-up choice: a set `appLanguage` is the only candidate; without one the system's
 * interface locale is tried, then its country code. Lookups are exact, so en-US and US find
 * nothing and the language stays en.
 */
export function chooseStartupLanguage(appLanguage: string | undefined): void {
  if (typeof appLanguage === 'string' && appLanguage !== '') {
    i18nManager.setLocale(appLanguage);
    return;
  }
  const facts = platformFacts();
  if (!i18nManager.setLocale(facts.systemLocale())) {
    i18nManager.setLocale(facts.systemCountryCode());
  }
}

/**
 * The text of `id` in the current language, else `defaultText`, with every "{name}" of the
 * values replaced. Values are inserted literally: "$&" or "$1" in a value stays as it is.
 */
export function localizeMessage(id: string, defaultText = '', values?: MessageValues): string {
  const catalogue = i18nManager.currentLanguage.url;
  const stored = Object.hasOwn(catalogue, id) ? catalogue[id] : undefined;
  let text = typeof stored === 'string' && stored !== '' ? stored : defaultText;
  if (values) {
    for (const [name, value] of Object.entries(values)) {
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/** Page request handlers, keyed by message name, for the host to register when it starts. */
export const i18nPageRequests = {
  [GET_LANGUAGE_INFORMATION]: (): LanguageInfo => i18nManager.getCurrentLanguage(),
  [GET_AVAILABLE_LANGUAGES]: (): string[] => i18nManager.getAvailableLanguages(),
} as const;
