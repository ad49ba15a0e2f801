// The Updates section: automatic checks and a check now.
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';
import { Button } from 'react-bootstrap';

import { AutoSaveIndicator } from './AutoSaveIndicator.js';
import {CheckSetting } from './CheckSetting.js';
import type { SavingState } from './settingsSaver.js';
import type { SaveSetting, Settings } from './useSettings.js';

/**
 * `savingState` is the state of the 'updates' section alone. The save below must use that same
 * section name, or the indicator here would not follow it.
 */
type Props = { config: Settings; savingState: SavingState; save: SaveSetting; errorMessage: ReactNode };

/**
 * The page draws this section only when `config.canUpgrade` is truthy, so there is no such test
 * here.
 */
export function UpdatesSection({ config, savingState, save, errorMessage }: Props): ReactNode {
  return (
    <section className="SettingsPage__section">
      <h2 className="SettingsPage__sectionHeading">
        <FormattedMessage id="renderer.components.settingsPage.updates" defaultMessage="Updates" />
      </h2>
      <AutoSaveIndicator id="updatesSaveIndicator" savingState={savingState} errorMessage={errorMessage} />
      <CheckSetting
        id="inputAutoCheckForUpdates"
        checked={config.autoCheckForUpdates === true}
        label={<FormattedMessage id="renderer.components.settingsPage.updates.automatic" defaultMessage="Automatically check for updates" />}
        hint={
          <FormattedMessage
            id="renderer.components.settingsPage.updates.automatic.description"
            defaultMessage="If enabled, updates to the Desktop App will download automatically and you will be notified when ready to install."
          />
        }
        onChange={(checked) => {
          // Only ticking the box starts a check; unticking just stores the setting. The check is
          // requested before the save, so it does not depend on the new value having been stored.
          // Its outcome is not used here, and the indicator above reports on the save, not on the
          // check.
          if (checked) {
            window.desktop.checkForUpdates();
          }
          save('updates', 'autoCheckForUpdates', checked);
        }}
      />
      <Button id="checkForUpdatesNow" variant="primary" onClick={() => window.desktop.checkForUpdates()}>
        <FormattedMessage id="renderer.components.settingsPage.updates.checkNow" defaultMessage="Check for Updates Now" />
      </Button>
      <hr />
    </section>
  );
}
