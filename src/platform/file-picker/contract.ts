/** Letting the keeper pick one backup file (".json") and reading its bytes. */

/** A picked file: its size is known at once, its bytes are read only when asked for. */
export interface PickedFile {
  readonly kind: 'file';
  readonly name: string;
  /** In bytes. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export type FilePickResult =
  | PickedFile
  /** Nothing was picked; `reason` says how ("no file chosen", "cancelled"). */
  | { readonly kind: 'none'; readonly reason: string };

export interface FilePicker {
  pickJsonFile(): Promise<FilePickResult>;
}

export const NO_FILE_CHOSEN: FilePickResult = { kind: 'none', reason: 'no file chosen' };
export const PICK_CANCELLED: FilePickResult = { kind: 'none', reason: 'cancelled' };

/** No picker in this runtime (the service worker, Node); every pick fails. */
export class FilePickerUnavailableError extends Error {
  constructor() {
    super('No file picker is available here.');
    this.name = 'FilePickerUnavailableError';
  }
}

export const absentFilePicker: FilePicker = {
  pickJsonFile: async () => {
    throw new FilePickerUnavailableError();
  },
};
