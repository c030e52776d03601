import { type FilePicker, type FilePickResult, NO_FILE_CHOSEN } from './contract';

/** Answers with the results queued in `next`, in order; with nothing queued, no file is chosen. */
export class FakeFilePicker implements FilePicker {
  readonly next: FilePickResult[] = [];
  picks = 0;

  /** Queues a picked file with the given content. */
  willPick(content: string | Uint8Array, name = 'volren-backup.json'): this {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    this.next.push({ kind: 'file', name, bytes });
    return this;
  }

  async pickJsonFile(): Promise<FilePickResult> {
    this.picks++;
    return this.next.shift() ?? NO_FILE_CHOSEN;
  }
}
