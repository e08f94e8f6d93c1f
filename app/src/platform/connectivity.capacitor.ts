/*
 * Brings the Capacitor network plugin to the app's connectivity interface; a single reading and
 * each change event go through the same conversion, so both judge usability alike.
 */
import { Network, type ConnectionStatus as NetworkStatus } from '@capacitor/network';
import { phoneLinksUsable, type ConnectionStatus, type ConnectivityPlugin } from './connectivity.ts';

function fromNetwork(status: NetworkStatus): ConnectionStatus {
  // The plugin reports one link, so the list has one entry; `unknown` can be connected and still
  // not usable.
  const connectionTypes = [status.connectionType];
  return { connected: status.connected, connectionTypes, usable: phoneLinksUsable(connectionTypes) };
}

/** The phone's links as the operating system reports them. */
export class CapacitorConnectivity implements ConnectivityPlugin {
  async getStatus() {
    return fromNetwork(await Network.getStatus());
  }

  async addListener(listener: (status: ConnectionStatus) => void) {
    const handle = await Network.addListener('networkStatusChange', (status) =>
      listener(fromNetwork(status)),
    );
    return { remove: () => handle.remove() };
  }
}
