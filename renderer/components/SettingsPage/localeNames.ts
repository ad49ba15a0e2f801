// The language codes the settings page offers, with their English names: for the interface
// languages and the spell-checker languages alike. A code missing here is not offered.

const CODES = [
  'af', 'af-ZA', 'ar', 'ar-AE', 'ar-BH', 'ar-DZ', 'ar-EG', 'ar-IQ', 'ar-JO', 'ar-KW', 'ar-LB', 'ar-LY',
  'ar-MA', 'ar-OM', 'ar-QA', 'ar-SA', 'ar-SY', 'ar-TN', 'ar-YE', 'az', 'az-AZ', 'be', 'be-BY', 'bg', 'bg-BG',
  'bs-BA', 'ca', 'ca-ES', 'cs', 'cs-CZ', 'cy', 'cy-GB', 'da', 'da-DK', 'de', 'de-AT', 'de-CH', 'de-DE',
  'de-LI', 'de-LU', 'dv', 'dv-MV', 'el', 'el-GR', 'en', 'en-AU', 'en-BZ', 'en-CA', 'en-CB', 'en-GB', 'en-IE',
  'en-JM', 'en-NZ', 'en-PH', 'en-TT', 'en-US', 'en-ZA', 'en-ZW', 'eo', 'es', 'es-AR', 'es-BO', 'es-CL',
  'es-CO', 'es-CR', 'es-DO', 'es-EC', 'es-ES', 'es-GT', 'es-HN', 'es-MX', 'es-NI', 'es-PA', 'es-PE', 'es-PR',
  'es-PY', 'es-SV', 'es-UY', 'es-VE', 'et', 'et-EE', 'eu', 'eu-ES', 'fa', 'fa-IR', 'fi', 'fi-FI', 'fo',
  'fo-FO', 'fr', 'fr-BE', 'fr-CA', 'fr-CH', 'fr-FR', 'fr-LU', 'fr-MC', 'gl', 'gl-ES', 'gu', 'gu-IN', 'he',
  'he-IL', 'hi', 'hi-IN', 'hr', 'hr-BA', 'hr-HR', 'hu', 'hu-HU', 'hy', 'hy-AM', 'id', 'id-ID', 'is', 'is-IS',
  'it', 'it-CH', 'it-IT', 'ja', 'ja-JP', 'ka', 'ka-GE', 'kk', 'kk-KZ', 'kn', 'kn-IN', 'ko', 'ko-KR', 'kok',
  'kok-IN', 'ky', 'ky-KG', 'lt', 'lt-LT', 'lv', 'lv-LV', 'mi', 'mi-NZ', 'mk', 'mk-MK', 'mn', 'mn-MN', 'mr',
  'mr-IN', 'ms', 'ms-BN', 'ms-MY', 'mt', 'mt-MT', 'nb', 'nb-NO', 'nl', 'nl-BE', 'nl-NL', 'nn-NO', 'ns',
  'ns-ZA', 'pa', 'pa-IN', 'pl', 'pl-PL', 'ps', 'ps-AR', 'pt', 'pt-BR', 'pt-PT', 'qu', 'qu-BO', 'qu-EC',
  'qu-PE', 'ro', 'ro-RO', 'ru', 'ru-RU', 'sa', 'sa-IN', 'se', 'se-FI', 'se-NO', 'se-SE', 'sk', 'sk-SK', 'sl',
  'sl-SI', 'sq', 'sq-AL', 'sr-BA', 'sr-SP', 'sv', 'sv-FI', 'sv-SE', 'sw', 'sw-KE', 'syr', 'syr-SY', 'ta',
  'ta-IN', 'te', 'te-IN', 'th', 'th-TH', 'tl', 'tl-PH', 'tn', 'tn-ZA', 'tr', 'tr-TR', 'tt', 'tt-RU', 'ts',
  'uk', 'uk-UA', 'ur', 'ur-PK', 'uz', 'uz-UZ', 'vi', 'vi-VN', 'xh', 'xh-ZA', 'zh', 'zh-CN', 'zh-HK', 'zh-MO',
  'zh-SG', 'zh-TW', 'zu', 'zu-ZA',
] as const;

// Names that differ from the engine's English names.
const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  az: 'Azeri (Latin)',
  fa: 'Farsi',
  nb: 'Norwegian (Bokmål)',
  nn: 'Norwegian (Nynorsk)',
  ns: 'Sotho (Northern)',
  se: 'Sami (Northern)',
  uz: 'Uzbek (Latin)',
};
/**
 * Regions whose wording is set here and not taken from the engine. They apply under any language:
 * 'ar-AE' becomes "Arabic (U.A.E.)".
 */
const REGION_NAMES: Readonly<Record<string, string>> = { AE: 'U.A.E.', CB: 'Caribbean', SP: 'Serbia and Montenegro' };
/**
 * Full labels for single codes, used in place of the language and region parts. Without its entry
 * 'zh-CN' would be put together as "Chinese (China)".
 */
const WHOLE_NAMES: Readonly<Record<string, string>> = {
  'ps-AR': 'Pashto (Afghanistan)',
  'zh-CN': 'Chinese (S)',
  'zh-TW': 'Chinese (T)',
};

/**
 * Builds the label of each code in `CODES`, trying the tables above before the engine's names. The
 * locale is fixed to 'en', so the labels are English whatever the interface language is.
 */
function englishNames(): Map<string, string> {
  const languages = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'code' });
  const regions = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  // The override comes first, then the engine's name, then the bare code, so there is always some
  // text to show.
  const languageName = (code: string): string => LANGUAGE_NAMES[code] ?? languages.of(code) ?? code;
  return new Map(
    CODES.map((code) => {
      // Codes are expected to be a language with at most one region. In a code with a script part
      // in the middle, the script would be taken for the region.
      const [language, region] = code.split('-');
      if (WHOLE_NAMES[code]) {
        return [code, WHOLE_NAMES[code]];
      }
      // 'fa' has no region and gives "Farsi"; 'fa-IR' gives "Farsi (Iran)", its language from the
      // table and its region from the engine. An override with brackets of its own keeps them, so
      // 'nn-NO' reads "Norwegian (Nynorsk) (Norway)".
      const name = region ? `${languageName(language)} (${REGION_NAMES[region] ?? regions.of(region) ?? region})` : languageName(language);
      return [code, name];
    }),
  );
}

/**
 * Filled at the first lookup and then shared by all callers, so the names are built once and not
 * when the module loads.
 */
let names: Map<string, string> | undefined;

/** The English name of a code, or undefined for a code the page does not offer. */
export function localeName(code: string): string | undefined {
  // The match is exact, including case: 'en-US' is found, 'en-us' is not.
  names ??= englishNames();
  return names.get(code);
}

export type Choice = { label: string; value: string };

/** The offered codes among `codes`, labelled and sorted by label. */
export function localeChoices(codes: readonly string[]): Choice[] {
  // `flatMap` returns a new array, so the sort leaves the caller's list in its order. For ['de',
  // 'xx', 'fr'] the unknown 'xx' is dropped and the result is French, then German. Duplicates are
  // kept, and the language list uses the value as its React key, so the codes passed in should be
  // distinct.
  return codes
    .flatMap((code) => {
      const label = localeName(code);
      return label === undefined ? [] : [{ label, value: code }];
    })
    .sort((a, b) => a.label.localeCompare(b.label));
}
