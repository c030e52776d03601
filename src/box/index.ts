export type { Box, BoxOpener } from './box-api';
export { BoxError, type BoxErrorKind, BoxLockedError, isBoxLockedError } from './box-errors';
export type { BoxDirectory, BoxFile, BoxLock, LockedLog, OpenedLog } from './box-files';
export { boxFileNames } from './box-format';
export { directoryOpener } from './box-opener';
export {
  type BoxOpenOptions,
  COMPACTION_EOF_MESSAGE,
  openBox,
  openBoxes,
  RECOVERING_NOTICE,
  RESTORING_NOTICE,
} from './file-box';
