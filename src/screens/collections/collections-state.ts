import {
  collectedInMonth,
  lastMonths,
  type MonthKey,
  type MonthTotal,
  monthKeyOf,
  type OwedNow,
  owedNow,
  pickerMonths,
  type RoomOfMonth,
  roomsOfMonth,
} from '../../models/collections';
import { duesCsv, duesFileName, paymentsCsv, paymentsFileName } from '../../models/collections-export';
import type { RoomSheet } from '../../models/room-sheet';
import type { DownloadsChannel } from '../../platform/downloads/contract';
import { AppLog, errorText } from '../../services/app-log';
import { ScreenState } from '../../ui/screen-state';

/** The data service operation that the screen reads through; it writes nothing. */
export interface CollectionsData {
  getRoomSheets(): Promise<RoomSheet[]>;
}

/** Where the spreadsheets go: the runtime's downloads channel in the app. */
export type CollectionsDownloads = Pick<DownloadsChannel, 'saveFile'>;

export interface CollectionsDeps {
  readonly dataService: CollectionsData;
  readonly downloads: CollectionsDownloads;
  showMessage(text: string): void;
}

const CSV_TYPE = 'text/csv';

/**
 * The collections screen's state: the sheets as read when the screen opened and the month
 * chosen. Every figure is worked out from the sheets; nothing is kept or stored.
 */
export class CollectionsState extends ScreenState {
  private readonly _deps: CollectionsDeps;
  _sheets: RoomSheet[] = [];
  _loading = true;
  /** Why the rooms could not be read; null while none failed. */
  _loadError: string | null = null;
  _month: MonthKey;
  _exporting = false;
  /** Today as the screen opened: the months offered and the file names follow it. */
  private readonly _today: Date;

  constructor(deps: CollectionsDeps, today: Date = new Date()) {
    super();
    this._deps = deps;
    this._today = today;
    this._month = monthKeyOf(today);
  }

  async _load(): Promise<void> {
    this._loading = true;
    this._loadError = null;
    this.redraw();
    try {
      const sheets = await this._deps.dataService.getRoomSheets();
      if (!this.isShown) return;
      this._sheets = sheets;
    } catch (error) {
      AppLog.w(`Collections: could not read the rooms: ${errorText(error)}`);
      if (!this.isShown) return;
      this._loadError = errorText(error);
    }
    this._loading = false;
    this.redraw();
  }

  get owedNow(): OwedNow {
    return owedNow(this._sheets);
  }

  get months(): MonthKey[] {
    return pickerMonths(this._sheets, this._today);
  }

  get collected(): number {
    return collectedInMonth(this._sheets, this._month);
  }

  get rooms(): RoomOfMonth[] {
    return roomsOfMonth(this._sheets, this._month);
  }

  get chart(): MonthTotal[] {
    return lastMonths(this._sheets, this._today);
  }

  /** Shows a month; one that is not offered (before the first payment) is ignored. */
  _chooseMonth(key: MonthKey): void {
    if (key === this._month || !this.months.includes(key)) return;
    this._month = key;
    this.redraw();
  }

  /** Saves both spreadsheets through the downloads channel, payments first. */
  async _export(): Promise<void> {
    if (this._exporting) return;
    this._exporting = true;
    this.redraw();
    const payments = paymentsFileName(this._today);
    const dues = duesFileName(this._today);
    let message: string;
    try {
      // A sheet with unreadable stored data fails here, before anything is saved.
      const files = [
        { name: payments, content: paymentsCsv(this._sheets) },
        { name: dues, content: duesCsv(this._sheets) },
      ];
      const utf8 = new TextEncoder();
      for (const { name, content } of files) {
        await this._deps.downloads.saveFile({ name, bytes: utf8.encode(content), mimeType: CSV_TYPE });
      }
      AppLog.i(`Collections exported: ${payments}, ${dues}`);
      message = 'CSV files saved to Downloads.';
    } catch (error) {
      AppLog.w(`Collections export failed: ${errorText(error)}`);
      message = `Could not save the CSV files: ${errorText(error)}`;
    }
    this._exporting = false;
    if (!this.isShown) return;
    this.redraw();
    this._deps.showMessage(message);
  }
}
