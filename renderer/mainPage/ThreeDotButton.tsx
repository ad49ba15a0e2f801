// The three-dot button that opens the application menu; it shows its focus ring while the
// pointer is over it or while the host has put the keyboard on it.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useIntl } from 'react-intl';

import { classes } from './classes.js';

export function ThreeDotButton({ openMenu }: { openMenu: () => void }): ReactNode {
  const intl = useIntl();
  const button = useRef<HTMLButtonElement>(null);
  const [threeDotsIsFocused, setThreeDotsIsFocused] = useState(false);

  const focus = useCallback((): void => {
    button.current?.focus();
    setThreeDotsIsFocused(true);
  }, []);
  const unfocus = useCallback((): void => {
    button.current?.blur();
    setThreeDotsIsFocused(false);
  }, []);

  useEffect(() => {
    const removers = [window.desktop.onAppMenuWillClose(unfocus)];
    if (window.process.platform !== 'darwin') {
      removers.push(window.desktop.onFocusThreeDotMenu(focus));
    }
    return () => removers.forEach((remove) => remove());
  }, [focus, unfocus]);

  return (
    <button
      ref={button}
      type="button"
      className="three-dot-menu"
      aria-label={intl.formatMessage({ id: 'renderer.components.mainPage.contextMenu.ariaLabel', defaultMessage: 'Context menu' })}
      onClick={openMenu}
      onMouseOver={focus}
      onMouseLeave={unfocus}
    >
      <i className={classes('icon-dots-vertical', { isFocused: threeDotsIsFocused })} />
    </button>
  );
}
