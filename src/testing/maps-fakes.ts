// Hand-written stand-ins for the Google Maps library, its loader, the network
// and the phone's position, for the map service and location picker tests.
import { Provider } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import type { Coordinates } from '../platform/geolocation/geolocation.adapter';
import { GeolocationAdapter } from '../platform/geolocation/geolocation.adapter';
import type {
  AutocompleteService,
  GoogleMap,
  GoogleMapsLibrary,
  MapOptions,
  MapsLatLng,
  PlacesService,
  RawPlacePrediction,
  RawPlaceResult,
} from '../platform/google-maps/google-maps-library';
import { GoogleMapsLoader } from '../platform/google-maps/google-maps-loader';
import { NetworkAdapter } from '../platform/network/network.adapter';

export const COLOMBO: Coordinates = { latitude: 6.9271, longitude: 79.8612 };

class FakeLatLng implements MapsLatLng {
  constructor(
    private readonly latitude: number,
    private readonly longitude: number,
  ) {}
  lat(): number {
    return this.latitude;
  }
  lng(): number {
    return this.longitude;
  }
}

/** A drawn map: where, with which options, and every centre it was given since. */
export interface FakeMap extends GoogleMap {
  element: HTMLElement;
  options: MapOptions;
  centers: { lat: number; lng: number }[];
}

export interface PredictionRequest {
  input: string;
  types: string[];
  answer(predictions: RawPlacePrediction[] | null, status: string): void;
}

export interface DetailsRequest {
  placeId: string;
  attributionsTo: GoogleMap | HTMLElement;
  answer(place: RawPlaceResult | null, status: string): void;
}

/** `google.maps` whose Places answers come when the test gives them. */
export class FakeMapsLibrary implements GoogleMapsLibrary {
  readonly maps: FakeMap[] = [];
  readonly predictionRequests: PredictionRequest[] = [];
  readonly detailsRequests: DetailsRequest[] = [];
  readonly MapTypeId = { ROADMAP: 'roadmap' };
  readonly LatLng = FakeLatLng;
  readonly Map: GoogleMapsLibrary['Map'];
  readonly places?: GoogleMapsLibrary['places'];

  constructor(withPlaces = true) {
    const maps = this.maps;
    this.Map = class implements FakeMap {
      centers: { lat: number; lng: number }[] = [];
      constructor(
        readonly element: HTMLElement,
        readonly options: MapOptions,
      ) {
        maps.push(this);
      }
      setCenter(center: MapsLatLng): void {
        this.centers.push({ lat: center.lat(), lng: center.lng() });
      }
    };
    if (!withPlaces) return;
    const predictionRequests = this.predictionRequests;
    const detailsRequests = this.detailsRequests;
    this.places = {
      AutocompleteService: class implements AutocompleteService {
        getPlacePredictions(
          request: { input: string; types: string[] },
          callback: (predictions: RawPlacePrediction[] | null, status: string) => void,
        ): void {
          predictionRequests.push({ ...request, answer: callback });
        }
      },
      PlacesService: class implements PlacesService {
        constructor(private readonly attributionsTo: GoogleMap | HTMLElement) {}
        getDetails(
          request: { placeId: string },
          callback: (place: RawPlaceResult | null, status: string) => void,
        ): void {
          detailsRequests.push({
            placeId: request.placeId,
            attributionsTo: this.attributionsTo,
            answer: callback,
          });
        }
      },
    };
  }

  lastMap(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}

/** Place details as the Places library gives them. */
export function placeDetails(name: string, lat: number, lng: number): RawPlaceResult {
  return { name, geometry: { location: new FakeLatLng(lat, lng) } };
}

/** The loader: nothing arrives until the test says the script has loaded. */
export class FakeGoogleMapsLoader implements Pick<
  GoogleMapsLoader,
  'library' | 'isLoaded' | 'load'
> {
  loaded: FakeMapsLibrary | null = null;
  /** The key of every request for the script. */
  readonly loads: string[] = [];
  private onLoaded: (() => void) | null = null;
  private onFailed: (() => void) | null = null;

  library(): FakeMapsLibrary | null {
    return this.loaded;
  }
  isLoaded(): boolean {
    return this.loaded !== null;
  }
  load(apiKey: string, onLoaded: () => void, onFailed?: () => void): void {
    this.loads.push(apiKey);
    this.onLoaded = onLoaded;
    this.onFailed = onFailed ?? null;
  }

  /** The script could not be fetched. */
  fail(): void {
    this.onFailed?.();
  }

  /** The script has run: the library is there and calls back. */
  arrive(library = new FakeMapsLibrary()): FakeMapsLibrary {
    this.loaded = library;
    this.onLoaded?.();
    return library;
  }
}

export class FakeNetworkAdapter implements Pick<NetworkAdapter, 'isOnline' | 'changes'> {
  online = true;
  private readonly events = new Subject<boolean>();
  readonly changes = vi.fn((): Observable<boolean> => this.events.asObservable());

  isOnline(): boolean {
    return this.online;
  }
  connect(): void {
    this.online = true;
    this.events.next(true);
  }
  disconnect(): void {
    this.online = false;
    this.events.next(false);
  }
}

/** Each reading answers what `next` gives; Colombo unless told otherwise. */
export class FakeGeolocationAdapter implements Pick<GeolocationAdapter, 'getCurrentPosition'> {
  next: () => Promise<Coordinates> = () => Promise.resolve(COLOMBO);
  readonly getCurrentPosition = vi.fn(() => this.next());

  /** Readings from now on never answer. */
  never(): void {
    this.next = () => new Promise<Coordinates>(() => undefined);
  }
  /** Readings from now on fail, as a refused permission does. */
  fail(): void {
    this.next = () => Promise.reject(new Error('User denied Geolocation'));
  }
  at(position: Coordinates): void {
    this.next = () => Promise.resolve(position);
  }
}

/** The map fakes together, ready for TestBed. */
export function mapsFakes() {
  const loader = new FakeGoogleMapsLoader();
  const network = new FakeNetworkAdapter();
  const geolocation = new FakeGeolocationAdapter();
  const providers: Provider[] = [
    { provide: GoogleMapsLoader, useValue: loader },
    { provide: NetworkAdapter, useValue: network },
    { provide: GeolocationAdapter, useValue: geolocation },
  ];
  return { loader, network, geolocation, providers };
}
