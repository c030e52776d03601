/**
 * The channel "kelvane/downloads" to the side that writes a file into the public Downloads
 * folder, where a backup copy outlives the app: "saveJson" for a text, "saveFile" for bytes.
 */

export const DOWNLOADS_CHANNEL = 'kelvane/downloads';

export interface SaveJsonArguments {
  /** File name, for instance "volren-backup.json". */
  name: string;
  /** The file's text. */
  content: string;
}

export interface SaveFileArguments {
  /** File name, for instance "receipt-C-2025-03-05.png". */
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  /** For instance "image/png". */
  mimeType: string;
}

export interface DownloadsChannel {
  /** Writes the file; answers a text or null. Rejects when the file could not be written. */
  saveJson(args: SaveJsonArguments): Promise<string | null>;
  /** Writes a file of bytes (a picture sent to a renter), with the same answers as `saveJson`. */
  saveFile(args: SaveFileArguments): Promise<string | null>;
}

/** No side is registered for the channel in this runtime (the service worker, Node). */
export class ChannelUnavailableError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'ChannelUnavailableError';
  }
}

/** The channel of a runtime with no side registered: every call fails. */
export const absentDownloadsChannel: DownloadsChannel = {
  saveJson: async () => {
    throw new ChannelUnavailableError('saveJson', DOWNLOADS_CHANNEL);
  },
  saveFile: async () => {
    throw new ChannelUnavailableError('saveFile', DOWNLOADS_CHANNEL);
  },
};
