import type { ConnectionStatus, ConnectivityPlugin } from './connectivity.ts';

/** What the adapter needs of the page: its online state and the events that announce a change. */
export type OnlineSource = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

/**
 * The browser's own online state. Only Chromium tells the kind of link (the Network Information
 * API); Firefox and Safari do not, so in a browser being online is what counts.
 */
export class WebConnectivity implements ConnectivityPlugin {
  private readonly source: OnlineSource;

  constructor(source: OnlineSource = window) {
    this.source = source;
  }

  async getStatus(): Promise<ConnectionStatus> {
    return this.status();
  }

  async addListener(listener: (status: ConnectionStatus) => void) {
    const changed = () => listener(this.status());
    this.source.addEventListener('online', changed);
    this.source.addEventListener('offline', changed);
    return {
      remove: async () => {
        this.source.removeEventListener('online', changed);
        this.source.removeEventListener('offline', changed);
      },
    };
  }

  private status(): ConnectionStatus {
    const online = this.source.navigator.onLine;
    return { connected: online, connectionTypes: [online ? 'unknown' : 'none'], usable: online };
  }
}
