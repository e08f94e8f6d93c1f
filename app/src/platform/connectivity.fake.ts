import {
  phoneLinksUsable,
  type ConnectionStatus,
  type ConnectionType,
  type ConnectivityPlugin,
} from './connectivity.ts';
import type { ListenerHandle } from './push.ts';

/** The phone's links, switched by the test; the phone's rule decides what counts. */
export class FakeConnectivity implements ConnectivityPlugin {
  types: ConnectionType[] = ['wifi'];
  private readonly listeners = new Set<(status: ConnectionStatus) => void>();

  /** Switches the phone's links, e.g. `set('none')` or `set('vpn', 'ethernet')`. */
  set(...types: ConnectionType[]): void {
    this.types = types;
    const status = this.status();
    for (const listener of this.listeners) listener(status);
  }

  async getStatus(): Promise<ConnectionStatus> {
    return this.status();
  }

  async addListener(listener: (status: ConnectionStatus) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private status(): ConnectionStatus {
    const connected = this.types.some((type) => type !== 'none');
    return { connected, connectionTypes: [...this.types], usable: phoneLinksUsable(this.types) };
  }
}
