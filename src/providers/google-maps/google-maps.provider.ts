import { inject, Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { APP_CONFIG } from '../../config/app-config.token';
import { Coordinates, GeolocationAdapter } from '../../platform/geolocation/geolocation.adapter';
import type { GoogleMap } from '../../platform/google-maps/google-maps-library';
import { PLACES_OK } from '../../platform/google-maps/google-maps-library';
import { GoogleMapsLoader } from '../../platform/google-maps/google-maps-loader';
import { NetworkAdapter } from '../../platform/network/network.adapter';
import { ChosenLocation, PlacePrediction, readPlace, readPredictions } from './place-records';

/** How long a reconnection is given to settle before the map is loaded again. */
export const RECONNECT_DELAY_MS = 2000;

/** The Places services of one screen. */
export interface PlaceSearch {
  /** Geocode predictions for `input`: the list of an OK answer, null for any other answer. */
  predict(input: string, answer: (predictions: PlacePrediction[] | null) => void): void;
  /** The location of a place; null when the answer carries no usable place. */
  details(placeId: string, answer: (place: ChosenLocation | null) => void): void;
}

/**
 * The map of the location picker: loads the Google Maps library on first use,
 * draws a map centred on the phone's position in the screen's map area, and
 * shows the screen's offline panel while there is no connection.
 *
 * A reconnection also finishes what going offline left undone: a start still
 * waiting for the library completes once the map is drawn, and a screen opened
 * offline after an earlier map gets a map of its own.
 */
@Injectable({ providedIn: 'root' })
export class GoogleMapsProvider {
  private readonly loader = inject(GoogleMapsLoader);
  private readonly network = inject(NetworkAdapter);
  private readonly geolocation = inject(GeolocationAdapter);

  readonly apiKey = inject(APP_CONFIG).mapApiKey;

  /** The current screen's map area and offline panel; null once that screen is gone. */
  mapElement: HTMLElement | null = null;
  pleaseConnect: HTMLElement | null = null;
  /** Set once a map has been started for the first time in this run. */
  mapInitialised = false;
  /** The position the latest map was centred on, and that map. */
  position: Coordinates | null = null;
  map: GoogleMap | null = null;

  /** Set while the library's script could not be fetched although the phone is online. */
  readonly libraryFailed = signal(false);

  /** The map area a map has just been drawn in. */
  readonly drawn = new Subject<HTMLElement>();

  private start: { element: HTMLElement; complete: () => void } | null = null;
  private drawnIn: HTMLElement | null = null;
  private drawingIn: HTMLElement | null = null;
  private listening = false;

  /**
   * Starts the map in `mapElement`. Resolves once a map and a position exist,
   * or at once when the library is loaded but the phone is offline.
   */
  init(mapElement: HTMLElement, pleaseConnect: HTMLElement): Promise<void> {
    this.mapElement = mapElement;
    this.pleaseConnect = pleaseConnect;
    const started = new Promise<void>(
      (complete) => (this.start = { element: mapElement, complete }),
    );
    this.loadGoogleMaps();
    this.addConnectivityListeners();
    return started;
  }

  /** The screen of `mapElement` is gone: nothing more is drawn for it. */
  release(mapElement: HTMLElement): void {
    if (this.mapElement !== mapElement) return;
    this.mapElement = null;
    this.pleaseConnect = null;
    this.start = null;
  }

  loadGoogleMaps(): void {
    if (!this.loader.isLoaded()) {
      this.disableMap();
      if (this.network.isOnline()) {
        this.libraryFailed.set(false);
        this.loader.load(
          this.apiKey,
          () => {
            this.libraryFailed.set(false);
            void this.drawForScreen();
            this.enableMap();
          },
          () => this.libraryFailed.set(true),
        );
      }
      return;
    }
    if (this.network.isOnline()) {
      void this.drawForScreen();
      this.enableMap();
    } else {
      this.disableMap();
      this.completeStart(this.mapElement);
    }
  }

  /**
   * Draws a map centred on the phone's current position in the current map
   * area. Resolves true once drawn; false when there is no position, no
   * library or no screen any more. A position that never comes never resolves.
   */
  async initMap(): Promise<boolean> {
    this.mapInitialised = true;
    const element = this.mapElement;
    if (!element) return false;
    this.drawingIn = element;
    try {
      const coords = await this.geolocation.getCurrentPosition();
      this.position = coords;
      const maps = this.loader.library();
      if (!maps || element !== this.mapElement) return false;
      this.map = new maps.Map(element, {
        center: new maps.LatLng(coords.latitude, coords.longitude),
        zoom: 15,
        mapTypeId: maps.MapTypeId.ROADMAP,
      });
    } catch (error) {
      console.log('The map could not be drawn', error);
      return false;
    } finally {
      if (this.drawingIn === element) this.drawingIn = null;
    }
    this.drawnIn = element;
    this.drawn.next(element);
    return true;
  }

  /** The Places services for the current screen; null without the Places library. */
  placeSearch(): PlaceSearch | null {
    const places = this.loader.library()?.places;
    const attributions = this.map ?? this.mapElement;
    if (!places || !attributions) return null;
    try {
      const predictions = new places.AutocompleteService();
      const details = new places.PlacesService(attributions);
      return {
        predict: (input, answer) =>
          predictions.getPlacePredictions({ input, types: ['geocode'] }, (list, status) =>
            answer(status === PLACES_OK && Array.isArray(list) ? readPredictions(list) : null),
          ),
        details: (placeId, answer) =>
          details.getDetails({ placeId }, (place, status) =>
            answer(status === PLACES_OK ? readPlace(place) : null),
          ),
      };
    } catch (error) {
      console.log('Place search is not available', error);
      return null;
    }
  }

  /** Centres the latest map on a location; its zoom stays. */
  centerOn(lat: number, lng: number): void {
    const maps = this.loader.library();
    if (maps && this.map) this.map.setCenter(new maps.LatLng(lat, lng));
  }

  /** Hides the offline panel. */
  enableMap(): void {
    if (this.pleaseConnect) this.pleaseConnect.style.display = 'none';
  }

  /** Shows the offline panel. */
  disableMap(): void {
    if (this.pleaseConnect) this.pleaseConnect.style.display = '';
  }

  addConnectivityListeners(): void {
    if (this.listening) return;
    this.listening = true;
    // The service lives as long as the app, and so does this subscription.
    this.network.changes().subscribe((online) => {
      if (online) setTimeout(() => this.reconnected(), RECONNECT_DELAY_MS);
      else this.disableMap();
    });
  }

  private reconnected(): void {
    // With no screen open there is nothing to draw: the next opening loads what it needs.
    if (!this.mapElement) return;
    if (!this.loader.isLoaded()) {
      this.loadGoogleMaps();
      return;
    }
    this.enableMap();
    if (this.drawnIn !== this.mapElement) void this.drawForScreen();
  }

  /** Draws the current screen's map unless one is on its way there; then completes its start. */
  private async drawForScreen(): Promise<void> {
    const element = this.mapElement;
    if (!element || this.drawingIn === element) return;
    if (await this.initMap()) this.completeStart(element);
  }

  private completeStart(element: HTMLElement | null): void {
    if (!this.start || this.start.element !== element) return;
    this.start.complete();
    this.start = null;
  }
}
