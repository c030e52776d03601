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

/** A key pressed on a closed drop-down while the library's code was still on its way. */
export interface HeldKey {
  key: string;
  altKey: boolean;
  shiftKey: boolean;
}

/**
 * What first reached a closed drop-down, handed on to the library's once it is drawn in its place:
 * the keyboard's focus (with the keys pressed while its code came), a press at a point (which opens
 * its menu), or nothing any more (the focus came and went while its code came).
 */
export type SelectWake =
  | { kind: 'focus'; keys: readonly HeldKey[] }
  | { kind: 'press'; x: number; y: number; detail: number }
  | { kind: 'none' };

const Live = preloadable<SheetSelectProps & { wake: SelectWake }>(() =>
  import('./live-select').then((m) => m.LiveSelect),
);

const ARROW = 'M7 10l5 5 5-5z';

// Set once the library's select can be drawn at once, with no fallback in between.
let liveReady = false;
const preloadLive = () =>
  Live.preload().then(() => {
    liveReady = true;
  });

/** The keys that the library's closed select answers: its opening keys and a typed character. */
function heldByTheLibrary(e: { key: string; ctrlKey: boolean; metaKey: boolean }): boolean {
  if (e.ctrlKey || e.metaKey) return false;
  return e.key.length === 1 || e.key === 'Enter' || e.key === 'ArrowDown' || e.key === 'ArrowUp';
}

/**
 * A drop-down drawn as a plain field with the look of the library's closed select, so that drawing
 * the sheet costs no style engine work. The first focus or press swaps in the library's select,
 * which then opens, lists and chooses as it always does; its code loads while the keeper reads the
 * sheet.
 */
export function SheetSelect(props: SheetSelectProps) {
  const [wake, setWake] = useState<SelectWake | null>(null);
  useEffect(() => {
    runWhenIdle([preloadLive]);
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
  // Until the library's code is in, this field keeps the focus (a fallback drawn in its place would
  // drop it) and holds the keys pressed on it, and the swap waits.
  const waiting = useRef<SelectWake | null>(null);
  const held = useRef<HeldKey[]>([]);
  const wake = (w: SelectWake) => {
    if (liveReady) {
      onWake(w);
      return;
    }
    const first = waiting.current === null;
    waiting.current = w;
    if (!first) return;
    preloadLive().then(
      () => {
        const w = waiting.current;
        waiting.current = null;
        if (w?.kind !== 'focus') onWake(w ?? { kind: 'none' });
        else if (display.current?.ownerDocument.activeElement === display.current) {
          onWake({ kind: 'focus', keys: held.current });
        } else onWake({ kind: 'none' });
      },
      // Its code could not be loaded (offline before the app's copy was installed): the field stays
      // closed, and the next focus or press tries again.
      () => {
        waiting.current = null;
        held.current = [];
      },
    );
  };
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
          onFocus={disabled ? undefined : () => wake({ kind: 'focus', keys: [] })}
          onKeyDown={(e) => {
            if (waiting.current?.kind !== 'focus' || !heldByTheLibrary(e)) return;
            e.preventDefault();
            held.current.push({ key: e.key, altKey: e.altKey, shiftKey: e.shiftKey });
          }}
          onMouseDown={
            disabled
              ? undefined
              : (e) => {
                  if (e.button !== 0) return;
                  e.preventDefault();
                  wake({ kind: 'press', x: e.clientX, y: e.clientY, detail: e.detail });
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
