/*
 * Runs raw coordinate pairs through the profile reader and then the location rule, so the table
 * covers both steps together.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../providers/profile-status/user-profile';
import { hasLocation } from './profile-event';

describe('the location rule', () => {
  it.each([
    [0, 79.86, true],
    ['0.0', '0', false],
    ['', '', false],
    ['  ', 0, false],
    [null, 79.86, false],
    [6.9, undefined, false],
    ['abc', 0, true],
    [6.9271, 79.8612, true],
    [0, 0, false],
    ['0', 0, false],
    [' 0 ', '0.00', false],
    [0, '79.86', true],
    [6.9, null, false],
    [{}, 79.86, false],
    [true, 79.86, false],
  ])('latitude %j, longitude %j has a location: %s', (latitude, longitude, expected) => {
    // As the profile reader hands the coordinates on.
    const profile = readUserProfile({ id: 7, latitude, longitude });
    // `{}` and `true` become null in the reader; 'abc' stays text, reads as NaN and so is not
    // zero.
    expect(profile && hasLocation(profile)).toBe(expected);
  });
});
