import { Injectable } from '@angular/core';
import type { GoogleMapsLibrary } from './google-maps-library';

export const GOOGLE_MAPS_SCRIPT_ID = 'googleMaps';
export const GOOGLE_MAPS_LOADER_URL = 'https://maps.googleapis.com/maps/api/js';
/** The global the library calls once it has loaded. */
export const GOOGLE_MAPS_CALLBACK = 'mapInit';

interface MapsWindow {
  google?: { maps?: Partial<GoogleMapsLibrary> };
  mapInit?: () => void;
}

/** The loader's address: the Places library comes only with a key. */
export function googleMapsScriptUrl(apiKey: string): string {
  const query = apiKey
    ? `key=${encodeURIComponent(apiKey)}&callback=${GOOGLE_MAPS_CALLBACK}&libraries=places`
    : `callback=${GOOGLE_MAPS_CALLBACK}`;
  return `${GOOGLE_MAPS_LOADER_URL}?${query}`;
}

/**
 * The Google Maps JavaScript library, fetched at run time by its own script
 * element. Once loaded it stays for the rest of the run; a script that failed
 * to load is replaced by the next request.
 */
@Injectable({ providedIn: 'root' })
export class GoogleMapsLoader {
  private readonly win = window as unknown as MapsWindow;
  private failed = false;
  private onFailed: () => void = () => undefined;

  /** `google.maps` once its script has run; null before. */
  library(): GoogleMapsLibrary | null {
    const maps = this.win.google?.maps;
    return typeof maps?.Map === 'function' ? (maps as GoogleMapsLibrary) : null;
  }

  isLoaded(): boolean {
    return this.library() !== null;
  }

  /**
   * Fetches the library unless its script is already on its way; `onLoaded`
   * runs when the library calls back, `onFailed` when its script could not be
   * fetched. Each request sets the callbacks anew, so they serve the latest one.
   */
  load(apiKey: string, onLoaded: () => void, onFailed: () => void = () => undefined): void {
    this.win[GOOGLE_MAPS_CALLBACK] = onLoaded;
    this.onFailed = onFailed;
    let script = document.getElementById(GOOGLE_MAPS_SCRIPT_ID);
    if (script && this.failed) {
      script.remove();
      script = null;
    }
    if (script) return;
    this.failed = false;
    const element = document.createElement('script');
    element.id = GOOGLE_MAPS_SCRIPT_ID;
    element.src = googleMapsScriptUrl(apiKey);
    element.async = true;
    element.addEventListener(
      'error',
      () => {
        this.failed = true;
        this.onFailed();
      },
      { once: true },
    );
    document.head.appendChild(element);
  }
}
