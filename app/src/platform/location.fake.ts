import {
  LocationError,
  type LocationFailure,
  type LocationPermission,
  type LocationPlugin,
  type PositionFix,
  type PositionOptions,
} from './location.ts';

/**
 * A phone whose position the test sets and moves. Each fix is stamped with the clock's time at the
 * moment it is asked for; `answerAfter` holds fixes back so a slow location service can be played.
 */
export class FakeLocation implements LocationPlugin {
  permission: LocationPermission = 'granted';
  /** What a request for permission turns the state into. */
  grantOnRequest = true;
  position: { latitude: number; longitude: number; accuracy: number } = {
    latitude: 19.076,
    longitude: 72.8777,
    accuracy: 8,
  };
  /** While set, every fix fails this way. */
  failure: LocationFailure | undefined;
  readonly requests: PositionOptions[] = [];
  permissionRequests = 0;

  move(latitude: number, longitude: number, accuracy = this.position.accuracy): void {
    this.position = { latitude, longitude, accuracy };
  }

  async checkPermissions() {
    return { location: this.permission };
  }

  async requestPermissions() {
    this.permissionRequests += 1;
    if (this.permission !== 'granted') this.permission = this.grantOnRequest ? 'granted' : 'denied';
    return { location: this.permission };
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.requests.push(options);
    if (this.permission !== 'granted') throw new LocationError('denied');
    if (this.failure) throw new LocationError(this.failure);
    return { ...this.position, timestamp: Date.now() };
  }
}
