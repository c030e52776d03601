import type { DownloadsChannel, SaveFileArguments, SaveJsonArguments } from './contract';

/** Records every file it is asked to write; fails each call while `failWith` is set. */
export class FakeDownloadsChannel implements DownloadsChannel {
  readonly saved: SaveJsonArguments[] = [];
  readonly savedFiles: SaveFileArguments[] = [];
  failWith: Error | null = null;
  answer: string | null = 'saved';

  async saveJson(args: SaveJsonArguments): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ ...args });
    return this.answer;
  }

  async saveFile(args: SaveFileArguments): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    this.savedFiles.push({ ...args });
    return this.answer;
  }
}
