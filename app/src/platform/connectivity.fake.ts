import type { ConnectionStatus, ConnectionType, ConnectivityPlugin } from './connectivity.ts';

export class FakeConnectivity implements ConnectivityPlugin {
  types: ConnectionType[] = ['wifi'];

  /** Switches the phone's links, e.g. `set('none')` or `set('vpn', 'ethernet')`. */
  set(...types: ConnectionType[]): void {
    this.types = types;
  }

  async getStatus(): Promise<ConnectionStatus> {
    const connected = this.types.some((type) => type !== 'none');
    return { connected, connectionTypes: [...this.types] };
  }
}
