/*
 * Checks how readUserProfile turns an untrusted reply into a typed profile, or into null when it
 * is not one. Tables fix the rules for the paid flag and the id, and one full example fixes the
 * conversion of the other fields. A property test then feeds in random JSON to show that the
 * result keeps its types and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { readUserProfile } from './user-profile';

describe('readUserProfile', () => {
  // The flag follows JavaScript truthiness, so the text '0' counts as paid while the number 0 does
  // not.
  it.each([
    [true, true],
    [1, true],
    ['0', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_paid %j counts as paid: %s', (value, expected) => {
    expect(readUserProfile({ id: 7, is_paid: value })?.is_paid).toBe(expected);
  });

  // The id alone decides: 0 is valid although falsy, blank text is not, and a profile wrapped in
  // data or in an array is refused.
  it.each([
    [{ id: 7 }, true],
    [{ id: '7' }, true],
    [{ id: 0 }, true],
    [{ id: '' }, false],
    [{ id: '  ' }, false],
    [{ id: null }, false],
    [{ id: Number.NaN }, false],
    [{ id: { n: 7 } }, false],
    [{}, false],
    [{ data: { id: 7 } }, false],
    [[{ id: 7 }], false],
    [null, false],
    ['{"id":7}', false],
  ])('a reply %j is a profile: %s', (reply, expected) => {
    expect(readUserProfile(reply) !== null).toBe(expected);
  });

  it('reads every field as the screens show it', () => {
    // Balances become text, so 1250.5 gives '1250.5' and an object gives ''. Coordinates and city
    // keep the kind they came in, and the unknown field is dropped.
    expect(
      readUserProfile({
        id: '1024',
        name: 'Nimal',
        email: null,
        city: '5',
        point_balance: 1250.5,
        cash_points_balance: { amount: 3 },
        latitude: '6.92',
        longitude: 79.86,
        is_paid: 1,
        extra: 'ignored',
      }),
    ).toEqual({
      id: '1024',
      name: 'Nimal',
      first_name: '',
      last_name: '',
      email: '',
      mobile: '',
      address1: '',
      address2: '',
      city: '5',
      dob: '',
      nicpass: '',
      gender: '',
      latitude: '6.92',
      longitude: 79.86,
      is_paid: true,
      point_balance: '1250.5',
      cash_points_balance: '',
      store_points_balance: '',
      rld_points_balance: '',
      referal_point_total: '',
    });
  });

  it('makes a typed profile or null from any JSON, and never throws', () => {
    const json = fc.jsonValue();
    // Purely random JSON seldom has a usable id; drawing keys from the real field names makes
    // non-null profiles far more likely.
    const nearly = fc.dictionary(
      fc.constantFrom('id', 'name', 'city', 'latitude', 'longitude', 'is_paid', 'point_balance'),
      json,
    );
    fc.assert(
      fc.property(fc.oneof(json, nearly), (reply) => {
        const profile = readUserProfile(reply);
        // Null is a valid outcome, so only actual profiles go on to the type checks.
        if (profile === null) return;
        expect(['number', 'string']).toContain(typeof profile.id);
        expect(typeof profile.name === 'string' && typeof profile.point_balance === 'string').toBe(
          true,
        );
        expect(typeof profile.is_paid).toBe('boolean');
        for (const c of [profile.latitude, profile.longitude, profile.city]) {
          expect(c === null || ['number', 'string'].includes(typeof c)).toBe(true);
        }
      }),
    );
  });
});
