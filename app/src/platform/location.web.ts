/*
 * Wraps the browser's callback geolocation in promises, with failures mapped to `LocationError`.
 * Permission is read through the Permissions API, while requesting it takes a fix, drops the
 * position and reads the outcome as the answer.
 */
import {
  LocationError,
  locationFailure,
  type LocationPermission,
  type LocationPlugin,
  type PositionFix,
  type PositionOptions,
} from './location.ts';

function geolocation(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) throw new LocationError('unavailable');
  return navigator.geolocation;
}

/**
 * `geolocation()` runs inside the promise executor, so its throw becomes a rejection. `maximumAge:
 * 0` rules out a cached position.
 */
function fix(options: PositionOptions): Promise<PositionFix> {
  return new Promise((resolve, reject) =>
    geolocation().getCurrentPosition(
      ({ coords, timestamp }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
          timestamp,
        }),
      (failure) => reject(locationFailure(failure)),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: 0 },
    ),
  );
}

/** The browser's geolocation. It has no request of its own: asking for a fix is what prompts. */
export class WebLocation implements LocationPlugin {
  async checkPermissions(): Promise<{ location: LocationPermission }> {
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      return { location: state };
    } catch {
      // When the query fails the state is unknown, and "prompt" claims neither consent nor
      // refusal.
      return { location: 'prompt' };
    }
  }

  async requestPermissions(): Promise<{ location: LocationPermission }> {
    try {
      await fix({ enableHighAccuracy: false, distanceFilter: 0, timeout: 30_000 });
      return { location: 'granted' };
    } catch (failure) {
      if (locationFailure(failure).reason === 'denied') return { location: 'denied' };
      // A timeout (code 3) says nothing about consent, so the state is queried instead; only a
      // refusal (code 1) is answered directly.
      return this.checkPermissions();
    }
  }

  getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    try {
      return fix(options);
    } catch (failure) {
      return Promise.reject(locationFailure(failure));
    }
  }
}
