// The state of a screen that shows the retry view while the phone is offline: its services, the
// retry button's controller and the connectivity flag the gate sets and the view reads.
import type { AppServices } from './AppServices.ts';
import { ScreenState } from './ScreenState.ts';
import { AnimationController } from './AnimationController.ts';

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
  networkAvailable = true;

  constructor(services: AppServices) {
    super();
    this.services = services;
  }

  get isNetworkAvail(): boolean {
    return this.networkAvailable;
  }

  set isNetworkAvail(value: boolean) {
    this.networkAvailable = value;
  }

  /** The screen's own way to start over once connected again. */
  abstract reload(): void;
}
