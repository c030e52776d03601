import { errorText } from '../services/app-log';
import { BackupException } from '../services/backup-service';

/**
 * The words a screen shows for a failure: a backup error carries the keeper's own words; any
 * other error shows its text form.
 */
export function shownErrorText(error: unknown): string {
  if (error instanceof BackupException) return error.message;
  return errorText(error);
}
