import { Json, listOf, textAt, urlAt } from '../rest/reply';

/** A member whom the signed-in member referred. Texts are empty and URLs null where the server gave nothing usable. */
export interface ReferralRecord {
  /** The referred member's identifier, shown as received. */
  id: string;
  full_name: string;
  thumb: string | null;
  /** The registration date as display text; empty when there is none. */
  display_date: string;
}

/** One page of the referrals list. */
export interface ReferralPage {
  referrals: ReferralRecord[];
  /** The next page; null on the last one. */
  next: string | null;
}

function readReferral(record: Json): ReferralRecord {
  return {
    id: textAt(record, 'id'),
    full_name: textAt(record, 'name.full_name'),
    thumb: urlAt(record, 'image.thumb'),
    display_date: textAt(record, 'reg_date.display_date'),
  };
}

/** A page of referrals; null when the reply holds no `data` list. */
export function readReferralPage(reply: unknown): ReferralPage | null {
  const referrals = listOf(reply, readReferral);
  if (referrals === null) return null;
  return { referrals, next: urlAt(reply, 'links.next') };
}
