import { useId, type ChangeEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { lengthCounterText } from '../utils/text_limits';
import { ScriptText } from './latin_text';
import styles from './app_text_field.module.css';

/** Which on-screen keyboard suits the field. */
export type KeyboardKind = 'text' | 'phone' | 'number' | 'email' | 'url' | 'name';

/** The label of the keyboard's action key. */
export type KeyboardAction = 'done' | 'next' | 'go' | 'search' | 'send';

export type Capitalization = 'none' | 'sentences' | 'words' | 'characters';

/** Turns what the customer typed into what the field keeps; filters run in order on every edit. */
export type InputFilter = (text: string) => string;

export interface AppTextFieldProps {
  /** The text shown; the field is controlled, so `onChange` must store what it is given. */
  readonly value: string;
  /** Runs on every edit, with the text after the filters and the length limit. */
  readonly onChange: (value: string) => void;
  readonly label?: string;
  readonly hint?: string;
  /** Hides the characters (a password). */
  readonly obscure?: boolean;
  readonly keyboard?: KeyboardKind;
  readonly keyboardAction?: KeyboardAction;
  /** Runs when the keyboard's action key is pressed. */
  readonly onKeyboardAction?: () => void;
  /** A control at the end of the field, e.g. a show-password toggle. */
  readonly trailing?: ReactNode;
  readonly leadingIcon?: ReactNode;
  /** A word before the text, such as the currency of an amount, drawn in the secondary ink so it reads as text, not as an icon. */
  readonly prefix?: string;
  /** Input stops at this many characters. */
  readonly maxLength?: number;
  /** Shows how many of the `maxLength` characters are used once the end is near. */
  readonly counter?: boolean;
  readonly inputFilters?: readonly InputFilter[];
  readonly enabled?: boolean;
  readonly capitalization?: Capitalization;
  /** Shown under the field, which is then marked invalid. */
  readonly errorText?: string;
  readonly name?: string;
  readonly autoComplete?: string;
}

const inputModes: Readonly<Record<KeyboardKind, 'text' | 'tel' | 'numeric' | 'email' | 'url'>> = {
  text: 'text',
  name: 'text',
  phone: 'tel',
  number: 'numeric',
  email: 'email',
  url: 'url',
};

/** The one text input of both flows. */
export function AppTextField({
  value,
  onChange,
  label,
  hint,
  obscure = false,
  keyboard = 'text',
  keyboardAction,
  onKeyboardAction,
  trailing,
  leadingIcon,
  prefix,
  maxLength,
  counter = false,
  inputFilters = [],
  enabled = true,
  capitalization = 'none',
  errorText,
  name,
  autoComplete,
}: AppTextFieldProps): ReactNode {
  const id = useId();
  const errorId = `${id}-error`;
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    let text = inputFilters.reduce((current, filter) => filter(current), event.target.value);
    // The attribute stops typing; a paste or an autofill can still bring more. Counted in UTF-16
    // units, as the attribute counts.
    if (maxLength !== undefined) text = text.slice(0, maxLength);
    onChange(text);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onKeyboardAction !== undefined) onKeyboardAction();
  };
  const invalid = errorText !== undefined && errorText !== '';
  const count = counter && maxLength !== undefined ? lengthCounterText(value, maxLength) : null;
  // The whole box is the field: a tap on its edge, its label or its icon puts the caret in the
  // input, as a tap on the text line does. The trailing control keeps its own taps.
  const pressBox = (event: MouseEvent<HTMLDivElement>) => {
    const input = event.currentTarget.querySelector('input');
    if (input === null || !enabled || event.target === input) return;
    if (event.target instanceof Element && event.target.closest('[data-field-trailing]') !== null) return;
    event.preventDefault();
    input.focus();
  };
  return (
    <div className={styles.root}>
      <div className={styles.field} onMouseDown={pressBox} data-filled={value === '' ? undefined : true} data-labelled={label === undefined ? undefined : true} data-invalid={invalid || undefined} data-disabled={!enabled || undefined}>
        {leadingIcon === undefined ? null : (
          <span className={styles.leading} aria-hidden="true">
            {leadingIcon}
          </span>
        )}
        {prefix === undefined ? null : (
          <span className={`${styles.leading} ${styles.prefix}`} aria-hidden="true">
            {prefix}
          </span>
        )}
        <div className={styles.box}>
          {label === undefined ? null : (
            <label className={styles.label} htmlFor={id}>
              <ScriptText text={label} />
            </label>
          )}
          <input
            id={id}
            className={styles.input}
            value={value}
            onChange={change}
            onKeyDown={keyDown}
            placeholder={hint}
            type={obscure ? 'password' : 'text'}
            inputMode={inputModes[keyboard]}
            enterKeyHint={keyboardAction}
            maxLength={maxLength}
            disabled={!enabled}
            autoCapitalize={capitalization === 'none' ? 'off' : capitalization}
            autoCorrect={obscure || keyboard !== 'text' ? 'off' : undefined}
            spellCheck={keyboard === 'text' && !obscure ? undefined : false}
            autoComplete={autoComplete}
            name={name}
            aria-invalid={invalid || undefined}
            aria-describedby={invalid ? errorId : undefined}
          />
          {/* The hint drawn over the input, since a placeholder cannot wrap when large text no longer fits on one line. */}
          {hint === undefined || value !== '' ? null : (
            <span className={styles.hint} aria-hidden="true">
              {hint}
            </span>
          )}
        </div>
        {trailing === undefined ? null : <span className={styles.trailing} data-field-trailing="">
            {trailing}
          </span>}
      </div>
      {invalid ? (
        <p id={errorId} className={styles.error}>
          <ScriptText text={errorText} />
        </p>
      ) : null}
      {count === null ? null : (
        <p className={styles.counter} dir="ltr" data-testid="field-counter">
          {count}
        </p>
      )}
    </div>
  );
}
