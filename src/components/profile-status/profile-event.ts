import type { UserProfile } from '../../providers/profile-status/user-profile';

export type ProfileEventMessage = 'logout' | 'edit' | 'no-payment' | 'no-location' | 'location-ok';

/** What the member header tells the root. */
export interface ProfileEvent {
  message: ProfileEventMessage;
  /** With "no-payment". */
  profileData?: UserProfile;
  /** With "no-location" and "location-ok". */
  user_id?: unknown;
}

/**
 * Whether a reply is a member's profile: a record with an identifier. Anything
 * else (an empty or odd body) is treated like a failed load, so a broken server
 * cannot send the member to the payment screen or report a position for nobody.
 */
export function isProfile(reply: unknown): reply is UserProfile {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const id = (reply as UserProfile).id;
  return (
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  );
}

/** Whether a profile's `is_paid` counts as paid: false, 0, "", null and absent do not. */
export function isPaid(profile: UserProfile): boolean {
  const value = profile.is_paid;
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** A coordinate that is missing, or reads as the number 0 ("0", "0.0", "", blanks). */
function isMissing(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    (typeof value !== 'number' && typeof value !== 'string')
  );
}

function isZero(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && Number(value) === 0;
}

/** Whether the profile has a stored location. */
export function hasLocation(profile: UserProfile): boolean {
  const { latitude, longitude } = profile;
  if (isMissing(latitude) || isMissing(longitude)) return false;
  return !(isZero(latitude) && isZero(longitude));
}
