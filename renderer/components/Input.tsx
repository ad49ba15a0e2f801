// A text field in a frame with a floating legend and one typed message line under it.
import { useEffect, useState } from 'react';
import type { ChangeEvent, FocusEvent, InputHTMLAttributes, ReactNode, Ref } from 'react';
import { useIntl } from 'react-intl';

import { classNames } from '../classNames.js';

/**
 * The values double as class names: the message line gets `Input___` plus the value, and the icon
 * takes the value itself, so changing one also changes the styling hooks.
 */
export const CustomMessageType = Object.freeze({
  NONE: 'none',
  SUCCESS: 'success',
  INFO: 'info',
  WARNING: 'warning',
  ERROR: 'error',
} as const);
export type CustomMessageType = (typeof CustomMessageType)[keyof typeof CustomMessageType];

export type CustomMessage = { type: CustomMessageType; value: ReactNode };

export const InputSize = Object.freeze({ MEDIUM: 'medium', LARGE: 'large' } as const);
export type InputSize = (typeof InputSize)[keyof typeof InputSize];

/**
 * The native attributes left out here are declared again below with narrower types or replaced
 * outright; the remaining ones pass straight to the input element.
 */
type FieldAttributes = Omit<InputHTMLAttributes<HTMLInputElement>, 'size' | 'value' | 'onChange' | 'onFocus' | 'onBlur' | 'placeholder'>;

export type InputProps = FieldAttributes & {
  name: string;
  value: string;
  label?: string;
  placeholder?: string;
  useLegend?: boolean;
  className?: string;
  hasError?: boolean;
  required?: boolean;
  addon?: ReactNode;
  textPrefix?: string;
  inputPrefix?: ReactNode;
  inputSuffix?: ReactNode;
  containerClassName?: string;
  wrapperClassName?: string;
  inputClassName?: string;
  limit?: number;
  customMessage?: CustomMessage | null;
  maxLength?: number;
  inputSize?: InputSize;
  disabled?: boolean;
  darkMode?: boolean;
  onFocus?: (event: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  ref?: Ref<HTMLInputElement>;
};

/**
 * INFO and NONE have no entry. INFO is drawn without an icon element, while NONE gets one that
 * carries no glyph class.
 */
const MESSAGE_ICONS: Partial<Record<CustomMessageType, string>> = {
  warning: 'icon-alert-outline',
  error: 'icon-alert-circle-outline',
  success: 'icon-check',
};

/**
 * With label "Name" and placeholder "e.g. Ann", the idle field shows "Name". On focus the label
 * moves to the legend, so the field shows "e.g. Ann". With just one of the two, focus shows the
 * label or nothing.
 */
function fieldPlaceholder(focused: boolean, label?: string, placeholder?: string): string | undefined {
  if (!focused) {
    return label ?? placeholder;
  }
  if (label && placeholder) {
    return placeholder;
  }
  return label;
}

export function Input({
  name,
  value,
  label,
  placeholder,
  useLegend = true,
  className,
  hasError,
  required,
  addon,
  textPrefix,
  inputPrefix,
  inputSuffix,
  containerClassName,
  wrapperClassName,
  inputClassName,
  limit,
  customMessage,
  maxLength,
  inputSize = InputSize.MEDIUM,
  disabled,
  darkMode,
  onFocus,
  onBlur,
  onChange,
  ref,
  ...fieldProps
}: InputProps): ReactNode {
  const intl = useIntl();
  const [focused, setFocused] = useState(false);
  // The message now on display, whether it came from the caller or from the required check on
  // blur; the later one replaces the earlier.
  const [shown, setShown] = useState<CustomMessage>();

  useEffect(() => {
    // A message without a value leaves the one on display alone; typing is what removes it. The
    // effect follows the object's identity, so a caller that builds a new object on each render
    // brings the message back after the user has typed.
    if (customMessage && customMessage.value !== '' && customMessage.value !== null && customMessage.value !== undefined) {
      setShown(customMessage);
    }
  }, [customMessage]);

  const handleFocus = (event: FocusEvent<HTMLInputElement>): void => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: FocusEvent<HTMLInputElement>): void => {
    setFocused(false);
    // The text is read from the element that lost focus. An empty required field replaces whatever
    // message was there, and the caller's onBlur still runs afterwards.
    if (required && (event.target.value === '' || event.target.value === null)) {
      setShown({
        type: CustomMessageType.ERROR,
        value: intl.formatMessage({ id: 'renderer.components.input.required', defaultMessage: 'This field is required' }),
      });
    }
    onBlur?.(event);
  };
  const handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    // Any edit drops the message, whatever its type. If the caller answers this change with a new
    // customMessage, the effect runs after the render and shows it.
    setShown(undefined);
    onChange?.(event);
  };

  // With a limit of 10, 13 characters give 3, shown as "-3" beside the field; 8 characters give
  // -2, which counts as no excess. No limit or an empty value gives 0.
  const excess = limit !== undefined && value ? value.length - limit : 0;
  const legendShown = useLegend && (focused || value !== '');
  const errored = shown?.type === CustomMessageType.ERROR || hasError === true || excess > 0;

  // The caller's attributes are spread first, so the ones set here win. maxLength is withheld when
  // a limit is given: the browser would otherwise stop the typing before the excess could be
  // shown.
  return (
    <div className={classNames('Input_container', containerClassName, disabled && 'disabled', darkMode && 'Input_container-inverted')}>
      <fieldset className={classNames('Input_fieldset', className, errored && 'Input_fieldset___error')}>
        {useLegend && (
          <legend className={classNames('Input_legend', legendShown && 'Input_legend___focus')}>{label ?? placeholder}</legend>
        )}
        <div className={classNames('Input_wrapper', wrapperClassName)}>
          {inputPrefix}
          {textPrefix && <span className="Input_textPrefix">{textPrefix}</span>}
          <input
            {...fieldProps}
            ref={ref}
            id={`input_${name}`}
            name={name}
            className={classNames('Input', inputSize, inputClassName, legendShown && 'Input__focus')}
            value={value}
            placeholder={fieldPlaceholder(focused, label, placeholder)}
            maxLength={limit === undefined ? maxLength : undefined}
            disabled={disabled}
            required={required}
            onFocus={handleFocus}
            onBlur={handleBlur}
            onChange={handleChange}
          />
          {excess > 0 && <span className="Input_limitExceeded">-{excess}</span>}
          {inputSuffix}
        </div>
      </fieldset>
      {addon}
      {shown && (
        <div id={`customMessage_${name}`} className={classNames('Input___customMessage', `Input___${shown.type}`)}>
          {shown.type !== CustomMessageType.INFO && (
            <i className={classNames('icon', shown.type, MESSAGE_ICONS[shown.type])} />
          )}
          <span>{shown.value}</span>
        </div>
      )}
    </div>
  );
}
