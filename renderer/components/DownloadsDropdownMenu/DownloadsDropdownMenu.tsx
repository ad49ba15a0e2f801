// The small menu beside the downloads list for one entry: open, show in folder, clear, cancel.
// The host carries out the chosen action on its own copy of the entry and closes the menu.
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import type { DownloadedItem } from '../../../bridges/internalAPI/types.js';
import { LanguageProvider } from '../LanguageProvider.js';

/**
 * The wording follows the file manager's usual name on each platform. An unknown platform, or no
 * process object on the window, gets the general text.
 */
function ShowInFolderText(): ReactNode {
  switch (window.process?.platform) {
    case 'darwin':
      return <FormattedMessage id="renderer.downloadsDropdownMenu.ShowInFinder" defaultMessage="Show in Finder" />;
    case 'linux':
      return <FormattedMessage id="renderer.downloadsDropdownMenu.ShowInFileManager" defaultMessage="Show in File Manager" />;
    case 'win32':
      return <FormattedMessage id="renderer.downloadsDropdownMenu.ShowInFileExplorer" defaultMessage="Show in File Explorer" />;
    default:
      return <FormattedMessage id="renderer.downloadsDropdownMenu.ShowInFolder" defaultMessage="Show in Folder" />;
  }
}

/**
 * `send` receives the entry when it is clicked. `unavailable` only greys the button out, so
 * `choose` has to test it again.
 */
type Entry = { key: string; text: ReactNode; unavailable: boolean; send: (item: DownloadedItem) => void };

export function DownloadsDropdownMenu(): ReactNode {
  const [item, setItem] = useState<DownloadedItem>();
  const [darkMode, setDarkMode] = useState(false);
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  useEffect(() => {
    const remove = window.desktop.downloadsDropdownMenu.onUpdateDownloadsDropdownMenu((nextItem, nextDarkMode) => {
      setItem(nextItem);
      setDarkMode(Boolean(nextDarkMode));
    });
    // Asked after subscribing, so the answer is not missed.
    window.desktop.downloadsDropdownMenu.requestInfo();
    return remove;
  }, []);

  // False while no entry has arrived yet, so the first three buttons then look available; `choose`
  // holds back their clicks until there is an item.
  const isUpdate = item?.type === 'update';
  const menu = window.desktop.downloadsDropdownMenu;
  // An update entry cannot be opened, shown or cleared from here. Cancelling depends on the state
  // alone, so an update being downloaded can be cancelled like a file.
  const entries: Entry[] = [
    { key: 'open', text: <FormattedMessage id="renderer.downloadsDropdownMenu.Open" defaultMessage="Open" />, unavailable: isUpdate, send: menu.openFile },
    { key: 'folder', text: <ShowInFolderText />, unavailable: isUpdate, send: menu.showInFolder },
    { key: 'clear', text: <FormattedMessage id="renderer.downloadsDropdownMenu.Clear" defaultMessage="Clear" />, unavailable: isUpdate, send: menu.clearFile },
    {
      key: 'cancel',
      text: <FormattedMessage id="renderer.downloadsDropdownMenu.CancelDownload" defaultMessage="Cancel Download" />,
      unavailable: item?.state !== 'progressing',
      send: menu.cancelDownload,
    },
  ];

  const choose = (entry: Entry) => (event: MouseEvent) => {
    event.stopPropagation();
    // Buttons marked with aria-disabled still receive clicks, so this is where an unavailable
    // entry is stopped.
    if (!entry.unavailable && item) {
      entry.send(item);
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Gives -1 when none of the buttons has the focus.
    const index = buttons.current.findIndex((button) => button === document.activeElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      // Going up adds length - 1 instead of subtracting 1, because % keeps the sign of a negative
      // number in JavaScript. With four entries, up from 0 is (0 + 3) % 4 = 3, and up from 2 is 5
      // % 4 = 1.
      const step = event.key === 'ArrowDown' ? 1 : entries.length - 1;
      // With no button focused, both arrows start at the first entry. Unavailable entries are not
      // skipped; they can take the focus because they are not truly disabled.
      buttons.current[index === -1 ? 0 : (index + step) % entries.length]?.focus();
    } else if (event.key === 'Escape') {
      // Closes only this menu; the downloads list stays open.
      window.desktop.closeDownloadsDropdownMenu();
    }
  };

  return (
    <LanguageProvider>
      <div className={darkMode ? 'DownloadsDropdownMenu darkMode' : 'DownloadsDropdownMenu'} onClick={(event) => event.stopPropagation()} onKeyDown={onKeyDown} role="menu">
        {entries.map((entry, index) => (
          <button
            key={entry.key}
            ref={(button) => {
              // Stored by position, so the array keeps the order of `entries` that the arrow keys
              // count in. React passes null when a button goes away.
              buttons.current[index] = button;
            }}
            type="button"
            role="menuitem"
            className={entry.unavailable ? 'DownloadsDropdownMenu__MenuItem disabled' : 'DownloadsDropdownMenu__MenuItem'}
            aria-disabled={entry.unavailable}
            onClick={choose(entry)}
          >
            {entry.text}
          </button>
        ))}
      </div>
    </LanguageProvider>
  );
}
