// The single-choice lists: the interface language and the log level.
import type { ReactNode } from 'react';
import { Form } from 'react-bootstrap';
import { FormattedMessage, useIntl } from 'react-intl';


import type { Choice } from './localeNames.js';
import type { SaveSetting, Settings } from './useSettings.js';

/**
 * The list shows the levels in this order, from the fewest messages to the most. `value` is what
 * gets saved as `logLevel`, while `id` looks up the translated label and `text` stands in when
 * there is no translation. The label can therefore be reworded freely, but changing a `value`
 * means that a setting already stored under the old one no longer matches an option.
 */
const LOG_LEVELS = [
  { value: 'error', id: 'renderer.components.settingsPage.loggingLevel.level.error', text: 'Errors (error)' },
  { value: 'warn', id: 'renderer.components.settingsPage.loggingLevel.level.warn', text: 'Errors and Warnings (warn)' },
  { value: 'info', id: 'renderer.components.settingsPage.loggingLevel.level.info', text: 'Info (info)' },
  { value: 'verbose', id: 'renderer.components.settingsPage.loggingLevel.level.verbose', text: 'Verbose (verbose)' },
  { value: 'debug', id: 'renderer.components.settingsPage.loggingLevel.level.debug', text: 'Debug (debug)' },
  { value: 'silly', id: 'renderer.components.settingsPage.loggingLevel.level.silly', text: 'Finest (silly)' },
] as const;

type Props = { config: Settings; save: SaveSetting };

/**
 * The select keeps no state of its own: it draws `config.appLanguage` and passes a pick to `save`,
 * so the new choice stays visible only once `config` carries it. An unset language becomes '' and
 * so matches the first option; picking that option saves the empty string, not undefined.
 * `choices` comes from the page and is empty until the host has answered, so until then a stored
 * code such as 'de' has no option to match.
 */
export function LanguageSetting({ config, save, choices }: Props & { choices: Choice[] }): ReactNode {
  const intl = useIntl();
  return (
    <Form.Group className="SettingsPage__setting">
      <Form.Label htmlFor="inputAppLanguage">
        <FormattedMessage id="renderer.components.settingsPage.appLanguage" defaultMessage="Set app language (beta)" />
      </Form.Label>
      <Form.Select id="inputAppLanguage" value={config.appLanguage ?? ''} onChange={(event) => save('appOptions', 'appLanguage', event.target.value)}>
        <option value="">{intl.formatMessage({ id: 'renderer.components.settingsPage.appLanguage.useSystemDefault', defaultMessage: 'Use system default' })}</option>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </Form.Select>
      <Form.Text className="SettingsPage__hint">
        <FormattedMessage
          id="renderer.components.settingsPage.appLanguage.description"
          defaultMessage="Chooses the language that the Desktop App will use for menu items and popups. Still in beta, some languages will be missing translation strings."
        />
        <br />
        <FormattedMessage id="renderer.components.settingsPage.afterRestart" defaultMessage="Setting takes effect after restarting the app." />
      </Form.Text>
    </Form.Group>
  );
}

/**
 * Works like the language list, with `config` as the single source of what is shown. An unset
 * level is drawn as 'error', but nothing is saved until the user picks an entry; choosing "Verbose
 * (verbose)" then saves 'verbose'. The options are fixed, so this list is complete from the first
 * render.
 */
export function LogLevelSetting({ config, save }: Props): ReactNode {
  const intl = useIntl();
  return (
    <Form.Group className="SettingsPage__setting">
      <Form.Label htmlFor="inputLogLevel">
        <FormattedMessage id="renderer.components.settingsPage.loggingLevel" defaultMessage="Logging level" />
      </Form.Label>
      <Form.Select id="inputLogLevel" value={config.logLevel ?? 'error'} onChange={(event) => save('appOptions', 'logLevel', event.target.value)}>
        {LOG_LEVELS.map((level) => (
          <option key={level.value} value={level.value}>
            {intl.formatMessage({ id: level.id, defaultMessage: level.text })}
          </option>
        ))}
      </Form.Select>
      <Form.Text className="SettingsPage__hint">
        <FormattedMessage
          id="renderer.components.settingsPage.loggingLevel.description"
          defaultMessage="Logging is helpful for developers and support to isolate issues you may be encountering with the desktop app."
        />
        <br />
        <FormattedMessage
          id="renderer.components.settingsPage.loggingLevel.description.subtitle"
          defaultMessage="Increasing the log level increases disk space usage and can impact performance. We recommend only increasing the log level if you are having issues."
        />
      </Form.Text>
    </Form.Group>
  );
}
