// The few parts of the Google Maps JavaScript library (and its Places library)
// that the app uses, typed as narrowly as the app needs them.

export interface MapsLatLng {
  lat(): number;
  lng(): number;
}

export interface MapOptions {
  center: MapsLatLng;
  zoom: number;
  mapTypeId: string;
}

export interface GoogleMap {
  setCenter(center: MapsLatLng): void;
}

/** A place prediction as the Places library hands it over; fields may be missing. */
export interface RawPlacePrediction {
  description?: unknown;
  place_id?: unknown;
}

/** Place details as the Places library hands them over; fields may be missing. */
export interface RawPlaceResult {
  name?: unknown;
  geometry?: { location?: MapsLatLng | null } | null;
}

export interface AutocompleteService {
  getPlacePredictions(
    request: { input: string; types: string[] },
    callback: (predictions: RawPlacePrediction[] | null, status: string) => void,
  ): void;
}

export interface PlacesService {
  getDetails(
    request: { placeId: string },
    callback: (place: RawPlaceResult | null, status: string) => void,
  ): void;
}

/** `google.maps` once the library has loaded; `places` only when asked for. */
export interface GoogleMapsLibrary {
  Map: new (element: HTMLElement, options: MapOptions) => GoogleMap;
  LatLng: new (lat: number, lng: number) => MapsLatLng;
  MapTypeId: { ROADMAP: string };
  places?: {
    AutocompleteService: new () => AutocompleteService;
    PlacesService: new (attributionsTo: GoogleMap | HTMLElement) => PlacesService;
  };
}

/** The status of a Places answer that carries a result. */
export const PLACES_OK = 'OK';
