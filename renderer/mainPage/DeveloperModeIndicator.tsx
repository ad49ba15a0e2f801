// A flask in the top bar while developer mode is on, explained by a tooltip to its left.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classes } from './classes.js';

/**
 * Renders nothing while developerMode is false; otherwise a wrapper whose mouse enter and leave
 * events set one local flag, and that flag mounts or unmounts the tooltip.
 */
export function DeveloperModeIndicator({ developerMode, darkMode }: { developerMode: boolean; darkMode: boolean }): ReactNode {
  const [pointedAt, setPointedAt] = useState(false);
  // This return has to stay below useState: React matches hooks by call order, so leaving before
  // the hook would change the hook count when developerMode switches and make React throw.
  if (!developerMode) {
    return null;
  }
  return (
    <div
      className={classes('DeveloperModeIndicator', { darkMode })}
      onMouseEnter={() => setPointedAt(true)}
      onMouseLeave={() => setPointedAt(false)}
    >
      <i className="icon-flask-outline" />
      <span className="DeveloperModeIndicator__badge" />
      {pointedAt && (
        <div id="DeveloperModeIndicator__tooltip" role="tooltip" className="tooltip bs-tooltip-start show">
          <div className="tooltip-inner">
            <FormattedMessage
              id="renderer.components.developerModeIndicator.tooltip"
              defaultMessage="Developer mode is enabled. You should only have this enabled if a Tavrel developer has instructed you to."
            />
          </div>
        </div>
      )}
    </div>
  );
}
