import type { DownloadsChannel, SaveFileArguments, SaveJsonArguments } from './contract';

// The browser reads the blob after the click returns; revoking it at once can cut the download.
const REVOKE_AFTER_MS = 60_000;

/** The page's side of the channel: the content becomes a Blob saved through an `<a download>` link. */
export class BrowserDownloadsChannel implements DownloadsChannel {
  constructor(private readonly _document: Document = document) {}

  async saveJson({ name, content }: SaveJsonArguments): Promise<string | null> {
    return this._save(name, new Blob([content], { type: 'application/json' }));
  }

  async saveFile({ name, bytes, mimeType }: SaveFileArguments): Promise<string | null> {
    return this._save(name, new Blob([bytes], { type: mimeType }));
  }

  private _save(name: string, blob: Blob): string {
    const url = URL.createObjectURL(blob);
    try {
      const link = this._document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      this._document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return name;
  }
}
