// How a new message draws attention: flashing the taskbar (Windows, Linux) and bouncing the
// Dock icon (macOS). Both edit one field of the notifications record and keep the others.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Form } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';

import type { NotificationSettings as Notifications } from '../../../src/common/config/types.js';

import {CheckSetting } from './CheckSetting.js';
import type { SaveSetting, Settings } from './useSettings.js';

type Props = { config: Settings; save: SaveSetting; platform: string };

export function NotificationSettings({ config, save, platform }: Props): ReactNode {
  // The record can be missing, and the two checkboxes read that differently: the flash box is then
  // drawn ticked, the bounce box unticked. Once there is a record, the flash box is ticked only
  // for `flashWindow` 2; ticking writes 2 and unticking writes 0, and another number such as 1 is
  // drawn as unticked.
  const notifications = config.notifications;
  // The save replaces the whole `notifications` record, so the current fields are spread in first
  // and the change laid over them. With { flashWindow: 2, bounceIcon: true } and the change {
  // flashWindow: 0 }, the saved value is { flashWindow: 0, bounceIcon: true }. A missing record
  // spreads to nothing, leaving just the changed field. The base is the `config` of this render,
  // so it must already hold earlier edits or they would be written back with their old values.
  const saveField = (changes: Partial<Notifications>) => save('appOptions', 'notifications', { ...notifications, ...changes });
  // the starting choice comes from the state when first drawn, then follows the clicks
  const [bounceType, setBounceType] = useState(notifications?.bounceIconType === 'critical' ? 'critical' : 'informational');
  // The platform decides what is drawn: the flash box on Windows and Linux, the bounce controls on
  // macOS, and nothing elsewhere. The radio buttons stay visible but disabled while bouncing is
  // off, and turning it off changes only `bounceIcon`, so the chosen type is kept for the next
  // time.
  return (
    <>
      {(platform === 'win32' || platform === 'linux') && (
        <CheckSetting
          id="inputflashWindow"
          checked={!notifications || notifications.flashWindow === 2}
          label={<FormattedMessage id="renderer.components.settingsPage.flashWindow" defaultMessage="Flash taskbar icon when a new message is received" />}
          hint={
            <>
              <FormattedMessage
                id="renderer.components.settingsPage.flashWindow.description"
                defaultMessage="If enabled, the taskbar icon will flash for a few seconds when a new message is received."
              />
              {platform === 'linux' && (
                <>
                  <br />
                  <em>
                    <strong>
                      <FormattedMessage id="renderer.components.settingsPage.flashWindow.description.note" defaultMessage="NOTE: " />
                    </strong>
                    <FormattedMessage id="renderer.components.settingsPage.flashWindow.description.linuxFunctionality" defaultMessage="This functionality may not work with all Linux window managers." />
                  </em>
                </>
              )}
            </>
          }
          onChange={(checked) => saveField({ flashWindow: checked ? 2 : 0 })}
        />
      )}
      {platform === 'darwin' && (
        <Form.Group className="SettingsPage__setting">
          <div className="SettingsPage__inline">
            <Form.Check
              id="inputBounceIcon"
              type="checkbox"
              checked={notifications?.bounceIcon === true}
              label={<FormattedMessage id="renderer.components.settingsPage.bounceIcon" defaultMessage="Bounce the Dock icon" />}
              onChange={(event) => saveField({ bounceIcon: event.target.checked })}
            />
            {(['informational', 'critical'] as const).map((value) => (
              <Form.Check
                key={value}
                inline
                id={`bounceIconType-${value}`}
                type="radio"
                name="bounceIconType"
                value={value}
                checked={bounceType === value}
                disabled={notifications?.bounceIcon !== true}
                label={
                  value === 'informational' ? (
                    <FormattedMessage id="renderer.components.settingsPage.bounceIcon.once" defaultMessage="once" />
                  ) : (
                    <FormattedMessage id="renderer.components.settingsPage.bounceIcon.untilOpenApp" defaultMessage="until I open the app" />
                  )
                }
                onChange={() => {
                  // The local state moves the radio mark without waiting for `config`. It is not
                  // set back when a save fails, and it does not follow a later change of `config`
                  // either.
                  setBounceType(value);
                  // The radios are enabled only while `bounceIcon` is true, so a record exists
                  // here and the spread in `saveField` carries that true along with the new type.
                  saveField({ bounceIconType: value });
                }}
              />
            ))}
          </div>
          <Form.Text className="SettingsPage__hint">
            <FormattedMessage
              id="renderer.components.settingsPage.bounceIcon.description"
              defaultMessage="If enabled, the Dock icon bounces once or until the user opens the app when a new notification is received."
            />
          </Form.Text>
        </Form.Group>
      )}
    </>
  );
}
