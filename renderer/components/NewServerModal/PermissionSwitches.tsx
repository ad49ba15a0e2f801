// The edit form's permission switches, with the notes that lead to the system's own settings.
import type { ChangeEvent, MouseEvent, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import type { Permissions } from '../../serverTypes.js';

import { Toggle } from './Toggle.js';

type Props = {
  /**
   * Looked up by the keys of the switch list; a key without an entry is shown as off.
   */
  permissions: Permissions;
  cameraDisabled: boolean;
  microphoneDisabled: boolean;
  onChange(key: string, checked: boolean): void;
};

/**
 * The text is the built-in message and has to contain a link tag, since that is where the
 * clickable part comes from.
 */
type Note = { id: string; text: string; open(): void };

// The tagged part of a note is a link that opens the settings named in it.
function NoteLine({ note }: { note: Note }): ReactNode {
  const open = (event: MouseEvent): void => {
    // Keeps the "#" address from changing the page's hash and scrolling to the top.
    event.preventDefault();
    note.open();
  };
  return (
    <div className="NewServerModal-permissionNote">
      <FormattedMessage
        id={note.id}
        defaultMessage={note.text}
        values={{
          // react-intl calls this with the content between the link tags. The name must match the
          // tag in the built-in texts and in their translations, or the tag is left without a
          // handler.
          link: (chunks: ReactNode[]) => (
            <a href="#" onClick={open}>
              {chunks}
            </a>
          ),
        }}
      />
    </div>
  );
}

/**
 * The key is both the name under which the permission is stored and the value handed to onChange,
 * so renaming one detaches it from permissions already saved.
 */
type Switch = { key: string; icon: string; id: string; text: string; notes: Note[] };

/**
 * Builds the list anew on each render, so a camera or microphone status that arrives late adds its
 * note as soon as the flag changes.
 */
function switches(cameraDisabled: boolean, microphoneDisabled: boolean): Switch[] {
  const platform = window.process.platform;
  // The two flags are independent: with both set, the single media switch gets two notes, the
  // camera's first.
  const media: Note[] = [];
  if (cameraDisabled) {
    media.push({
      id: 'renderer.components.newServerModal.permissions.microphoneAndCamera.windowsCameraPermissions',
      text: 'Camera is disabled in Windows Settings. Click <link>here</link> to open the Camera Settings.',
      open: () => window.desktop.openWindowsCameraPreferences(),
    });
  }
  if (microphoneDisabled) {
    media.push({
      id: 'renderer.components.newServerModal.permissions.microphoneAndCamera.windowsMicrophoneaPermissions',
      text: 'Microphone is disabled in Windows Settings. Click <link>here</link> to open the Microphone Settings.',
      open: () => window.desktop.openWindowsMicrophonePreferences(),
    });
  }
  // No system status is consulted for notifications, so on macOS and Windows the note is there
  // regardless and is worded as a possibility. Other platforms get none.
  const notifications: Note[] = [];
  const openNotifications = (): void => window.desktop.openNotificationPreferences();
  if (platform === 'darwin') {
    notifications.push({
      id: 'renderer.components.newServerModal.permissions.notifications.mac',
      text: 'You may also need to enable notifications in macOS for Tavrel. Click <link>here</link> to open the System Preferences.',
      open: openNotifications,
    });
  } else if (platform === 'win32') {
    notifications.push({
      id: 'renderer.components.newServerModal.permissions.notifications.windows',
      text: 'You may also need to enable notifications in Windows for Tavrel. Click <link>here</link> to open the Notification Settings.',
      open: openNotifications,
    });
  }
  // The order here is the order on screen. Location and screen share have no notes on any
  // platform.
  return [
    {
      key: 'media',
      icon: 'icon icon-microphone',
      id: 'renderer.components.newServerModal.permissions.microphoneAndCamera',
      text: 'Microphone and Camera',
      notes: media,
    },
    {
      key: 'notifications',
      icon: 'icon icon-bell-outline',
      id: 'renderer.components.newServerModal.permissions.notifications',
      text: 'Notifications',
      notes: notifications,
    },
    {
      key: 'geolocation',
      icon: 'icon icon-map-marker-outline',
      id: 'renderer.components.newServerModal.permissions.geolocation',
      text: 'Location',
      notes: [],
    },
    {
      key: 'screenShare',
      icon: 'icon icon-monitor-share',
      id: 'renderer.components.newServerModal.permissions.screenShare',
      text: 'Screen Share',
      notes: [],
    },
  ];
}

/**
 * Holds no state of its own: a flip is reported through onChange with the key and the new
 * position, and the switch moves when the caller passes changed permissions. The comparison with
 * true makes a denied permission and one not yet decided look the same, both off. The notes stay
 * visible whichever way the switch is set.
 */
export function PermissionSwitches({ permissions, cameraDisabled, microphoneDisabled, onChange }: Props): ReactNode {
  return (
    <>
      <hr />
      <h5 className="NewServerModal-permissionsTitle">
        <FormattedMessage id="renderer.components.newServerModal.permissions.title" defaultMessage="Permissions" />
      </h5>
      {switches(cameraDisabled, microphoneDisabled).map((entry) => (
        <div key={entry.key} className="NewServerModal-permission" data-permission={entry.key}>
          <Toggle
            isChecked={permissions[entry.key]?.allowed === true}
            onChange={(event: ChangeEvent<HTMLInputElement>) => onChange(entry.key, event.target.checked)}
          >
            <i className={entry.icon} />
            <span className="NewServerModal-permissionLabel">
              <FormattedMessage id={entry.id} defaultMessage={entry.text} />
            </span>
          </Toggle>
          {entry.notes.map((note) => (
            <NoteLine key={note.id} note={note} />
          ))}
        </div>
      ))}
    </>
  );
}
