/*
 * Takes one position from the Capacitor plugin in the phone shell, or from the browser's callback
 * API wrapped in a promise. Both ways hand back a plain object with just the two numbers, and a
 * failure reaches the caller as a rejection.
 */
import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One reading of the phone's current position (navigator.geolocation in a browser). */
@Injectable({ providedIn: 'root' })
export class GeolocationAdapter {
  private readonly platform = inject(DevicePlatform);

  async getCurrentPosition(): Promise<Coordinates> {
    if (this.platform.isNative()) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const { coords } = await Geolocation.getCurrentPosition();
      return { latitude: coords.latitude, longitude: coords.longitude };
    }
    return new Promise((resolve, reject) => {
      // Without this check a missing API would reject with a TypeError from the call below.
      if (!('geolocation' in navigator)) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
      );
    });
  }
}
