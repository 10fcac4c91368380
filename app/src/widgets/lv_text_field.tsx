// The forms' text field: an outlined box with its hint inside, and the field's message under it.
// The hint also names the field for assistive technology.
import { useId, type HTMLInputTypeAttribute, type Ref } from 'react';
import { cssColor } from '../theme/hex_color';
import { ERROR_RED, GREY_TEXT, LvTheme, textStyle } from '../theme/lv_theme';

/** The forms' error red, from the theme's colour table. */
export { ERROR_RED };

export interface LvTextFieldProps {
  /** The hint shown while the field is empty. */
  hint: string;
  /** A label above the field. */
  label?: string;
  /** The field's name for assistive technology when it shows neither label nor hint. */
  ariaLabel?: string;
  value: string;
  onChange: (text: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'email' | 'text' | 'numeric';
  autoComplete?: string;
  autoFocus?: boolean;
  /** The message under the field; none hides it. */
  error?: string | null;
  inputRef?: Ref<HTMLInputElement>;
  /** Extra input props (a combobox's). */
  inputProps?: Record<string, unknown>;
  /** Extra label props (a combobox's, which names the label itself). */
  labelProps?: Record<string, unknown>;
}

export function LvTextField({
  hint,
  label,
  ariaLabel,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete,
  autoFocus,
  error,
  inputRef,
  inputProps,
  labelProps,
}: LvTextFieldProps) {
  const ownId = useId();
  // A combobox names its input itself; the label follows that name.
  const id = typeof inputProps?.id === 'string' ? inputProps.id : ownId;
  const errorId = `${id}-error`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, width: '100%' }}>
      {label ? (
        <label htmlFor={id} {...labelProps} style={textStyle(LvTheme.light.textTheme.bodyMedium)}>
          {label}
        </label>
      ) : null}
      <input
        id={id}
        ref={inputRef}
        className="lv-text-field"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        placeholder={hint}
        aria-label={label ? undefined : ariaLabel || hint}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        {...inputProps}
        style={{
          ...textStyle(LvTheme.light.textTheme.bodyLarge, { fontSize: 16 }),
          width: '100%',
          minHeight: 48,
          padding: '10px 12px',
          border: `1px solid ${cssColor(error ? ERROR_RED : GREY_TEXT)}`,
          borderRadius: 5,
          background: '#ffffff',
        }}
      />
      {error ? (
        <span id={errorId} role="alert" style={textStyle(LvTheme.light.textTheme.bodyMedium, { color: ERROR_RED })}>
          {error}
        </span>
      ) : null}
    </div>
  );
}
