/*
 * Shows a spinner, with a text beside it when one is given.
 */
import type { ReactNode } from 'react';

import './LoadingSpinner.css';

export function LoadingSpinner({ text }: { text?: ReactNode }): ReactNode {
  // The number 0 still counts as a text; false does not.
  const withText = text !== undefined && text !== null && text !== '' && text !== false;
  return (
    <span id="loadingSpinner" className={withText ? 'LoadingSpinner with-text' : 'LoadingSpinner'}>
      <span className="spinner" />
      {withText ? text : null}
    </span>
  );
}

export default LoadingSpinner;
