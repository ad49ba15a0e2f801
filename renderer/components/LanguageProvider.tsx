// The page's translation context: the host's current language and its catalogue. Each text is
// formatted by id with its built-in English text, which shows where the catalogue lacks the id.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { IntlProvider, ReactIntlErrorCode } from 'react-intl';
import type { IntlConfig } from 'react-intl';

import type { LanguageInfo, MessageCatalogue } from '../../i18n/languages.js';

// An empty text counts as missing, so the built-in text shows instead of nothing.
function usableMessages(catalogue: MessageCatalogue): Record<string, string> {
  return Object.fromEntries(Object.entries(catalogue).filter(([, text]) => typeof text === 'string' && text !== ''));
}

// Missing ids are expected (the built-in texts cover them); anything else is a page fault.
const reportError: IntlConfig['onError'] = (error) => {
  if (error.code !== ReactIntlErrorCode.MISSING_TRANSLATION) {
    console.error(error);
  }
};

export function LanguageProvider({ children }: { children?: ReactNode }): ReactNode {
  const [language, setLanguage] = useState<LanguageInfo>();

  // Asked once: a change of language reaches the page at its next load.
  useEffect(() => {
    window.desktop.getLanguageInformation().then(setLanguage, (error: unknown) => {
      console.error('Could not get the language information', error);
    });
  }, []);

  if (!language) {
    return null;
  }
  return (
    <IntlProvider
      key={language.value}
      locale={language.value}
      defaultLocale="en"
      messages={usableMessages(language.url)}
      textComponent="span"
      onError={reportError}
    >
      {children}
    </IntlProvider>
  );
}

export default LanguageProvider;
