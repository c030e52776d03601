import type { CloudBackup } from '../../services/backup-service';
import { confirmAction } from '../../ui/confirm-dialog';
import { formatBackupMoment } from '../../ui/time-text';

/** What the dialog says of an online backup: "the backup of Mar 5, 2025 • 1:00 AM (8 rooms)". */
export function backupNamed(backup: Pick<CloudBackup, 'createdAt' | 'roomCount'>): string {
  const rooms = `${backup.roomCount} ${backup.roomCount === 1 ? 'room' : 'rooms'}`;
  return backup.createdAt
    ? `the backup of ${formatBackupMoment(backup.createdAt)} (${rooms})`
    : `the backup (${rooms})`;
}

/**
 * "Restore?": true only on "Restore" (drawn in red); "Cancel" and a tap outside give false. An
 * online backup is named by its date and number of rooms, so that one the keeper did not make
 * is not taken for theirs.
 */
export function confirmRestore(backup?: CloudBackup): Promise<boolean> {
  return confirmAction({
    title: 'Restore?',
    message: `This replaces everything on this device with ${backup ? backupNamed(backup) : 'the backup'}. Use only on a new or reset device.`,
    action: 'Restore',
    destructive: true,
  });
}
