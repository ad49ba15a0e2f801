// The languages of the interface. Only English is built in; every other catalogue is read from
// its file when its language is chosen (see loadLanguage.ts), so a start holds at most two.
import en from './en.json' with { type: 'json' };

/** A flat map from message id to text; an empty text counts as missing. */
export type MessageCatalogue = Readonly<Record<string, string>>;

export interface LanguageRow {
  /** The language code, equal to the row's key. */
  readonly value: string;
  /** The language's name in its own script. */
  readonly name: string;
  readonly order: number;
}

/** A language with its catalogue, as the host uses it and pages receive it. */
export interface LanguageInfo extends LanguageRow {
  /** The catalogue itself; pages read it from this field, hence the name. */
  readonly url: MessageCatalogue;
}

export type LanguageTable = Readonly<Record<string, LanguageRow>>;

function row(value: string, name: string, order: number): LanguageRow {
  return Object.freeze({ value, name, order });
}

// Key order is the order of getAvailableLanguages; each code names its catalogue file, <code>.json.
export const LanguageTable: LanguageTable = Object.freeze({
  de: row('de', 'Deutsch', 0),
  en: row('en', 'English (US)', 1),
  'en-AU': row('en-AU', 'English (Australia)', 2),
  es: row('es', 'Español', 3),
  fr: row('fr', 'Français', 4),
  it: row('it', 'Italiano (Alpha)', 5),
  hu: row('hu', 'Magyar', 6),
  nl: row('nl', 'Nederlands', 7),
  pl: row('pl', 'Polski', 8),
  'pt-BR': row('pt-BR', 'Português (Brasil) (Beta)', 9),
  ro: row('ro', 'Română (Beta)', 10),
  sv: row('sv', 'Svenska', 11),
  vi: row('vi', 'Tiếng Việt (Beta)', 12),
  tr: row('tr', 'Türkçe', 13),
  bg: row('bg', 'Български', 14),
  ru: row('ru', 'Русский', 15),
  uk: row('uk', 'Українська (Alpha)', 16),
  fa: row('fa', 'فارسی (Beta)', 17),
  ko: row('ko', '한국어 (Alpha)', 18),
  'zh-CN': row('zh-CN', '中文 (简体) (Beta)', 19),
  'zh-TW': row('zh-TW', '中文 (繁體)', 20),
  ja: row('ja', '日本語', 21),
});

/** English, the fallback of every text. */
export const englishLanguage: LanguageInfo = Object.freeze({ ...LanguageTable.en, url: Object.freeze(en) });
