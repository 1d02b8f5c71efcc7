import type {
  RawPlacePrediction,
  RawPlaceResult,
} from '../../platform/google-maps/google-maps-library';

/** A place prediction under the search bar: shown by `description`, looked up by `place_id`. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/**
 * A location in degrees; `name` is the place's name, or null when the location
 * is the phone's own position. The location picker hands one back when saved.
 */
export interface ChosenLocation {
  lat: number;
  lng: number;
  name: string | null;
}

function isObject<T>(value: T): value is T & object {
  return typeof value === 'object' && value !== null;
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The predictions of an answer; those without a place id to look up are left out. */
export function readPredictions(predictions: readonly RawPlacePrediction[]): PlacePrediction[] {
  return predictions
    .filter(isObject)
    .flatMap(({ description, place_id }) =>
      typeof place_id === 'string' && place_id !== ''
        ? [{ description: typeof description === 'string' ? description : '', place_id }]
        : [],
    );
}

/** The location of place details; null without a usable position. */
export function readPlace(place: RawPlaceResult | null): ChosenLocation | null {
  if (!isObject(place)) return null;
  const location: unknown = isObject(place.geometry) ? place.geometry.location : null;
  if (!isObject(location)) return null;
  const { lat, lng } = location as Partial<Record<'lat' | 'lng', unknown>>;
  if (typeof lat !== 'function' || typeof lng !== 'function') return null;
  const latitude: unknown = lat.call(location);
  const longitude: unknown = lng.call(location);
  if (!finite(latitude) || !finite(longitude)) return null;
  return {
    lat: latitude,
    lng: longitude,
    name: typeof place.name === 'string' ? place.name : null,
  };
}

/** What a dismissed picker handed back: a location, or null for none. */
export function readChosenLocation(value: unknown): ChosenLocation | null {
  if (!isObject(value)) return null;
  const { lat, lng, name } = value as Partial<Record<keyof ChosenLocation, unknown>>;
  if (!finite(lat) || !finite(lng)) return null;
  return { lat, lng, name: typeof name === 'string' ? name : null };
}
