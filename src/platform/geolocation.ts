/**
 * The device's position: the geolocation plugin on a phone, the browser's
 * `navigator.geolocation` elsewhere. A refusal, an unavailable position or a
 * time-out rejects with the platform's error.
 */
import { isNativePlatform } from './bridge';

export interface PositionRequest {
  readonly timeout: number;
  /** Oldest cached position accepted, in milliseconds. */
  readonly maximumAge: number;
  readonly enableHighAccuracy: boolean;
}

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface GeolocationPort {
  getCurrentPosition(opts: PositionRequest): Promise<DevicePosition>;
}

export class BrowserGeolocation implements GeolocationPort {
  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(opts: PositionRequest): Promise<DevicePosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('geolocation unavailable'));
    return new Promise((resolve, reject) => {
      // The browser's own time-out does not run while it waits for the patron's permission.
      const timer = setTimeout(() => reject(new Error('geolocation timeout')), opts.timeout + 1000);
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude });
        },
        (e) => {
          clearTimeout(timer);
          reject(e);
        },
        opts,
      );
    });
  }
}

export class NativeGeolocation implements GeolocationPort {
  async getCurrentPosition(opts: PositionRequest): Promise<DevicePosition> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const p = await Geolocation.getCurrentPosition({ ...opts });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}

export function createGeolocation(): GeolocationPort {
  return isNativePlatform() ? new NativeGeolocation() : new BrowserGeolocation();
}
