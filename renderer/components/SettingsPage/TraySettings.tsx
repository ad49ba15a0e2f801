// The tray icon (macOS, Linux), its colour (Windows, Linux, while it is shown) and closing to
// the tray (Windows, Linux; on Linux only while the icon is shown).
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Form } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';

import {AfterRestart, CheckSetting } from './CheckSetting.js';
import type { SaveSetting, Settings } from './useSettings.js';

type Props = { config: Settings; save: SaveSetting; platform: string };

const THEMES = [
  { value: 'use_system', id: 'renderer.components.settingsPage.trayIcon.theme.systemDefault', text: 'Use system default' },
  { value: 'light', id: 'renderer.components.settingsPage.trayIcon.theme.light', text: 'Light' },
  { value: 'dark', id: 'renderer.components.settingsPage.trayIcon.theme.dark', text: 'Dark' },
] as const;

/**
 * Drawn by `TraySettings` only while the icon is shown, so hiding and showing the icon mounts it
 * afresh and the starting choice is read from `config` again. An unset or empty theme starts as
 * 'light' on Linux and 'use_system' elsewhere; that default is only displayed, and nothing is
 * saved before a click.
 */
function TrayIconTheme({ config, save, platform }: Props): ReactNode {
  // the starting choice comes from the state when first drawn, then follows the clicks
  const [theme, setTheme] = useState<string>(() => config.trayIconTheme || (platform === 'linux' ? 'light' : 'use_system'));
  // Windows gets all three themes, other platforms only 'light' and 'dark'. This is why the
  // starting choice on Linux is 'light': falling back to 'use_system' there would leave no radio
  // button marked.
  const themes = THEMES.filter((choice) => choice.value !== 'use_system' || platform === 'win32');
  return (
    <Form.Group className="SettingsPage__setting SettingsPage__trayIconTheme">
      <Form.Label>
        <FormattedMessage id="renderer.components.settingsPage.trayIcon.color" defaultMessage="Icon color: " />
      </Form.Label>
      {themes.map((choice) => (
        <Form.Check
          key={choice.value}
          inline
          id={`trayIconTheme-${choice.value}`}
          type="radio"
          name="trayIconTheme"
          value={choice.value}
          checked={theme === choice.value}
          label={<FormattedMessage id={choice.id} defaultMessage={choice.text} />}
          onChange={() => {
            // Marks the button at once, without waiting for `config`. The mark stays where the
            // user put it even if the save below fails.
            setTheme(choice.value);
            save('appOptions', 'trayIconTheme', choice.value);
          }}
        />
      ))}
    </Form.Group>
  );
}

export function TraySettings({ config, save, platform }: Props): ReactNode {
  // The stored value steers the controls below. On Linux a false value hides the colour choice and
  // disables closing to the tray, though that box still shows its own stored tick. Windows has no
  // box for showing the icon, so there the value only decides whether the colour choice and the
  // restart notice appear. For closing to the tray, Linux saves `shown && checked`, so a tick with
  // the icon hidden would be stored as false, while Windows saves the tick as it is.
  const shown = Boolean(config.showTrayIcon);
  return (
    <>
      {(platform === 'darwin' || platform === 'linux') && (
        <CheckSetting
          id="inputShowTrayIcon"
          checked={config.showTrayIcon === true}
          label={
            platform === 'darwin' ? (
              <FormattedMessage id="renderer.components.settingsPage.trayIcon.show.darwin" defaultMessage="Show {appName} icon in the menu bar" values={{ appName: config.appName }} />
            ) : (
              <FormattedMessage id="renderer.components.settingsPage.trayIcon.show" defaultMessage="Show icon in the notification area" />
            )
          }
          hint={<AfterRestart />}
          onChange={(checked) => save('appOptions', 'showTrayIcon', checked)}
        />
      )}
      {(platform === 'win32' || platform === 'linux') && shown && <TrayIconTheme config={config} save={save} platform={platform} />}
      {(platform === 'win32' || platform === 'linux') && (
        <CheckSetting
          id="inputMinimizeToTray"
          checked={config.minimizeToTray === true}
          disabled={platform === 'linux' && !shown}
          label={<FormattedMessage id="renderer.components.settingsPage.minimizeToTray" defaultMessage="Leave app running in notification area when application window is closed" />}
          hint={
            <>
              <FormattedMessage id="renderer.components.settingsPage.minimizeToTray.description" defaultMessage="If enabled, the app stays running in the notification area after app window is closed." />
              {shown && (
                <>
                  {' '}
                  <AfterRestart />
                </>
              )}
            </>
          }
          onChange={(checked) => save('appOptions', 'minimizeToTray', platform === 'linux' ? shown && checked : checked)}
        />
      )}
    </>
  );
}
