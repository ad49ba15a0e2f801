// The dictionary download address: a link while none is set, else a field saved by its own
// button (never per keystroke), and a way back to the default. Only http and https addresses
// can be saved, the rule the host applies.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button, Form } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';

import { isWebURI } from '../../../src/common/utils/uriSyntax.js';


import type { SaveSetting, Settings } from './useSettings.js';

export function isDictionaryAddress(text: string): boolean {
  if (!isWebURI(text)) {
    return false;
  }
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

type Props = { config: Settings; save: SaveSetting };

export function DictionaryAddress({ config, save }: Props): ReactNode {
  // The text under edit, kept apart from the stored value so a reload never replaces it.
  const [draft, setDraft] = useState<string | null>(null);
  const stored = typeof config.spellCheckerURL === 'string' ? config.spellCheckerURL : undefined;
  if (draft === null && stored === undefined) {
    return (
      <Button id="editSpellcheckerURL" variant="link" onClick={() => setDraft('')}>
        <FormattedMessage id="renderer.components.settingsPage.checkSpelling.editSpellcheckUrl" defaultMessage="Use an alternative dictionary URL" />
      </Button>
    );
  }
  const text = draft ?? stored ?? '';
  return (
    <Form.Group className="SettingsPage__setting SettingsPage__dictionaryAddress">
      <div className="SettingsPage__inline">
        <Form.Control
          id="inputSpellCheckerURL"
          type="text"
          value={text}
          disabled={config.useSpellChecker !== true}
          onChange={(event) => setDraft(event.target.value)}
        />
        <Button
          id="saveSpellCheckerURL"
          variant="primary"
          disabled={draft === null || !isDictionaryAddress(draft)}
          onClick={() => {
            save('appOptions', 'spellCheckerURL', text);
            setDraft(null);
          }}
        >
          <FormattedMessage id="label.save" defaultMessage="Save" />
        </Button>
      </div>
      <Form.Text className="SettingsPage__hint">
        <FormattedMessage id="renderer.components.settingsPage.checkSpelling.specifyURL" defaultMessage="Specify the url where dictionary definitions can be retrieved" />
      </Form.Text>
      <Button
        id="revertSpellcheckerURL"
        variant="link"
        onClick={() => {
          setDraft(null);
          save('appOptions', 'spellCheckerURL', undefined);
        }}
      >
        <FormattedMessage id="renderer.components.settingsPage.checkSpelling.revertToDefault" defaultMessage="Revert to default" />
      </Button>
    </Form.Group>
  );
}
