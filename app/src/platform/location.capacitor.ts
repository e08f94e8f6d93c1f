import { Geolocation } from '@capacitor/geolocation';
import {
  locationFailure,
  type LocationPermission,
  type LocationPlugin,
  type PositionFix,
  type PositionOptions,
} from './location.ts';

function permission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'denied' : 'prompt';
}

/** The phone's location service. Its permission calls throw when the service is off. */
export class CapacitorLocation implements LocationPlugin {
  async checkPermissions() {
    try {
      return { location: permission((await Geolocation.checkPermissions()).location) };
    } catch (failure) {
      throw locationFailure(failure);
    }
  }

  async requestPermissions() {
    try {
      return { location: permission((await Geolocation.requestPermissions()).location) };
    } catch (failure) {
      throw locationFailure(failure);
    }
  }

  // A one-shot fix is taken fresh each time (no cached position), so every fix counts whatever
  // the distance filter says.
  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    try {
      const { coords, timestamp } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy, timestamp };
    } catch (failure) {
      throw locationFailure(failure);
    }
  }
}
