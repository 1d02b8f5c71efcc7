import type { UserProfile } from './user-profile';

/** What the member header tells the root. */
export type ProfileEvent =
  | { message: 'logout' }
  | { message: 'edit' }
  | { message: 'no-payment'; profileData: UserProfile }
  | { message: 'no-location' | 'location-ok'; user_id: UserProfile['id'] };

/** Whether a coordinate reads as the number 0 ("0", "0.0", "", blanks). */
function isZero(value: number | string): boolean {
  return Number(value) === 0;
}

/** Whether the profile has a stored location: both coordinates given, not both zero. */
export function hasLocation(profile: UserProfile): boolean {
  const { latitude, longitude } = profile;
  if (latitude === null || longitude === null) return false;
  return !(isZero(latitude) && isZero(longitude));
}
