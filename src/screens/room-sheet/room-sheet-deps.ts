/** What the room sheet screen works with from outside: the store, the settings and the dialogs. */
import type { RoomSheet } from '../../models/room-sheet';
import type { ShareDocument } from '../../services/receipt-content';
import type { MonthlyStatement } from './monthly-statement';

/** What the screen stores through; the data service in the app. */
export interface RoomSheetStore {
  upsertRoomSheet(sheet: RoomSheet): Promise<void>;
  deleteRoomSheet(id: string): Promise<void>;
}

/** The test-tools switch; the settings service in the app. */
export interface TestToolsSetting {
  readonly testToolsEnabled: boolean;
}

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The filled button's label. */
  action: string;
  /** Draws the action in red. */
  destructive?: boolean;
  /** The other button's label; "Cancel" unless given. */
  cancel?: string;
}

export const EXTEND_UNITS = ['Days', 'Weeks', 'Months'] as const;
export type ExtendUnit = (typeof EXTEND_UNITS)[number];

export interface ExtensionChoice {
  /** The number as typed. */
  number: string;
  unit: ExtendUnit;
}

/** Dialogs, messages and closing, as the view provides them. */
export interface RoomSheetUi {
  /** Resolves true only for the action button; "Cancel" and a tap outside give false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The "Extend rental" dialog; null when cancelled. */
  chooseExtension(): Promise<ExtensionChoice | null>;
  /** Opens the monthly dialog and returns at once. */
  showStatement(statement: MonthlyStatement): void;
  /** A message; with `undo`, it carries "Undo" (which runs it) and stays up longer. */
  snack(message: string, undo?: () => void): void;
  /** Hides the message shown, if any. */
  dismissMessage(): void;
  /** Leaves the screen; the rooms list reloads. */
  close(): void;
  /** After an Undo made once the screen had closed: the rooms list shows the room again. */
  afterUndo(): void;
  /** The "Rename room" dialog: the new name, trimmed, or null when cancelled. */
  askNewName(current: string, refusal: (name: string) => string | null): Promise<string | null>;
}

/** Sends a receipt or bill to the renter; answers what the keeper is to be told, if anything. */
export type StatementShare = (doc: ShareDocument) => Promise<string | null>;

export interface RoomSheetScreenDeps {
  dataService: RoomSheetStore;
  /** The names of the other rooms, as the rooms list shows them. */
  otherRoomNames?: () => readonly string[];
  settings: TestToolsSetting;
  ui: RoomSheetUi;
  /** The phone's share sheet, loaded on the first share when not given. */
  share?: StatementShare;
}
