/*
 * Checks, row by row, which messages a form field gets from an error map.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from './field-messages';
import type { FieldErrors } from './reply';

describe('messagesFor', () => {
  // An empty object still inherits `toString`, so a plain lookup would return a function; the
  // own-property check gives an empty list.
  it.each<[string, FieldErrors | null, string, readonly string[]]>([
    [
      'the field of a map, in order',
      { pin: ['Wrong PIN', 'Too short'] },
      'pin',
      ['Wrong PIN', 'Too short'],
    ],
    ['none for another field', { pin: ['Wrong PIN'] }, 'points', []],
    ['none without a map', null, 'pin', []],
    ['none for a name only inherited', {}, 'toString', []],
  ])('gives %s', (_, errors, field, expected) => {
    expect(messagesFor(errors, field)).toEqual(expected);
  });
});
