import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef, useState } from 'react';
import type { SelectWake, SheetSelectProps } from './sheet-select';

/**
 * The library's select in the place of a plain closed one, given what reached that one first: it
 * takes the focus (and the keys pressed meanwhile), or the press that opens its menu. The press
 * and the keys are played once the select has drawn itself a second time (its menu needs the
 * field it hangs from). Without a `wake` it only draws (the rehearsal's).
 */
export function LiveSelect({
  label,
  choices,
  value,
  onChange,
  disabled = false,
  small = false,
  wake,
}: SheetSelectProps & { wake?: SelectWake }) {
  const root = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const display = () => root.current?.querySelector<HTMLElement>('[role="combobox"]') ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: played once, on the swap
  useLayoutEffect(() => {
    if (wake?.kind === 'focus') display()?.focus();
    if (wake?.kind === 'press' || (wake?.kind === 'focus' && wake.keys.length > 0)) setDrawn(true);
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: played once, on the swap
  useLayoutEffect(() => {
    if (!drawn) return;
    const el = display();
    const view = el?.ownerDocument.defaultView;
    if (!el || !view) return;
    if (wake?.kind === 'focus') {
      for (const k of wake.keys) {
        el.dispatchEvent(new view.KeyboardEvent('keydown', { ...k, bubbles: true, cancelable: true }));
      }
      return;
    }
    if (wake?.kind !== 'press') return;
    el.dispatchEvent(
      new view.MouseEvent('mousedown', {
        bubbles: true,
        cancelable: true,
        button: 0,
        clientX: wake.x,
        clientY: wake.y,
        detail: wake.detail,
      }),
    );
  }, [drawn]);
  return (
    <TextField
      ref={root}
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      disabled={disabled}
      size={small ? 'small' : undefined}
      fullWidth={small}
      sx={small ? undefined : { flex: 1, minWidth: 0 }}
    >
      {choices.map((c) => (
        <MenuItem key={c} value={c}>
          {c}
        </MenuItem>
      ))}
    </TextField>
  );
}
