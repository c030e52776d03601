import type { DownloadsChannel } from '../platform/downloads/contract';
import { runtime } from '../platform/runtime';
import { AppLog } from './app-log';
import type { SnapshotDocument } from './room-repository';
import { encodeSnapshot } from './snapshot-json';
import { sharedInstance } from './shared-instances';

/** The name of the backup copy in the Downloads folder; every backup writes the same name. */
export const DOWNLOADS_FILE_NAME = 'volren-backup.json';

/** Hands a snapshot, as JSON text, to the side that writes it into the Downloads folder. */
export class DownloadsBackup {
  /** `channel` defaults to the runtime's side of "kelvane/downloads", taken at each save. */
  constructor(private readonly _channel?: DownloadsChannel) {}

  static get instance(): DownloadsBackup {
    return sharedInstance('DownloadsBackup', () => new DownloadsBackup());
  }

  /** Writes the file and gives the channel's answer; fails when the channel does. */
  async save(snapshot: SnapshotDocument): Promise<string | null> {
    const content = encodeSnapshot(snapshot);
    const channel = this._channel ?? runtime().downloads;
    const answer = await channel.saveJson({ name: DOWNLOADS_FILE_NAME, content });
    AppLog.i(`Backup copy written to Downloads: ${DOWNLOADS_FILE_NAME}`);
    return answer ?? null;
  }
}
