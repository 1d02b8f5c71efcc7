/*
 * Tables of raw values pin what counts as paid, as a stored location and as a profile reply, each
 * row pairing an input with the expected boolean.
 */
import { describe, expect, it } from 'vitest';
import { hasLocation, isPaid, isProfile } from './profile-event';

describe('profile rules', () => {
  // Plain truthiness decides: the text "0" is a non-empty string and so counts as paid, while the
  // number 0 and the empty string do not.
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
    expect(isPaid({ is_paid: value })).toBe(expected);
  });

  // Number('  ') is 0, so blanks beside 0 make a zero pair, while 'abc' becomes NaN, which is not
  // zero.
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
    expect(hasLocation({ latitude, longitude } as never)).toBe(expected);
  });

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
    expect(isProfile(reply)).toBe(expected);
  });
});
