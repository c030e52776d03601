import { openDialog } from '../../ui/dialog-host';

/** The "Add room" dialog: loads with its text field when first asked for, not with the grid. */
export async function askRoomName(suggestion: string): Promise<string | undefined> {
  const { AddRoomDialog } = await import('./add-room-dialog');
  return openDialog<string>((close) => <AddRoomDialog suggestion={suggestion} close={close} />);
}
