/**
 * The kinds of connection the device has right now. `none` alone means offline; a device may
 * report several kinds at once.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type ConnectivityListener = (kinds: readonly ConnectionKind[]) => void;

export interface Connectivity {
  /** The connection kinds now. */
  current(): readonly ConnectionKind[];
  /** Calls `listener` with the current kinds on every change until the returned function is called. */
  subscribe(listener: ConnectivityListener): () => void;
}

/** True when any reported kind is a real connection. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/** A runtime that cannot tell (Node tools): connected, by a kind it cannot name, and never changing. */
export const absentConnectivity: Connectivity = {
  current: () => ['other'],
  subscribe: () => () => undefined,
};
