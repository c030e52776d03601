import { RoomSheet } from '../../models/room-sheet';
import type { Lifecycle, LifecycleState } from '../../platform/lifecycle/contract';
import { ScreenState } from '../../ui/screen-state';
import { type RoomTileView, roomTile } from './room-tile';

/** The data service operations that the rooms list uses. */
export interface RoomsListData {
  seedDefaultRoomsIfEmpty(): Promise<void>;
  getRoomSheets(): Promise<RoomSheet[]>;
  upsertRoomSheet(sheet: RoomSheet): Promise<void>;
}

/** What a room's sheet knows of the rooms list. */
export interface RoomSurroundings {
  readonly otherRoomNames: () => readonly string[];
  readonly reload: () => void;
}

/** Where the rooms list leads: each completes when what it opened has closed. */
export interface RoomsListNavigation {
  /**
   * The room's sheet; `around` tells it the other rooms' names and how to have the grid reload
   * (an Undo after the sheet has closed changes a room).
   */
  openRoom(sheet: RoomSheet, around: RoomSurroundings): Promise<void>;
  openBackup(): Promise<void>;
  openSettings(): Promise<void>;
  openCollections(): Promise<void>;
  /** The "Add room" dialog: the trimmed name on "Add", nothing otherwise. */
  askRoomName(suggestion: string): Promise<string | undefined>;
  /** The admin-code prompt: true only when confirmed with the right code. */
  promptAdminCode(isShown: () => boolean): Promise<boolean>;
}

/**
 * What a load reads: the default rooms stored on a first run, then the sheets, each brought up to
 * the current month in list order and stored when it moved (before the next one is looked at).
 */
export async function readRooms(data: RoomsListData): Promise<RoomSheet[]> {
  await data.seedDefaultRoomsIfEmpty();
  const sheets = await data.getRoomSheets();
  for (const sheet of sheets) {
    if (sheet.rollIfDue()) await data.upsertRoomSheet(sheet);
  }
  return sheets;
}

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The first single letter A–Z that no room bears (case ignored); empty when all are taken. */
export function suggestRoomName(names: Iterable<string>): string {
  const taken = new Set<string>();
  for (const n of names) taken.add(n.toUpperCase());
  for (const letter of LETTERS) if (!taken.has(letter)) return letter;
  return '';
}

/**
 * The home screen's state: the rooms shown and whether a load runs. Every load also brings each
 * sheet up to the current month and stores the ones that moved. Errors of a load are not caught
 * here: they reach the uncaught-error hook and the progress indicator stays.
 */
export class RoomsListState extends ScreenState {
  readonly _dataService: RoomsListData;
  private readonly _nav: RoomsListNavigation;
  _sheets: RoomSheet[] = [];
  _loading = true;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _firstLoadDone: boolean;

  /**
   * `firstLoad`: the sheets of a first load that start-up already made (`readRooms`); the screen
   * then shows them from its first frame and does not load again as it starts.
   */
  constructor(dataService: RoomsListData, nav: RoomsListNavigation, firstLoad: RoomSheet[] | null = null) {
    super();
    this._dataService = dataService;
    this._nav = nav;
    this._firstLoadDone = firstLoad !== null;
    if (firstLoad) {
      this._sheets = firstLoad;
      this._loading = false;
    }
  }

  /** Start of the screen: follow the lifecycle, then load (unless start-up has). */
  start(lifecycle: Lifecycle): void {
    this._stopLifecycle = lifecycle.subscribe((s) => this.onLifecycle(s));
    if (!this._firstLoadDone) void this._load();
  }

  /** End of the screen. */
  end(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this.detach();
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'resumed' && this.isShown && !this._loading) void this._load();
  }

  get tiles(): RoomTileView[] {
    return this._sheets.map(roomTile);
  }

  async _load(): Promise<void> {
    this._loading = true;
    // The progress indicator is drawn if the load still runs when the next frame comes: reading
    // the rooms kept on the phone ends within the same task (a return to the grid), and drawing
    // the indicator there and taking it away again cost the return ~5-10 ms at 4 x, unseen.
    this.redrawByNextFrame();
    const sheets = await readRooms(this._dataService);
    if (!this.isShown) return;
    this._sheets = sheets;
    this._loading = false;
    this.redraw();
  }

  _suggestName(): string {
    return suggestRoomName(this._sheets.map((s) => s.name));
  }

  async _addRoom(): Promise<void> {
    const name = await this._nav.askRoomName(this._suggestName());
    if (name === undefined || name.trim() === '') return;
    const sheet = new RoomSheet({ name: name.trim(), sortOrder: this._sheets.length });
    await this._dataService.upsertRoomSheet(sheet);
    void this._load();
  }

  /** Completes once the room's screen has closed and the reload has started. */
  async _openRoom(sheet: RoomSheet): Promise<void> {
    await this._nav.openRoom(sheet, {
      otherRoomNames: () => this._sheets.filter((s) => s.id !== sheet.id).map((s) => s.name),
      reload: () => void this._load(),
    });
    void this._load();
  }

  async _openBackup(): Promise<void> {
    if (!(await this._promptAdminCode())) return;
    if (!this.isShown) return;
    await this._nav.openBackup();
    void this._load();
  }

  async _openSettings(): Promise<void> {
    await this._nav.openSettings();
    void this._load();
  }

  async _openCollections(): Promise<void> {
    await this._nav.openCollections();
    void this._load();
  }

  _promptAdminCode(): Promise<boolean> {
    return this._nav.promptAdminCode(() => this.isShown);
  }
}
