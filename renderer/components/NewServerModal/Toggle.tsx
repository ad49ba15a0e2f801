// An on/off switch: a focusable label holding its text, a hidden checkbox and the drawn switch.
import type { ChangeEvent, ReactNode } from 'react';

import { classNames } from '../../classNames.js';

type Props = {
  children?: ReactNode;
  isChecked: boolean;
  disabled?: boolean;
  onChange(event: ChangeEvent<HTMLInputElement>): void;
};

export function Toggle({ children, isChecked, disabled = false, onChange }: Props): ReactNode {
  return (
    <label className={classNames('Toggle', disabled && 'disabled')} tabIndex={0}>
      {children}
      <input
        className={classNames('Toggle___input', disabled && 'disabled')}
        type="checkbox"
        checked={isChecked}
        disabled={disabled}
        onChange={onChange}
      />
      <span className={classNames('Toggle___switch', disabled && 'disabled', isChecked && 'isChecked')} />
    </label>
  );
}
