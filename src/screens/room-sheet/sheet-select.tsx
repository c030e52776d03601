import { Suspense, useEffect, useId, useRef, useState } from 'react';
import { preloadable } from '../../ui/preloadable';
import { runWhenIdle } from '../../ui/when-idle';
import { FieldOutline, SheetIcon } from './plain-controls';

/** One of the sheet's drop-downs: its label, its choices (shown as they are) and the one chosen. */
export interface SheetSelectProps {
  label: string;
  choices: readonly string[];
  value: string;
  onChange: (value: string) => void;
  disabled?: boolean;
  /** The dense field of a meter card, as wide as the card. */
  small?: boolean;
}

/**
 * What first reached a closed drop-down, handed on to the library's once it is drawn in its place:
 * the keyboard's focus, or a press at a point (which opens its menu).
 */
export type SelectWake = { kind: 'focus' } | { kind: 'press'; x: number; y: number; detail: number };

const Live = preloadable<SheetSelectProps & { wake: SelectWake }>(() =>
  import('./live-select').then((m) => m.LiveSelect),
);

const ARROW = 'M7 10l5 5 5-5z';

/**
 * A drop-down drawn as a plain field with the look of the library's closed select, so that drawing
 * the sheet costs no style engine work. The first focus or press swaps in the library's select,
 * which then opens, lists and chooses as it always does; its code loads while the keeper reads the
 * sheet.
 */
export function SheetSelect(props: SheetSelectProps) {
  const [wake, setWake] = useState<SelectWake | null>(null);
  useEffect(() => {
    runWhenIdle([Live.preload]);
  }, []);
  const closed = <ClosedSelect {...props} onWake={setWake} />;
  if (wake === null) return closed;
  return (
    <Suspense fallback={closed}>
      <Live.Component {...props} wake={wake} />
    </Suspense>
  );
}

function ClosedSelect({
  label,
  value,
  disabled = false,
  small = false,
  onWake,
}: SheetSelectProps & { onWake: (wake: SelectWake) => void }) {
  const id = useId();
  const display = useRef<HTMLDivElement>(null);
  const cls = `k-field k-filled k-select${small ? ' k-small' : ''}${disabled ? ' k-off' : ''}`;
  return (
    <div className={cls}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as the library's, a tap on the label focuses the drop-down */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the drop-down itself takes the keys */}
      <div
        className="k-field-label"
        data-shrink="true"
        id={`${id}-label`}
        onClick={() => display.current?.focus()}
      >
        {label}
      </div>
      <div className="k-input">
        <div
          ref={display}
          id={id}
          role="combobox"
          tabIndex={disabled ? undefined : 0}
          aria-expanded="false"
          aria-haspopup="listbox"
          aria-labelledby={`${id}-label`}
          aria-disabled={disabled ? 'true' : undefined}
          className="k-select-value"
          onFocus={disabled ? undefined : () => onWake({ kind: 'focus' })}
          onMouseDown={
            disabled
              ? undefined
              : (e) => {
                  if (e.button !== 0) return;
                  e.preventDefault();
                  onWake({ kind: 'press', x: e.clientX, y: e.clientY, detail: e.detail });
                }
          }
        >
          {value}
        </div>
        <SheetIcon path={ARROW} className="k-select-icon" />
        <FieldOutline label={label} />
      </div>
    </div>
  );
}
