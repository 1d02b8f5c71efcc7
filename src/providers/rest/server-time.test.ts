/*
 * Checks the time reader with one table of readable texts, one of refused texts, and random
 * strings. Rows without a zone expect dates built from local parts and rows with one expect
 * `Date.UTC`, so the results do not depend on the machine's own zone.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readServerTime } from './server-time';

describe('readServerTime', () => {
  it.each([
    ['2026-12-24 10:05:09', new Date(2026, 11, 24, 10, 5, 9)],
    ['2026-12-24 10:05:09.123456', new Date(2026, 11, 24, 10, 5, 9, 123)],
    ['2026-12-24T10:05:09', new Date(2026, 11, 24, 10, 5, 9)],
    ['2026-12-24 10:05', new Date(2026, 11, 24, 10, 5, 0)],
    ['2026-12-24T10:05:09Z', new Date(Date.UTC(2026, 11, 24, 10, 5, 9))],
    ['2026-12-24T10:05:09.5+05:30', new Date(Date.UTC(2026, 11, 24, 4, 35, 9, 500))],
    ['2026-12-24T10:05:09-0100', new Date(Date.UTC(2026, 11, 24, 11, 5, 9))],
  ])('%j reads as %s', (text, expected) => {
    expect(readServerTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The first row fits the pattern but rolls over to 2 March, so the field-by-field check refuses
  // it.
  it.each([
    ['2026-02-30 10:00:00'],
    ['2026-13-01 10:00:00'],
    ['2026-12-24 25:00:00'],
    ['yesterday'],
    [''],
    ['2026-12-24'],
  ])('%j cannot be read', (text) => {
    expect(readServerTime(text)).toBeNull();
  });

  it('any text reads as a valid Date or null, never an invalid Date', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const d = readServerTime(text);
        expect(d === null || !Number.isNaN(d.getTime())).toBe(true);
      }),
    );
  });
});
