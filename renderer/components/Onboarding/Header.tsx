/*
 * Draws the logo and, next to it, an optional link handed in by the screen; without a link its
 * wrapper is left out too. Dark mode only adds a class.
 */
import type { ReactNode } from 'react';

import { classNames } from '../../classNames.js';

import { Logo } from './pictures.js';

type Props = { darkMode?: boolean; alternateLink?: ReactNode };

export function Header({ darkMode = false, alternateLink }: Props): ReactNode {
  return (
    <div className={classNames('Header', darkMode && 'Header--darkMode')}>
      <div className="Header__main">
        <Logo className="Header__logo" />
        {alternateLink && <div className="Header__alternateLink">{alternateLink}</div>}
      </div>
    </div>
  );
}
