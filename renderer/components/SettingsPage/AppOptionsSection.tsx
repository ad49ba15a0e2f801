// The App Options section: every setting but update checks, in the order drawn, each where its
// platform has it.
import type { EmotionCache } from '@emotion/cache';
import { FormattedMessage } from 'react-intl';
import type { ReactNode } from 'react';

import { AutoSaveIndicator } from './AutoSaveIndicator.js';
import {AfterRestart, CheckSetting } from './CheckSetting.js';
import { LanguageSetting, LogLevelSetting } from './ChoiceSettings.js';
import { DownloadLocationSetting } from './DownloadLocationSetting.js';
import type { Choice } from './localeNames.js';
import { NotificationSettings } from './NotificationSettings.js';
import type { SavingState } from './settingsSaver.js';
import { SpellCheckerSettings } from './SpellCheckerSettings.js';
import { TraySettings } from './TraySettings.js';
import type { SaveSetting, Settings } from './useSettings.js';

type Props = {
  config: Settings;
  /**
   * One state covers the whole section, so its single indicator reports on whichever setting was
   * saved last.
   */
  savingState: SavingState;
  save: SaveSetting;
  errorMessage: ReactNode;
  platform: string;
  /**
   * Handed on to SpellCheckerSettings; nothing else in this section uses it.
   */
  cache: EmotionCache;
  /**
   * Choices for the language of the app itself; the spell checker has its own list below, and the
   * two must not be swapped, as they share one type.
   */
  languages: Choice[];
  spellCheckerLanguages: Choice[];
};

export function AppOptionsSection(props: Props): ReactNode {
  const { config, save, platform } = props;
  // Gates the two startup settings, autostart and hideOnStart, which are not drawn on macOS.
  const winOrLinux = platform === 'win32' || platform === 'linux';
  // Gates the unread badge and fullscreen settings, which are not drawn on Linux. Windows
  // satisfies both conditions and shows all four, while a platform other than these three shows
  // none of them.
  const winOrMac = platform === 'win32' || platform === 'darwin';
  // Only fills the {appName} placeholder in the hints for hardware acceleration and fullscreen.
  const appName = config.appName;
  // Builds the checked and onChange props that are spread into a CheckSetting, so the value shown
  // and the key saved cannot drift apart. The union lists the keys drawn directly in this section;
  // a new checkbox here needs its key added. Comparing with true turns a missing value into an
  // unchecked box.
  const check = (key: 'autostart' | 'hideOnStart' | 'showUnreadBadge' | 'enableMetrics' | 'enableHardwareAcceleration' | 'startInFullscreen') => ({
    checked: config[key] === true,
    // Saves at once on each change, as there is no submit step. The first argument names this
    // section, so a setting drawn in another section needs a different one.
    onChange: (checked: boolean) => save('appOptions', key, checked),
  });
  // Inserted into the translated label and hint as it stands, so this word is the same in every
  // language. Linux would get "taskbar" too, but the badge setting is not drawn there.
  const taskbar = platform === 'darwin' ? 'Dock' : 'taskbar';
  // The order of the elements is the order on the page. Usage data and hardware acceleration have
  // no platform condition here. The spell checker, notification and tray groups are always
  // rendered and get the platform as a prop, so conditions of that kind for their settings do not
  // belong in this component. The hardware acceleration hint is wrapped in AfterRestart, unlike
  // the other hints here. A condition that is false renders nothing, so no gap has to be handled.
  return (
    <section className="SettingsPage__section">
      <h2 className="SettingsPage__sectionHeading">
        <FormattedMessage id="renderer.components.settingsPage.appOptions" defaultMessage="App Options" />
      </h2>
      <AutoSaveIndicator id="appOptionsSaveIndicator" savingState={props.savingState} errorMessage={props.errorMessage} />
      {winOrLinux && (
        <CheckSetting
          id="inputAutoStart"
          {...check('autostart')}
          label={<FormattedMessage id="renderer.components.settingsPage.startAppOnLogin" defaultMessage="Start app on login" />}
          hint={<FormattedMessage id="renderer.components.settingsPage.startAppOnLogin.description" defaultMessage="If enabled, the app starts automatically when you log in to your machine." />}
        />
      )}
      {winOrLinux && (
        <CheckSetting
          id="inputHideOnStart"
          {...check('hideOnStart')}
          label={<FormattedMessage id="renderer.components.settingsPage.launchAppMinimized" defaultMessage="Launch app minimized" />}
          hint={
            <FormattedMessage id="renderer.components.settingsPage.launchAppMinimized.description" defaultMessage="If enabled, the app will start in system tray, and will not show the window on launch." />
          }
        />
      )}
      <SpellCheckerSettings config={config} save={save} platform={platform} cache={props.cache} choices={props.spellCheckerLanguages} />
      {winOrMac && (
        <CheckSetting
          id="inputShowUnreadBadge"
          {...check('showUnreadBadge')}
          label={<FormattedMessage id="renderer.components.settingsPage.showUnreadBadge" defaultMessage="Show red badge on {taskbar} icon to indicate unread messages" values={{ taskbar }} />}
          hint={
            <FormattedMessage
              id="renderer.components.settingsPage.showUnreadBadge.description"
              defaultMessage="Regardless of this setting, mentions are always indicated with a red badge and item count on the {taskbar} icon."
              values={{ taskbar }}
            />
          }
        />
      )}
      <CheckSetting
        id="inputEnableMetrics"
        {...check('enableMetrics')}
        label={<FormattedMessage id="renderer.components.settingsPage.enableMetrics" defaultMessage="Send anonymous usage data to your configured servers" />}
        hint={
          <FormattedMessage
            id="renderer.components.settingsPage.enableMetrics.description"
            defaultMessage="Sends usage data about the application and its performance to your configured servers that accept it."
          />
        }
      />
      <NotificationSettings config={config} save={save} platform={platform} />
      <TraySettings config={config} save={save} platform={platform} />
      <CheckSetting
        id="inputEnableHardwareAcceleration"
        {...check('enableHardwareAcceleration')}
        label={<FormattedMessage id="renderer.components.settingsPage.enableHardwareAcceleration" defaultMessage="Use GPU hardware acceleration" />}
        hint={
          <AfterRestart>
            <FormattedMessage
              id="renderer.components.settingsPage.enableHardwareAcceleration.description"
              defaultMessage="If enabled, {appName} UI is rendered more efficiently but can lead to decreased stability for some systems."
              values={{ appName }}
            />
          </AfterRestart>
        }
      />
      {winOrMac && (
        <CheckSetting
          id="inputStartInFullScreen"
          {...check('startInFullscreen')}
          label={<FormattedMessage id="renderer.components.settingsPage.fullscreen" defaultMessage="Open app in fullscreen" />}
          hint={
            <FormattedMessage id="renderer.components.settingsPage.fullscreen.description" defaultMessage="If enabled, the {appName} application will always open in full screen" values={{ appName }} />
          }
        />
      )}
      <hr />
      <LanguageSetting config={config} save={save} choices={props.languages} />
      <DownloadLocationSetting config={config} save={save} />
      <LogLevelSetting config={config} save={save} />
    </section>
  );
}
