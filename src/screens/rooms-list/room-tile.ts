import { tokens } from '../../ui/theme-tokens';
import { pesos } from '../room-sheet/money-text';

/** What a tile of the rooms grid needs of a sheet; a `RoomSheet` fits it. */
export interface TileSheet {
  readonly name: string;
  readonly renterName: string;
  readonly occupied: boolean;
  readonly totalPayable: number;
  readonly previousBalance: number;
  /** The days to the due date while its reminder shows, null when it does not. */
  readonly dueReminderDays: number | null;
  readonly isPaidAhead: boolean;
}

export const OCCUPIED_RED = tokens.occupiedRed;
export const FREE_GREEN = tokens.freeGreen;
/** Darker than the theme's orange: small text on white needs a contrast of 4.5:1 (this is 4.9:1). */
export const DUE_ORANGE = tokens.dueOrangeText;
export const PAID_AHEAD = 'Paid ahead';

export interface DueChip {
  readonly text: string;
  readonly colour: string;
  readonly icon: 'warning' | 'alarm';
}

/** The figures of one tile, top to bottom; lines that do not show are null. */
export interface RoomTileView {
  readonly name: string;
  readonly colour: string;
  readonly renterLine: string;
  readonly owes: string | null;
  readonly pastDue: string | null;
  readonly due: DueChip | null;
  /**
   * "Paid ahead" when the month billed is still to come: what "Owes" says is not due yet. The
   * reminder of its due date still shows in its last days.
   */
  readonly paidAhead: string | null;
}

/** Whole days from today to the due date, in words. */
export function dueLabel(days: number): string {
  if (days === 0) return 'Due today';
  if (days === 1) return 'Due tomorrow';
  if (days === -1) return '1 day past due';
  if (days < -1) return `${-days} days past due`;
  return `Due in ${days} days`;
}

/** A free room shows only its name and "Available", whatever its sheet still holds. */
export function roomTile(sheet: TileSheet): RoomTileView {
  if (!sheet.occupied) {
    return {
      name: sheet.name,
      colour: FREE_GREEN,
      renterLine: 'Available',
      owes: null,
      pastDue: null,
      due: null,
      paidAhead: null,
    };
  }
  // Each figure is worked out once: the grid works out every tile at every return to it.
  const total = sheet.totalPayable;
  const previous = sheet.previousBalance;
  const days = sheet.dueReminderDays;
  return {
    name: sheet.name,
    colour: OCCUPIED_RED,
    renterLine: sheet.renterName,
    owes: total > 0 ? `Owes ${pesos(total)}` : null,
    pastDue: previous > 0 ? `Past due ${pesos(previous)}` : null,
    due:
      days === null
        ? null
        : days < 0
          ? { text: dueLabel(days), colour: OCCUPIED_RED, icon: 'warning' }
          : { text: dueLabel(days), colour: DUE_ORANGE, icon: 'alarm' },
    paidAhead: sheet.isPaidAhead ? PAID_AHEAD : null,
  };
}

/** True when two views draw the same tile: a tile whose view did not change is not drawn again. */
export function sameTile(a: RoomTileView, b: RoomTileView): boolean {
  return (
    a.name === b.name &&
    a.colour === b.colour &&
    a.renterLine === b.renterLine &&
    a.owes === b.owes &&
    a.pastDue === b.pastDue &&
    a.due?.text === b.due?.text &&
    a.due?.colour === b.due?.colour &&
    a.due?.icon === b.due?.icon &&
    a.paidAhead === b.paidAhead
  );
}
