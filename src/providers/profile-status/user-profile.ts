import { isRecord, textAt } from '../rest/reply';

/**
 * The signed-in member's record from /api/user. Texts are empty where the
 * server gave nothing usable; only a record with a usable `id` is a profile.
 */
export interface UserProfile {
  id: number | string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  address1: string;
  address2: string;
  /** A city id, as number or text as the server sent it; empty text when none. */
  city: number | string;
  dob: string;
  nicpass: string;
  gender: string;
  /** As the server sent them (number or text); null when missing or of another kind. */
  latitude: number | string | null;
  longitude: number | string | null;
  /** False for false, 0, "", null and absent; true otherwise. */
  is_paid: boolean;
  point_balance: string;
  cash_points_balance: string;
  store_points_balance: string;
  rld_points_balance: string;
  referal_point_total: string;
}

export interface LocationRequest {
  longitude: number;
  latitude: number;
}

/** The general details of the edit screen, in the order sent. */
export interface GeneralUpdateRequest {
  name: string;
  last_name: string;
  email: string;
  mobile: string;
  address_line_1: string;
  address_line_2: string;
  /** A city's id, as a number where the id reads as one. */
  city: number | string;
  /** The date picker's value, `YYYY-MM-DD`; empty text when none was picked. */
  dob: string;
  nicpass: string;
  /** "0" female, "1" male. */
  gender: string;
}

/** A new password, confirmed, with the current one. */
export interface PasswordUpdateRequest {
  old_password: string;
  password: string;
  password_confirmation: string;
}

/** A new transaction PIN, confirmed, with the member's current password. */
export interface PinUpdateRequest {
  password: string;
  pin: string;
  pin_confirmation: string;
}

const TEXT_FIELDS = [
  'name',
  'first_name',
  'last_name',
  'email',
  'mobile',
  'address1',
  'address2',
  'dob',
  'nicpass',
  'gender',
  'point_balance',
  'cash_points_balance',
  'store_points_balance',
  'rld_points_balance',
  'referal_point_total',
] as const;

function usableId(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

function coordinate(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

function paid(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/**
 * The profile in a reply, or null for an empty or odd body or one without a
 * usable id: a broken server then cannot send the member to the payment screen
 * or report a position for nobody.
 */
export function readUserProfile(reply: unknown): UserProfile | null {
  if (!isRecord(reply)) return null;
  const id = usableId(reply['id']);
  if (id === null) return null;
  const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, textAt(reply, f)])) as Record<
    (typeof TEXT_FIELDS)[number],
    string
  >;
  const city = reply['city'];
  return {
    id,
    ...texts,
    city: typeof city === 'number' && Number.isFinite(city) ? city : textAt(reply, 'city'),
    latitude: coordinate(reply['latitude']),
    longitude: coordinate(reply['longitude']),
    is_paid: paid(reply['is_paid']),
  };
}
