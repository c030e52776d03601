// The error a second tab gets, for the app shell to tell the keeper.
export { BoxLockedError, isBoxLockedError } from '../../box/box-errors';
export { tryWebLock, webLockName } from './web-lock';
