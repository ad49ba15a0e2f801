// The downloads list under the main window's downloads button: newest first, the update entry
// on top. It shows what the host last sent and reports its size after every change.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import type { DownloadedItem, DownloadedItems } from '../../../bridges/internalAPI/types.js';
import { LanguageProvider } from '../LanguageProvider.js';

import { DownloadsDropdownItem } from './DownloadsDropdownItem.js';
import { sortedEntries } from './downloadFormat.js';

/**
 * `item` arrives with the list and is handed to each row as `activeItem`; a row compares its own
 * location with it to mark its menu button as active.
 */
type State = { downloads: [string, DownloadedItem][]; darkMode: boolean; item?: DownloadedItem };

export function DownloadsDropdown(): ReactNode {
  const [state, setState] = useState<State>({ downloads: [], darkMode: false });
  // Undefined until getVersion answers. Until then the component draws nothing and sends no size,
  // since the update texts need the name.
  const [appName, setAppName] = useState<string>();

  useEffect(() => {
    // Each message replaces the whole state, so nothing is merged with the previous list. A null
    // or undefined list becomes an empty one.
    const remove = window.desktop.onUpdateDownloadsDropdown((downloads: DownloadedItems, darkMode, _windowBounds, item) =>
      setState({ downloads: sortedEntries(downloads ?? {}), darkMode: Boolean(darkMode), item }),
    );
    const closeMenu = () => window.desktop.closeDownloadsDropdownMenu();
    const focus = () => window.desktop.downloadsDropdown.focus();
    const keys = (event: KeyboardEvent) => {
      // Escape closes the entry menu as well as the list, so no menu is left open without the list
      // it belongs to.
      if (event.key === 'Escape') {
        window.desktop.closeDownloadsDropdownMenu();
        window.desktop.closeDownloadsDropdown();
      }
    };
    window.addEventListener('click', closeMenu);
    window.addEventListener('mousemove', focus);
    window.addEventListener('keydown', keys);
    window.desktop.getVersion().then(
      (info) => setAppName(info.name),
      (error: unknown) => console.error('Could not get the application name', error),
    );
    // Asked only after the subscription above is in place, so the answer finds a listener.
    window.desktop.downloadsDropdown.requestInfo();
    return () => {
      // Undoes the subscription and the three window listeners; without this a remount would
      // handle each event twice.
      remove();
      window.removeEventListener('click', closeMenu);
      window.removeEventListener('mousemove', focus);
      window.removeEventListener('keydown', keys);
    };
  }, []);

  // after every drawing, so the host's view always fits the panel
  useLayoutEffect(() => {
    // Before the name is known the panel is empty, and its measurements would say nothing about
    // the size it needs.
    if (appName !== undefined) {
      window.desktop.downloadsDropdown.sendSize(document.body.scrollWidth, document.body.scrollHeight);
    }
  });

  // The length test comes first because an empty list has no entry at index 0 to read a type from.
  const onlyUpdate = state.downloads.length === 1 && state.downloads[0][1].type === 'update';
  const clearAll = useCallback(() => {
    // The button is only marked with aria-disabled, which does not block clicks, so this test is
    // what stops the request when the update entry is alone.
    if (!onlyUpdate) {
      window.desktop.downloadsDropdown.requestClearDownloadsDropdown();
    }
  }, [onlyUpdate]);

  if (appName === undefined) {
    return null;
  }
  return (
    <LanguageProvider>
      <div className={state.darkMode ? 'DownloadsDropdown darkMode' : 'DownloadsDropdown'}>
        <div className="DownloadsDropdown__header">
          <div className="DownloadsDropdown__Downloads">
            <FormattedMessage id="renderer.downloadsDropdown.Downloads" defaultMessage="Downloads" />
          </div>
          <button type="button" className={onlyUpdate ? 'DownloadsDropdown__clearAllButton disabled' : 'DownloadsDropdown__clearAllButton'} aria-disabled={onlyUpdate} onClick={clearAll}>
            <FormattedMessage id="renderer.downloadsDropdown.ClearAll" defaultMessage="Clear All" />
          </button>
        </div>
        <hr className="DownloadsDropdown__divider" />
        <ul className="DownloadsDropdown__list">
          {state.downloads.map(([key, item]) => (
            <DownloadsDropdownItem key={key} item={item} activeItem={state.item} appName={appName} />
          ))}
        </ul>
      </div>
    </LanguageProvider>
  );
}
