/** What the phone lets the app know about its position. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres. */
  accuracy: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Metres the phone must move before a new fix differs; 0 takes every fix. */
  distanceFilter: number;
  /** How long to wait for a fix before giving up, in milliseconds. */
  timeout: number;
}

/** Why no fix came: refused by the rider, the location service off or without a fix, or too slow. */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  readonly reason: LocationFailure;
  constructor(reason: LocationFailure, message = `Location ${reason}`) {
    super(message);
    this.name = 'LocationError';
    this.reason = reason;
  }
}

export interface LocationPlugin {
  checkPermissions(): Promise<{ location: LocationPermission }>;
  /** Asks the rider (where the platform asks at all) and answers the state that follows. */
  requestPermissions(): Promise<{ location: LocationPermission }>;
  /** One fresh fix; rejects with a `LocationError`. */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
}

/** Any failure of a platform's location service, as one of the three reasons. */
export function locationFailure(failure: unknown): LocationError {
  if (failure instanceof LocationError) return failure;
  const code = (failure as { code?: unknown } | null)?.code;
  const message = String((failure as { message?: unknown } | null)?.message ?? failure);
  if (code === 1 || /denied|permission/i.test(message)) return new LocationError('denied', message);
  if (code === 3 || /timeout|timed out/i.test(message)) return new LocationError('timeout', message);
  return new LocationError('unavailable', message);
}
