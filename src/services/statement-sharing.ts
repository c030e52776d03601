import type { DownloadsChannel } from '../platform/downloads/contract';
import { runtime } from '../platform/runtime';
import { ShareError, type ShareSheet } from '../platform/share/contract';
import { AppLog, errorText } from './app-log';
import { HOUSE_NAME, type ShareDocument, shareText } from './receipt-content';

/** Draws a receipt or bill as a PNG picture. */
export type StatementPainter = (doc: ShareDocument) => Promise<Blob>;

function reason(error: unknown): string {
  return error instanceof ShareError ? error.message : errorText(error);
}

/**
 * Sends a receipt or a bill to a renter: the picture and its text through the phone's share
 * sheet; where that takes no files, the picture to Downloads and the text to the clipboard.
 */
export class StatementSharing {
  /** The share sheet and the downloads channel default to the runtime's, taken at each share. */
  constructor(
    private readonly _paint: StatementPainter,
    private readonly _deps: { sheet?: ShareSheet; downloads?: DownloadsChannel } = {},
  ) {}

  /** Shares the document; answers what the keeper is to be told, or null when nothing needs saying. */
  async share(doc: ShareDocument): Promise<string | null> {
    const what = doc.kind;
    let picture: Blob;
    try {
      picture = await this._paint(doc);
    } catch (error) {
      AppLog.e(`Drawing ${doc.fileName} failed`, error);
      return `Could not draw the ${what}: ${reason(error)}`;
    }
    const text = shareText(doc);
    const file = new File([picture], doc.fileName, { type: 'image/png' });
    const sheet = this._deps.sheet ?? (await runtime().shareSheet());

    if (sheet.canShareFiles([file])) {
      try {
        const outcome = await sheet.share({ files: [file], text, title: HOUSE_NAME });
        if (outcome === 'shared') AppLog.i(`Shared ${doc.fileName}`);
        return null;
      } catch (error) {
        AppLog.w(`Sharing ${doc.fileName} failed: ${reason(error)}`);
        return `Could not share the ${what}: ${reason(error)}`;
      }
    }

    try {
      const channel = this._deps.downloads ?? runtime().downloads;
      const bytes = new Uint8Array(await picture.arrayBuffer());
      await channel.saveFile({ name: doc.fileName, bytes, mimeType: 'image/png' });
    } catch (error) {
      AppLog.w(`Saving ${doc.fileName} to Downloads failed: ${reason(error)}`);
      return `Could not save the ${what}: ${reason(error)}`;
    }
    AppLog.i(`No share sheet for files: ${doc.fileName} saved to Downloads`);
    try {
      await sheet.copyText(text);
    } catch (error) {
      AppLog.w(`Copying the ${what} text failed: ${reason(error)}`);
      return `No share sheet here: ${doc.fileName} saved to Downloads (the text could not be copied).`;
    }
    return `No share sheet here: ${doc.fileName} saved to Downloads, its text copied.`;
  }
}
