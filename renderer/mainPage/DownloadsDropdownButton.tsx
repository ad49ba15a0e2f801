// The top bar's downloads button, with a dot while a download needs the user's attention.
import { useEffect, useRef } from 'react';
import type { MouseEvent, ReactNode } from 'react';

import { classes } from './classes.js';

/**
 * Draws a button whose open state belongs to the parent: a click only calls the open or close
 * callback, chosen by isDownloadsDropdownOpen, and the look changes once that property comes back
 * changed. The badge is drawn independently of the open state. When the property turns false, an
 * effect also takes the keyboard focus off the button.
 */
type Props = {
  darkMode: boolean;
  isDownloadsDropdownOpen: boolean;
  showDownloadsBadge: boolean;
  closeDownloadsDropdown: () => void;
  openDownloadsDropdown: () => void;
};

export function DownloadsDropdownButtonBadge({ show }: { show: boolean }): ReactNode {
  return show ? <span className="DownloadsDropdownButton__badge" /> : null;
}

export function DownloadsDropdownButton(props: Props): ReactNode {
  const { darkMode, isDownloadsDropdownOpen, showDownloadsBadge, closeDownloadsDropdown, openDownloadsDropdown } = props;
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!isDownloadsDropdownOpen) {
      button.current?.blur();
    }
  }, [isDownloadsDropdownOpen]);

  const handleClick = (event: MouseEvent): void => {
    // Without this the click would bubble to MainPage's root handler, which focuses the current
    // view and calls closeDropdowns, in the same click that asked for the dropdown to open.
    event.stopPropagation();
    if (isDownloadsDropdownOpen) {
      closeDownloadsDropdown();
    } else {
      openDownloadsDropdown();
    }
  };

  return (
    <button
      ref={button}
      type="button"
      className={classes('DownloadsDropdownButton', { isDownloadsDropdownOpen, darkMode })}
      onClick={handleClick}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <i className="icon-arrow-down-bold-circle-outline" />
      <DownloadsDropdownButtonBadge show={showDownloadsBadge} />
    </button>
  );
}
