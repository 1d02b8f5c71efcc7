import { Json, listOf, pick, textAt } from '../rest/reply';

/** A city of a district: selection lists show `name` and keep `id`. */
export interface CityEntry {
  id: number | string;
  name: string;
}

export interface DistrictEntry {
  id: number | string;
  name: string;
  cities: CityEntry[];
}

function entryId(record: Json): number | string {
  const id = record['id'];
  return typeof id === 'number' && Number.isFinite(id) ? id : textAt(record, 'id');
}

function readCity(record: Json): CityEntry {
  return { id: entryId(record), name: textAt(record, 'name') };
}

/** The district list; a district whose `cities` is not a list has none. */
export function readDistricts(reply: unknown): DistrictEntry[] | null {
  return listOf(reply, (record) => ({
    id: entryId(record),
    name: textAt(record, 'name'),
    cities: listOf({ data: pick(record, 'cities') }, readCity) ?? [],
  }));
}

/** The access token of a sign-in reply; null when there is no usable one. */
export function readAccessToken(reply: unknown): string | null {
  const token = pick(reply, 'access_token');
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The registration form as the server takes it, every field present and in
 * this order. Entries are sent as typed; `city` is the chosen city's `id`,
 * `dob` an ISO date (`YYYY-MM-DD`), `gender` "0" (female) or "1" (male), and
 * the position is in degrees. Empty text stands for "not given".
 */
export interface RegistrationRequest {
  name: string;
  last_name: string;
  email: string;
  password: string;
  password_confirmation: string;
  mobile: string;
  address_line_1: string;
  address_line_2: string;
  city: CityEntry['id'];
  dob: string;
  nicpass: string;
  pin: string;
  pin_confirmation: string;
  referrer: string;
  gender: '' | '0' | '1';
  longitude: number | '';
  latitude: number | '';
}
