import { type FilePicker, type FilePickResult, NO_FILE_CHOSEN } from './contract';

/** Answers with the results queued in `next`, in order; with nothing queued, no file is chosen. */
export class FakeFilePicker implements FilePicker {
  readonly next: FilePickResult[] = [];
  picks = 0;
  /** How many picked files had their bytes read. */
  reads = 0;

  /** Queues a picked file with the given content. */
  willPick(content: string | Uint8Array, name = 'volren-backup.json'): this {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    return this.willPickSized(bytes.length, bytes, name);
  }

  /** Queues a picked file that claims `size` bytes, whatever it holds. */
  willPickSized(size: number, bytes: Uint8Array = new Uint8Array(), name = 'volren-backup.json'): this {
    this.next.push({
      kind: 'file',
      name,
      size,
      read: async () => {
        this.reads++;
        return bytes;
      },
    });
    return this;
  }

  async pickJsonFile(): Promise<FilePickResult> {
    this.picks++;
    return this.next.shift() ?? NO_FILE_CHOSEN;
  }
}
