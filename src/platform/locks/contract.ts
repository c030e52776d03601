/**
 * The exclusive lock of a box, shared by every tab, worker and process that reaches its files.
 * The engine declares it (src/box/box-files.ts); each runtime here takes it its own way.
 */
export type { BoxLock } from '../../box/box-files';

// The error a second tab gets, for the app shell to tell the keeper.
export { isBoxLockedError } from '../../box/box-errors';
