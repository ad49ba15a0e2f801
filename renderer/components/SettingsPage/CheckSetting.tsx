// One check box of the settings form, with its label and its hint below.
import type { ReactNode } from 'react';
import { Form } from 'react-bootstrap';
import { FormattedMessage } from 'react-intl';

type Props = {
  id: string;
  checked: boolean;
  disabled?: boolean;
  label: ReactNode;
  hint?: ReactNode;
  onChange(checked: boolean): void;
};

export function CheckSetting({ id, checked, disabled = false, label, hint, onChange }: Props): ReactNode {
  return (
    <Form.Group className="SettingsPage__setting">
      <Form.Check id={id} type="checkbox" checked={checked} disabled={disabled} label={label} onChange={(event) => onChange(event.target.checked)} />
      {hint && <Form.Text className="SettingsPage__hint">{hint}</Form.Text>}
    </Form.Group>
  );
}

/** A hint followed by a blank and the restart notice. */
export function AfterRestart({ children }: { children?: ReactNode }): ReactNode {
  return (
    <>
      {children}
      {children ? ' ' : null}
      <FormattedMessage id="renderer.components.settingsPage.afterRestart" defaultMessage="Setting takes effect after restarting the app." />
    </>
  );
}
