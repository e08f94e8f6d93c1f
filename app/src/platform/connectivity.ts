export type ConnectionType = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none' | 'unknown';

export interface ConnectionStatus {
  connected: boolean;
  /** Every link the phone has now; the first is the one in use. */
  connectionTypes: ConnectionType[];
}

export interface ConnectivityPlugin {
  getStatus(): Promise<ConnectionStatus>;
}
