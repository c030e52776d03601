import { confirmAction } from '../../ui/confirm-dialog';

/** "Restore?": true only on "Restore" (drawn in red); "Cancel" and a tap outside give false. */
export function confirmRestore(): Promise<boolean> {
  return confirmAction({
    title: 'Restore?',
    message: 'This replaces everything on this device with the backup. Use only on a new or reset device.',
    action: 'Restore',
    destructive: true,
  });
}
