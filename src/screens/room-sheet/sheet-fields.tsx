import { memo, type Ref } from 'react';
import { NumberInput, SheetIcon, Tick } from './plain-controls';
import { SHEET_ICONS } from './sheet-icons';
import type { TextInput } from './text-input';

/**
 * The small controls of the room sheet: a number field bound to one of the state's inputs, and
 * the rounded "Paid" area with its tick.
 */

export function NumberField({
  label,
  input,
  disabled = false,
  peso = false,
  compact = false,
  inputRef,
}: {
  label: string;
  input: TextInput;
  disabled?: boolean;
  peso?: boolean;
  /** Half-width fields: a smaller label so that it fits a narrow phone. */
  compact?: boolean;
  /** The input keeps what is typed; see `NumberInput`. */
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <NumberInput
      label={label}
      inputRef={inputRef}
      text={input.text}
      onText={(text) => {
        input.text = text;
      }}
      disabled={disabled}
      peso={peso}
      compact={compact}
    />
  );
}

/**
 * A tick with the word "Paid" in a tappable rounded area: the tick passes its new value, a tap
 * elsewhere in the area passes the opposite of the current one. Drawn again only when what it is
 * given changes.
 */
export const PaidToggle = memo(function PaidToggle({
  label,
  checked,
  onChange,
  disabled = false,
  locked = false,
}: {
  /** Names the tick for assistive technology: "<label> paid". */
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
  locked?: boolean;
}) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tick inside is the control; the area only widens its target
    // biome-ignore lint/a11y/useKeyWithClickEvents: the tick inside takes the keys
    <div
      className={checked ? 'k-paid k-paid-on' : 'k-paid'}
      style={disabled ? { cursor: 'default' } : undefined}
      onClick={disabled ? undefined : () => onChange(!checked)}
    >
      <Tick
        label={`${label} paid`}
        checked={checked}
        disabled={disabled}
        onClick={keepToTick}
        onChange={onChange}
      />
      <span className="k-body2" style={{ color: disabled ? 'rgba(0, 0, 0, 0.38)' : '#1A1A1A' }}>
        Paid
      </span>
      {locked ? <SheetIcon path={SHEET_ICONS.lock} className="k-lock" /> : null}
    </div>
  );
});

/** A tap on the tick is the tick's alone: the area around it does not pass it on. */
const keepToTick = (e: React.MouseEvent) => e.stopPropagation();
