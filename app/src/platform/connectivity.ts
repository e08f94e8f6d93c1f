import type { ListenerHandle } from './push.ts';

export type ConnectionType =
  'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  /** Every link the device has now; the first is the one in use ("unknown" where it cannot tell). */
  connectionTypes: ConnectionType[];
  /**
   * Whether the app may send its requests over these links. On the phone only Wi-Fi and mobile data
   * count; a browser cannot tell its kind of link, so there any link counts.
   */
  usable: boolean;
}

export interface ConnectivityPlugin {
  getStatus(): Promise<ConnectionStatus>;
  /** Called with the new status whenever the links change. */
  addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle>;
}

/** The phone's rule: a VPN, Ethernet, Bluetooth or other link alone does not count. */
export function phoneLinksUsable(types: readonly ConnectionType[]): boolean {
  return types.some((type) => type === 'wifi' || type === 'cellular');
}
