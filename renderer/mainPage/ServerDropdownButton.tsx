// The top bar's server button: the current server's name and what the other servers hold.
import { useEffect, useRef } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classes } from './classes.js';

/**
 * Shows the active server's name beside one badge and asks the host to open or close the servers
 * dropdown, depending on isMenuOpen. That flag comes from the parent, so a click changes nothing
 * here until the property does. When it turns false, an effect removes the focus from the button.
 */
type Props = {
  isDisabled?: boolean;
  activeServerName?: string;
  totalMentionCount: number;
  hasUnreads: boolean;
  isMenuOpen: boolean;
  darkMode: boolean;
};

/**
 * The highest count written out: 99 shows as 99, 100 as 99+. The label further down is a separate
 * literal, so a new limit must be changed in both places.
 */
const MAX_SHOWN_COUNT = 99;

export function ServerDropdownButton(props: Props): ReactNode {
  const { isDisabled, activeServerName, totalMentionCount, hasUnreads, isMenuOpen, darkMode } = props;
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!isMenuOpen) {
      button.current?.blur();
    }
  }, [isMenuOpen]);

  const handleClick = (event: MouseEvent): void => {
    event.stopPropagation();
    if (isMenuOpen) {
      window.desktop.closeServersDropdown();
    } else {
      // Passes the button's left edge in viewport pixels, measured at the click, so it reflects
      // the current layout.
      window.desktop.openServersDropdown(button.current?.getBoundingClientRect().left);
    }
  };

  // Mentions win over unreads, and at most one badge is drawn: 3 mentions with unreads give the
  // number 3, 0 mentions with unreads give the plain mark, and neither leaves null, which renders
  // nothing.
  let badge: ReactNode = null;
  if (totalMentionCount > 0) {
    badge = (
      <div className="ServerDropdownButton__badge-count">
        <span>{totalMentionCount > MAX_SHOWN_COUNT ? '99+' : totalMentionCount}</span>
      </div>
    );
  } else if (hasUnreads) {
    badge = <div className="ServerDropdownButton__badge-unreads" />;
  }

  return (
    <button
      ref={button}
      type="button"
      disabled={isDisabled}
      className={classes('ServerDropdownButton', { disabled: isDisabled, isMenuOpen, darkMode })}
      onClick={handleClick}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <div className="ServerDropdownButton__badge">
        <i className="icon-server-variant" />
        {badge}
      </div>
      <span className="ServerDropdownButton__name">
        {activeServerName || (
          <FormattedMessage id="renderer.components.serverDropdownButton.noServersConfigured" defaultMessage="No servers configured" />
        )}
      </span>
      <i className="icon-chevron-down" />
    </button>
  );
}
