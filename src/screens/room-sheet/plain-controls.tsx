import {
  type ButtonHTMLAttributes,
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { takeTyping } from '../../ui/typed-fields';

/**
 * The room sheet's tick and number field as plain elements on the sheet's stylesheet
 * (sheet-styles.ts), looking as the theme draws the component library's.
 */

const BOX = 'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';
const TICKED =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

// The icons and ticks below are drawn again only when what they are given changes: a row that
// draws again for a typed digit leaves its tick and icons as they are.

/** A 24 × 24 icon in the current colour, at the library's icon size. */
export const SheetIcon = memo(function SheetIcon({
  path,
  colour,
  className,
}: {
  path: string;
  colour?: string;
  className?: string;
}) {
  return (
    <svg
      className={className ? `k-svg ${className}` : 'k-svg'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={colour ? { color: colour } : undefined}
    >
      <path d={path} />
    </svg>
  );
});

export const Tick = memo(function Tick({
  label,
  checked,
  onChange,
  disabled = false,
  className,
  onClick,
}: {
  /** The tick's accessible name. */
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  className?: string;
  onClick?: (e: React.MouseEvent) => void;
}) {
  const state = disabled ? ' k-off' : checked ? ' k-on' : '';
  return (
    <span className={`k-check${state}${className ? ` ${className}` : ''}`}>
      <input
        type="checkbox"
        checked={checked}
        disabled={disabled}
        aria-label={label}
        onClick={onClick}
        onChange={(e) => onChange(e.target.checked)}
      />
      <SheetIcon path={checked ? TICKED : BOX} />
    </span>
  );
});

export function NumberInput({
  label,
  text,
  onText,
  disabled = false,
  peso = false,
  compact = false,
  words = false,
  className,
  inputRef,
}: {
  label: string;
  /** The text shown; with `inputRef`, the first text only (the input then keeps its own). */
  text: string;
  onText: (text: string) => void;
  /**
   * Makes the input keep what is typed and take its typing in itself, past the view's events
   * (see typed-fields.ts): the caller writes any other text through it.
   */
  inputRef?: Ref<HTMLInputElement>;
  disabled?: boolean;
  peso?: boolean;
  compact?: boolean;
  /** A name rather than an amount: the phone's keyboard for words, each starting with a capital. */
  words?: boolean;
  className?: string;
}) {
  const id = useId();
  const report = useRef(onText);
  useLayoutEffect(() => {
    report.current = onText;
  });
  // An input that keeps what is typed takes its typing in itself (see typed-fields.ts).
  const keepsText = useCallback(
    (el: HTMLInputElement) => {
      setRef(inputRef, el);
      const release = takeTyping(el, (typed) => report.current(typed));
      return () => {
        release();
        setRef(inputRef, null);
      };
    },
    [inputRef],
  );
  // The label sits above the field once it holds a text or a peso sign, and while focused.
  const filled = peso || text !== '';
  const cls = `k-field${compact ? ' k-compact' : ''}${filled ? ' k-filled' : ''}${disabled ? ' k-off' : ''}${words ? ' k-words' : ''}${className ? ` ${className}` : ''}`;
  return (
    <div className={cls}>
      <label className="k-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className={peso ? 'k-input k-adorned' : 'k-input'}>
        {peso ? <Adornment>₱</Adornment> : null}
        <input
          id={id}
          type="text"
          inputMode={words ? undefined : 'decimal'}
          autoCapitalize={words ? 'words' : undefined}
          autoComplete="off"
          ref={inputRef ? keepsText : undefined}
          value={inputRef ? undefined : text}
          defaultValue={inputRef ? text : undefined}
          disabled={disabled}
          onChange={inputRef ? undefined : (e) => onText(e.target.value)}
        />
        <FieldOutline label={label} />
      </div>
    </div>
  );
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/** A field's outline, notched where its raised label sits. */
export function FieldOutline({ label }: { label: string }) {
  return (
    <fieldset aria-hidden="true" className="k-outline">
      <legend>
        <span>{label}</span>
      </legend>
    </fieldset>
  );
}

const Adornment = memo(function Adornment({ children }: { children: ReactNode }) {
  return (
    <div className="k-adornment">
      <p className="k-body2">{children}</p>
    </div>
  );
});

/** A full-width button with an icon before its label: outlined, or filled for the sheet's main action. */
export const SheetButton = memo(function SheetButton({
  icon,
  main = false,
  className,
  children,
  ...rest
}: {
  icon: string;
  main?: boolean;
  className?: string;
  children: ReactNode;
  ref?: Ref<HTMLButtonElement>;
} & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'className' | 'children'>) {
  const classes = ['k-button', main ? 'k-button-main' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} {...rest}>
      <span className="k-button-icon">
        <SheetIcon path={icon} />
      </span>
      {children}
    </button>
  );
});
