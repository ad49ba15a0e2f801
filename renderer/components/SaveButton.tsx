// A primary button that shows a spinner and its busy text while its action runs.
import type { MouseEvent, ReactNode } from 'react';
import { FormattedMessage } from 'react-intl';

import { classNames } from '../classNames.js';

import { LoadingWrapper } from './LoadingWrapper.js';

type Props = {
  id?: string;
  defaultMessage?: ReactNode;
  /**
   * The only prop that sets the native disabled attribute. While saving is true the button stays
   * enabled and can keep the keyboard focus.
   */
  disabled?: boolean;
  extraClasses?: string;
  saving?: boolean;
  savingMessage?: ReactNode;
  darkMode?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
};

export function SaveButton({
  id,
  defaultMessage = <FormattedMessage id="renderer.components.saveButton.save" defaultMessage="Save" />,
  disabled,
  extraClasses,
  saving = false,
  savingMessage = <FormattedMessage id="renderer.components.saveButton.saving" defaultMessage="Saving" />,
  darkMode,
  onClick,
}: Props): ReactNode {
  // Drops clicks while saving, since the button is not disabled then. A second click is ignored
  // only once the parent has rendered with saving set to true, so the parent should set it as soon
  // as the action starts.
  const handleClick = (event: MouseEvent<HTMLButtonElement>): void => {
    if (!saving) {
      onClick?.(event);
    }
  };
  return (
    <button
      id={id}
      className={classNames('primary-button primary-large-button', darkMode && 'primary-button-inverted', extraClasses)}
      disabled={disabled}
      onClick={handleClick}
    >
      <LoadingWrapper loading={saving} text={savingMessage}>
        {defaultMessage}
      </LoadingWrapper>
    </button>
  );
}
