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
