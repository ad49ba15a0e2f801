// The back bar under the top bar, shown while the current view has left its server.
import type { ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

type Props = { darkMode: boolean; show?: boolean; goBack: () => void };

export function ExtraBar({ darkMode, show, goBack }: Props): ReactNode {
  const className = [show ? '' : 'hidden', darkMode ? 'dark-mode' : ''].filter(Boolean).join(' ');
  return (
    <div id="extra-bar" className={className || undefined}>
      <button type="button" className="btn btn-link" onClick={goBack}>
        <span className="backIcon icon-chevron-left" />
        <span className="backLabel">
          <FormattedMessage id="renderer.components.extraBar.back" defaultMessage="Back" />
        </span>
      </button>
    </div>
  );
}
