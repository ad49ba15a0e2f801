// Spell checking: on or off, the languages (chips, drawn through the page's style cache), and
// on Windows and Linux an alternative dictionary address.
import { CacheProvider } from '@emotion/react';
import type { EmotionCache } from '@emotion/cache';
import type { ReactNode } from 'react';
import Select from 'react-select';
import type { MultiValue } from 'react-select';
import { FormattedMessage, useIntl } from 'react-intl';

import {AfterRestart, CheckSetting } from './CheckSetting.js';
import { DictionaryAddress } from './DictionaryAddress.js';
import { localeName } from './localeNames.js';
import type { Choice } from './localeNames.js';
import type { SaveSetting, Settings } from './useSettings.js';

type Props = {
  config: Settings;
  save: SaveSetting;
  platform: string;
  /**
   * Made by `SettingsPage` from the page's nonce. The language picker is wrapped in a provider for
   * it, so react-select puts its styles there and not in Emotion's default cache.
   */
  cache: EmotionCache;
  /**
   * Only the entries on offer. The chips come from `config`, so they are drawn even while this
   * list is still empty.
   */
  choices: Choice[];
};

export function SpellCheckerSettings({ config, save, platform, cache, choices }: Props): ReactNode {
  const intl = useIntl();
  // A stored code without a known name uses the code itself as its label: 'fa-IR' becomes "Farsi
  // (Iran)", while 'xx-XX' stays 'xx-XX'. Leaving such codes out would hide them and also lose
  // them at the next edit, because `onLanguages` saves just what the picker holds.
  const selected: Choice[] = (config.spellCheckerLocales ?? []).map((code) => ({ value: code, label: localeName(code) ?? code }));
  // react-select passes the full selection after the change, not the one entry added or removed,
  // so the stored list is replaced as a whole. Removing the last chip saves an empty array.
  const onLanguages = (selection: MultiValue<Choice>) =>
    save(
      'appOptions',
      'spellCheckerLocales',
      selection.map((choice) => choice.value),
    );
  // Turning spell checking off removes the picker but leaves the stored languages alone, so they
  // return when it is turned on again. The dictionary address stays on screen on Windows and
  // Linux, with its text field disabled.
  return (
    <>
      <CheckSetting
        id="inputSpellChecker"
        checked={config.useSpellChecker === true}
        label={<FormattedMessage id="renderer.components.settingsPage.checkSpelling" defaultMessage="Check spelling" />}
        hint={
          <AfterRestart>
            <FormattedMessage
              id="renderer.components.settingsPage.checkSpelling.description"
              defaultMessage="Highlight misspelled words in your messages based on your system language or language preference."
            />
          </AfterRestart>
        }
        onChange={(checked) => save('appOptions', 'useSpellChecker', checked)}
      />
      {config.useSpellChecker === true && (
        <CacheProvider value={cache}>
          <Select<Choice, true>
            isMulti
            isClearable={false}
            inputId="inputSpellCheckerLocalesDropdown"
            className="SettingsPage__spellCheckerLocalesDropdown"
            classNamePrefix="SettingsPage__spellCheckerLocalesDropdown"
            options={choices}
            value={selected}
            placeholder={intl.formatMessage({
              id: 'renderer.components.settingsPage.checkSpelling.preferredLanguages',
              defaultMessage: 'Select preferred language(s)',
            })}
            onChange={onLanguages}
          />
        </CacheProvider>
      )}
      {(platform === 'win32' || platform === 'linux') && <DictionaryAddress config={config} save={save} />}
    </>
  );
}
