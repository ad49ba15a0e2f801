// The downloads folder, chosen in the host's folder dialog; one dialog at a time.
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Button, Form } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';


import type { SaveSetting, Settings } from './useSettings.js';

type Props = { config: Settings; save: SaveSetting };

export function DownloadLocationSetting({ config, save }: Props): ReactNode {
  // A ref rather than state, because it changes at once: a second click handled before the next
  // render already sees true. Changing it draws nothing, so the button does not look disabled
  // while the dialog is open.
  const dialogOpen = useRef(false);
  const choose = () => {
    if (dialogOpen.current) {
      return;
    }
    dialogOpen.current = true;
    // The folder now in the settings is handed to the host along with the request; it is undefined
    // when none is stored.
    window.desktop
      .getDownloadLocation(config.downloadLocation)
      .then((folder) => {
        // An empty answer saves nothing and keeps the stored folder. The read-only field shows
        // `config`, so it changes only when the saved folder arrives there.
        if (folder) {
          save('appOptions', 'downloadLocation', folder);
        }
      })
      .catch((error: unknown) => console.error('Could not choose the download folder', error))
      // a failed dialog must not leave the button dead
      .finally(() => {
        dialogOpen.current = false;
      });
  };
  return (
    <Form.Group className="SettingsPage__setting">
      <Form.Label htmlFor="inputDownloadLocation">
        <FormattedMessage id="renderer.components.settingsPage.downloadLocation" defaultMessage="Download Location" />
      </Form.Label>
      <div className="SettingsPage__inline">
        <Form.Control id="inputDownloadLocation" type="text" readOnly value={config.downloadLocation ?? ''} />
        <Button id="saveDownloadLocation" variant="primary" onClick={choose}>
          <FormattedMessage id="label.change" defaultMessage="Change" />
        </Button>
      </div>
      <Form.Text className="SettingsPage__hint">
        <FormattedMessage id="renderer.components.settingsPage.downloadLocation.description" defaultMessage="Specify the folder where files will download." />
      </Form.Text>
    </Form.Group>
  );
}
