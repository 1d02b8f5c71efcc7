/*
 * Checks the script address, the single script element, the callbacks and the loaded test of the
 * Google Maps loader. The tests play the library's part themselves: they call the `mapInit`
 * global, dispatch `error` on the script element or set `google` on the window. Loader state lives
 * partly in the instance and partly in the page, so both are renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOOGLE_MAPS_SCRIPT_ID, GoogleMapsLoader, googleMapsScriptUrl } from './google-maps-loader';

interface MapsWindow {
  google?: unknown;
  mapInit?: () => void;
}
const win = window as unknown as MapsWindow;

/**
 * Queried by selector and not with getElementById, which would return one element and hide a
 * duplicate with the same id.
 */
const scripts = () =>
  Array.from(document.querySelectorAll<HTMLScriptElement>(`script#${GOOGLE_MAPS_SCRIPT_ID}`));

describe('GoogleMapsLoader', () => {
  let loader: GoogleMapsLoader;

  beforeEach(() => (loader = new GoogleMapsLoader()));
  // The page outlives the loader: a script left behind would make the next test's `load` return
  // early, and a left `google` would count as loaded.
  afterEach(() => {
    scripts().forEach((s) => s.remove());
    delete win.google;
    delete win.mapInit;
  });

  it.each([
    ['', 'https://maps.googleapis.com/maps/api/js?callback=mapInit'],
    [
      'AIzaTestKey-123_x',
      'https://maps.googleapis.com/maps/api/js?key=AIzaTestKey-123_x&callback=mapInit&libraries=places',
    ],
    // A key cannot add parameters of its own.
    [
      'k&libraries=drawing',
      'https://maps.googleapis.com/maps/api/js?key=k%26libraries%3Ddrawing&callback=mapInit&libraries=places',
    ],
  ])('with the key %j fetches %s', (key, url) => {
    expect(googleMapsScriptUrl(key)).toBe(url);
    loader.load(key, () => undefined);
    expect(scripts().map((s) => s.src)).toEqual([url]);
    expect(scripts()[0].async).toBe(true);
  });

  it('runs the latest request’s callback when the library calls mapInit', () => {
    const first = vi.fn();
    const second = vi.fn();
    loader.load('', first);
    loader.load('', second);
    // The script on its way serves both requests: no second element.
    expect(scripts()).toHaveLength(1);
    // The second `load` returned early but had already overwritten the global, so just its
    // callback is left to run.
    win.mapInit?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('tells the latest request when its script fails to load', () => {
    const first = vi.fn();
    const second = vi.fn();
    loader.load('', () => undefined, first);
    loader.load('', () => undefined, second);
    // The listener was attached by the first `load`, yet it looks up the failure callback when the
    // event fires and so finds the second one.
    scripts()[0].dispatchEvent(new Event('error'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('replaces a script that failed to load with a fresh one', () => {
    loader.load('', () => undefined);
    const failed = scripts()[0];
    failed.dispatchEvent(new Event('error'));
    // The loader remembers the failure, so it removes the dead element before adding another;
    // otherwise the old one would still count as on its way.
    loader.load('', () => undefined);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0]).not.toBe(failed);
    expect(failed.isConnected).toBe(false);
  });

  it.each([
    ['no google global', undefined, false],
    ['google without maps', {}, false],
    ['maps without a Map constructor', { maps: { places: {} } }, false],
    ['the library', { maps: { Map: function Map() {}, LatLng: function LatLng() {} } }, true],
  ])('with %s the library counts as loaded: %s', (_n, google, loaded) => {
    if (google !== undefined) win.google = google;
    expect(loader.isLoaded()).toBe(loaded);
    expect(loader.library() !== null).toBe(loaded);
  });
});
