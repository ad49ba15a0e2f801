// The languages of the interface and their catalogues. The catalogues are imported as
// JSON modules so that a broken file fails the build instead of the start of the host.
import de from './de.json' with { type: 'json' };
import en from './en.json' with { type: 'json' };
import enAU from './en-AU.json' with { type: 'json' };
import es from './es.json' with { type: 'json' };
import fr from './fr.json' with { type: 'json' };
import it from './it.json' with { type: 'json' };
import hu from './hu.json' with { type: 'json' };
import nl from './nl.json' with { type: 'json' };
import pl from './pl.json' with { type: 'json' };
import ptBR from './pt-BR.json' with { type: 'json' };
import ro from './ro.json' with { type: 'json' };
import sv from './sv.json' with { type: 'json' };
import vi from './vi.json' with { type: 'json' };
import tr from './tr.json' with { type: 'json' };
import bg from './bg.json' with { type: 'json' };
import ru from './ru.json' with { type: 'json' };
import uk from './uk.json' with { type: 'json' };
import fa from './fa.json' with { type: 'json' };
import ko from './ko.json' with { type: 'json' };
import zhCN from './zh-CN.json' with { type: 'json' };
import zhTW from './zh-TW.json' with { type: 'json' };
import ja from './ja.json' with { type: 'json' };

/** A flat map from message id to text; an empty text counts as missing. */
export type MessageCatalogue = Readonly<Record<string, string>>;

export interface LanguageInfo {
  /** The language code, equal to the row's key. */
  readonly value: string;
  /** The language's name in its own script. */
  readonly name: string;
  readonly order: number;
  /** The catalogue itself; pages read it from this field, hence the name. */
  readonly url: MessageCatalogue;
}

export type LanguageTable = Readonly<Record<string, LanguageInfo>>;

function row(value: string, name: string, order: number, catalogue: MessageCatalogue): LanguageInfo {
  return Object.freeze({ value, name, order, url: Object.freeze(catalogue) });
}

// Key order is the order of getAvailableLanguages.
export const LanguageTable: LanguageTable = Object.freeze({
  de: row('de', 'Deutsch', 0, de),
  en: row('en', 'English (US)', 1, en),
  'en-AU': row('en-AU', 'English (Australia)', 2, enAU),
  es: row('es', 'Español', 3, es),
  fr: row('fr', 'Français', 4, fr),
  it: row('it', 'Italiano (Alpha)', 5, it),
  hu: row('hu', 'Magyar', 6, hu),
  nl: row('nl', 'Nederlands', 7, nl),
  pl: row('pl', 'Polski', 8, pl),
  'pt-BR': row('pt-BR', 'Português (Brasil) (Beta)', 9, ptBR),
  ro: row('ro', 'Română (Beta)', 10, ro),
  sv: row('sv', 'Svenska', 11, sv),
  vi: row('vi', 'Tiếng Việt (Beta)', 12, vi),
  tr: row('tr', 'Türkçe', 13, tr),
  bg: row('bg', 'Български', 14, bg),
  ru: row('ru', 'Русский', 15, ru),
  uk: row('uk', 'Українська (Alpha)', 16, uk),
  fa: row('fa', 'فارسی (Beta)', 17, fa),
  ko: row('ko', '한국어 (Alpha)', 18, ko),
  'zh-CN': row('zh-CN', '中文 (简体) (Beta)', 19, zhCN),
  'zh-TW': row('zh-TW', '中文 (繁體)', 20, zhTW),
  ja: row('ja', '日本語', 21, ja),
});
