/**
 * Box files: the engine declares the directory it needs (src/box/box-files.ts); each runtime here
 * implements it and hands out an opener of boxes over it.
 */
import type { BoxOpener } from '../../box/box-api';
import type { BoxOpenOptions } from '../../box/box-open';

/** Makes the runtime's box opener; the options are passed on to every box it opens. */
export type OpenerFactory = (options: BoxOpenOptions) => BoxOpener;

/** The OPFS directory that holds the boxes, shared by the page and the service worker. */
export const DEFAULT_BOX_DIRECTORY = 'boxes';
