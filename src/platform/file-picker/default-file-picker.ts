import type { FilePicker } from './file-picker';

let registered: FilePicker | null = null;

/** The page registers `BrowserFilePicker` at start-up (null takes it off again). */
export function registerFilePicker(picker: FilePicker | null): void {
  registered = picker;
}

/** A picker that nothing registered; every pick fails. */
export class FilePickerUnavailableError extends Error {
  constructor() {
    super('No file picker is available here.');
    this.name = 'FilePickerUnavailableError';
  }
}

const unavailable: FilePicker = {
  pickJsonFile: async () => {
    throw new FilePickerUnavailableError();
  },
};

export function currentFilePicker(): FilePicker {
  return registered ?? unavailable;
}
