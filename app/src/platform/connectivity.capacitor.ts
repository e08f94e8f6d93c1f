import { Network } from '@capacitor/network';
import type { ConnectivityPlugin } from './connectivity.ts';

export class CapacitorConnectivity implements ConnectivityPlugin {
  async getStatus() {
    const status = await Network.getStatus();
    return { connected: status.connected, connectionTypes: [status.connectionType] };
  }
}
