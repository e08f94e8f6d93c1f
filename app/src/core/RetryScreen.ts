// The state of a screen that shows the retry view while the phone is offline: its services, the
// retry button's controller and the connectivity flag the gate sets and the view reads. While the
// retry view shows, the connection's return runs the screen's Try Again action by itself, once; the
// button stays for a rider who taps first.
import type { AppServices } from './AppServices.ts';
import { ScreenState } from './ScreenState.ts';
import { AnimationController } from './AnimationController.ts';
import type { ListenerHandle } from '../platform/push.ts';

/** What a screen's state offers to the retry view (kit/widgets.tsx). */
export interface RetryHost {
  mounted: boolean;
  isNetworkAvail: boolean;
  buttonController: AnimationController;
  setState(): void;
  /** The screen's own way to start over once connected again. */
  reload(): void;
}

export abstract class RetryScreen extends ScreenState implements RetryHost {
  protected readonly services: AppServices;
  readonly buttonController = new AnimationController();
  private network = true;
  /** The listener that waits for the connection while the retry view shows. */
  private waiting: Promise<ListenerHandle> | undefined;

  constructor(services: AppServices) {
    super();
    this.services = services;
  }

  /** Off while the retry view shows. */
  get networkAvailable(): boolean {
    return this.network;
  }

  set networkAvailable(value: boolean) {
    this.network = value;
    if (value) this.stopWaiting();
    else this.waitForConnection();
  }

  get isNetworkAvail(): boolean {
    return this.networkAvailable;
  }

  set isNetworkAvail(value: boolean) {
    this.networkAvailable = value;
  }

  /** The screen's own way to start over once connected again. */
  abstract reload(): void;

  private waitForConnection(): void {
    this.waiting ??= this.services.platform.connectivity.addListener((status) => {
      if (status.usable) this.connectionReturned();
    });
  }

  private stopWaiting(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    void waiting?.then((handle) => handle.remove());
  }

  /**
   * The network is back: a screen still showing its retry view starts over as Try Again would. As
   * there, the reload redraws: a screen replaced by a fresh copy keeps its retry view as it leaves.
   */
  private connectionReturned(): void {
    this.stopWaiting();
    if (!this.mounted || this.network) return;
    this.network = true;
    // A button caught mid-try must not come back as a spinner on the page that follows.
    this.buttonController.reset();
    this.reload();
  }
}
