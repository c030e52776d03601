import { type FilePicker, type FilePickResult, NO_FILE_CHOSEN, PICK_CANCELLED } from './contract';

/**
 * The page's picker: a hidden `<input type=file>` that offers JSON files. A change with no file
 * (what some pickers send when dismissed) counts as nothing picked, as does the `cancel` event.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly _document: Document = document) {}

  pickJsonFile(): Promise<FilePickResult> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    this._document.body.appendChild(input);
    return new Promise<FilePickResult>((resolve) => {
      const done = () => input.remove();
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(NO_FILE_CHOSEN);
            return;
          }
          resolve({
            kind: 'file',
            name: file.name,
            size: file.size,
            read: async () => new Uint8Array(await file.arrayBuffer()),
          });
        },
        { once: true },
      );
      input.addEventListener(
        'cancel',
        () => {
          done();
          resolve(PICK_CANCELLED);
        },
        { once: true },
      );
      input.click();
    });
  }
}
