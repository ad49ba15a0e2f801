// A section's save indicator: "Saving...", "Saved" or the error message; on "done" the last
// message fades out (opacity 0 over 1 s).
import { useEffect, useState } from 'react';
import type { HTMLAttributes, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classNames } from '../../classNames.js';

import { SAVING_STATE_DONE, SAVING_STATE_ERROR, SAVING_STATE_SAVED, SAVING_STATE_SAVING } from './settingsSaver.js';
import type { SavingState } from './settingsSaver.js';

type Props = HTMLAttributes<HTMLDivElement> & {
  id: string;
  savingState: SavingState;
  errorMessage: ReactNode;
};

/**
 * Maps a state to its icon and text. The done state falls to the default and gives null, which is
 * why the component passes the previous state in its place.
 */
function message(state: SavingState, errorMessage: ReactNode): ReactNode {
  switch (state) {
    case SAVING_STATE_SAVING:
      return (
        <>
          <i className="icon-loading" />
          <FormattedMessage id="renderer.components.autoSaveIndicator.saving" defaultMessage="Saving..." />
        </>
      );
    case SAVING_STATE_SAVED:
      return (
        <>
          <i className="icon-check" />
          <FormattedMessage id="renderer.components.autoSaveIndicator.saved" defaultMessage="Saved" />
        </>
      );
    case SAVING_STATE_ERROR:
      return (
        <>
          <i className="icon-alert-circle-outline" />
          {errorMessage}
        </>
      );
    default:
      return null;
  }
}

export function AutoSaveIndicator({ id, savingState, errorMessage, className, ...rest }: Props): ReactNode {
  // what "done" fades out
  const [shown, setShown] = useState<SavingState>(savingState);
  useEffect(() => {
    // Skipping done keeps the last real state: after saving, saved, done, shown is still saved,
    // and that text is what fades.
    if (savingState !== SAVING_STATE_DONE) {
      setShown(savingState);
    }
  }, [savingState]);
  const leaving = savingState === SAVING_STATE_DONE;
  // While not leaving, the live state is drawn directly, so a new message does not wait for the
  // effect. className is merged, but the other props are spread last and can replace role or
  // data-state.
  return (
    <div
      id={id}
      className={classNames(
        'AutoSaveIndicator',
        leaving && 'AutoSaveIndicator-Leave',
        savingState === SAVING_STATE_ERROR && 'AutoSaveIndicator-Error',
        className,
      )}
      data-state={savingState}
      role="status"
      {...rest}
    >
      {message(leaving ? shown : savingState, errorMessage)}
    </div>
  );
}
