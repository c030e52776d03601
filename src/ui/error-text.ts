import { errorText } from '../services/app-log';

/**
 * The words a screen shows for a failure: the message of an error meant for the keeper (a
 * backup error carries its own friendly text), the error's text form otherwise.
 */
export function shownErrorText(error: unknown): string {
  if (error instanceof Error && error.name === 'BackupException') return error.message;
  return errorText(error);
}
