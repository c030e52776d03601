/*
 * Ties one directory and one set of options to an object whose two methods pass each call on to
 * openBox and openBoxes, keeping no other state.
 */
import type { Box, BoxOpener } from './box-api';
import type { BoxDirectory } from './box-files';
import { type BoxOpenOptions, openBox, openBoxes } from './box-open';

/** A BoxOpener over one directory, whichever runtime provides it. */
export function directoryOpener(directory: BoxDirectory, options: BoxOpenOptions = {}): BoxOpener {
  return {
    openBox(name: string): Promise<Box> {
      return openBox(directory, name, options);
    },
    openBoxes(names: readonly string[]): Promise<Box[]> {
      return openBoxes(directory, names, options);
    },
  };
}
