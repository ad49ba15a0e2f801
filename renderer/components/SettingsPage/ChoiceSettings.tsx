// The single-choice lists: the interface language and the log level.
import type { ReactNode } from 'react';
import { Form } from 'react-bootstrap';
import { useIntl } from 'react-intl';

import { Msg } from './CheckSetting.js';
import type { Choice } from './localeNames.js';
import type { SaveSetting, Settings } from './useSettings.js';

const PREFIX = 'renderer.components.settingsPage.';

const LOG_LEVELS = [
  ['error', 'Errors (error)'],
  ['warn', 'Errors and Warnings (warn)'],
  ['info', 'Info (info)'],
  ['verbose', 'Verbose (verbose)'],
  ['debug', 'Debug (debug)'],
  ['silly', 'Finest (silly)'],
] as const;

type Props = { config: Settings; save: SaveSetting };

export function LanguageSetting({ config, save, choices }: Props & { choices: Choice[] }): ReactNode {
  const intl = useIntl();
  return (
    <Form.Group className="SettingsPage__setting">
      <Form.Label htmlFor="inputAppLanguage">
        <Msg id="appLanguage" defaultMessage="Set app language (beta)" />
      </Form.Label>
      <Form.Select id="inputAppLanguage" value={config.appLanguage ?? ''} onChange={(event) => save('appOptions', 'appLanguage', event.target.value)}>
        <option value="">{intl.formatMessage({ id: `${PREFIX}appLanguage.useSystemDefault`, defaultMessage: 'Use system default' })}</option>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </Form.Select>
      <Form.Text className="SettingsPage__hint">
        <Msg
          id="appLanguage.description"
          defaultMessage="Chooses the language that the Desktop App will use for menu items and popups. Still in beta, some languages will be missing translation strings."
        />
        <br />
        <Msg id="afterRestart" defaultMessage="Setting takes effect after restarting the app." />
      </Form.Text>
    </Form.Group>
  );
}

export function LogLevelSetting({ config, save }: Props): ReactNode {
  const intl = useIntl();
  return (
    <Form.Group className="SettingsPage__setting">
      <Form.Label htmlFor="inputLogLevel">
        <Msg id="loggingLevel" defaultMessage="Logging level" />
      </Form.Label>
      <Form.Select id="inputLogLevel" value={config.logLevel ?? 'error'} onChange={(event) => save('appOptions', 'logLevel', event.target.value)}>
        {LOG_LEVELS.map(([value, text]) => (
          <option key={value} value={value}>
            {intl.formatMessage({ id: `${PREFIX}loggingLevel.level.${value}`, defaultMessage: text })}
          </option>
        ))}
      </Form.Select>
      <Form.Text className="SettingsPage__hint">
        <Msg
          id="loggingLevel.description"
          defaultMessage="Logging is helpful for developers and support to isolate issues you may be encountering with the desktop app."
        />
        <br />
        <Msg
          id="loggingLevel.description.subtitle"
          defaultMessage="Increasing the log level increases disk space usage and can impact performance. We recommend only increasing the log level if you are having issues."
        />
      </Form.Text>
    </Form.Group>
  );
}
