// The settings dialog: every change is stored as it is made, each section showing whether its
// changes were saved.
import { useEffect, useMemo, useState } from 'react';
import { FormattedMessage } from 'react-intl';
import type { ReactNode } from 'react';
import { Modal } from 'react-bootstrap';

import { createPageStyleCache, usePageNonce } from '../../pageNonce.js';

import { AppOptionsSection } from './AppOptionsSection.js';

import { localeChoices } from './localeNames.js';
import type { Choice } from './localeNames.js';
import { UpdatesSection } from './UpdatesSection.js';
import { useSettings } from './useSettings.js';

/**
 * Asks the host once for a list of codes and turns the answer into labelled choices. The list is
 * empty until the answer comes, and stays empty when the request fails or the answer is not an
 * array, so callers need no loading or error case. `ask` must be the same function on each render,
 * because the effect depends on it.
 */
function useChoices(ask: () => Promise<string[]>, what: string): Choice[] {
  const [choices, setChoices] = useState<Choice[]>([]);
  useEffect(() => {
    ask().then(
      (codes) => setChoices(localeChoices(Array.isArray(codes) ? codes : [])),
      (error: unknown) => console.error(`Could not get the ${what}`, error),
    );
  }, [ask, what]);
  return choices;
}

/**
 * These two live at module level to keep their identity between renders. An arrow written inside
 * the component would be new each time, so the effect in `useChoices` would run again after each
 * render, set a new array and cause the next render without end.
 */
const askSpellCheckerLanguages = () => window.desktop.getAvailableSpellCheckerLanguages();
const askLanguages = () => window.desktop.getAvailableLanguages();

export function SettingsPage(): ReactNode {
  const { config, savingState, save } = useSettings();
  const spellCheckerLanguages = useChoices(askSpellCheckerLanguages, 'spell-checker languages');
  const languages = useChoices(askLanguages, 'interface languages');
  const nonce = usePageNonce();
  // One style cache is kept for as long as the nonce stays the same. Emotion remembers the styles
  // it has inserted per cache, so a new cache on each render would insert them again.
  const cache = useMemo(() => (nonce ? createPageStyleCache(nonce) : undefined), [nonce]);
  // This return must stay below the hooks above, since React needs the same hooks to run on each
  // render. Until there is a nonce there is no cache, and the page draws nothing, not even the
  // loading text.
  if (!cache) {
    return null;
  }
  const platform = window.process.platform;
  const errorMessage = <FormattedMessage id="renderer.components.settingsPage.saving.error" defaultMessage="Can't save your changes. Please try again." />;
  // Closing is left to the host: `show` is constant on the dialog, so nothing here hides it, and
  // both the close button and a click outside end up in this call.
  const close = () => window.desktop.modals.finishModal();
  return (
    // Escape is the bridge's, for every modal page
    <Modal id="settingsModal" className="SettingsPage" show onHide={close} size="lg" keyboard={false}>
      <Modal.Header closeButton>
        <Modal.Title>
          <FormattedMessage id="renderer.components.settingsPage.header" defaultMessage="Settings" />
        </Modal.Title>
      </Modal.Header>
      <Modal.Body>
        {config === undefined ? (
          <p className="SettingsPage__loading">
            <FormattedMessage id="renderer.components.settingsPage.loadingConfig" defaultMessage="Loading configuration..." />
          </p>
        ) : (
          <>
            {config.canUpgrade && <UpdatesSection config={config} savingState={savingState.updates} save={save} errorMessage={errorMessage} />}
            <AppOptionsSection
              config={config}
              savingState={savingState.appOptions}
              save={save}
              errorMessage={errorMessage}
              platform={platform}
              cache={cache}
              languages={languages}
              spellCheckerLanguages={spellCheckerLanguages}
            />
          </>
        )}
      </Modal.Body>
    </Modal>
  );
}
