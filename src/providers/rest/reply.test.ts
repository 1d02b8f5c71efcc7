/*
 * Calls the reply readers directly with well-formed and odd values and compares what each one
 * makes of them. Apart from `readWith`, which needs a stream, they are plain functions, so no
 * injector or HTTP backend is set up.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { of } from 'rxjs';
import {
  fieldErrorsOf,
  listOf,
  pick,
  readWith,
  recordOf,
  refusalMessageOf,
  statusOf,
  textAt,
  urlAt,
} from './reply';

describe('reply readers', () => {
  // Each step of a path must start from a record. A list is not one, and neither is a text, so
  // even 'text' has no `length` here.
  it.each([
    [{ links: { next: 'x' } }, 'links.next', 'x'],
    [{ links: null }, 'links.next', undefined],
    [{ links: ['next'] }, 'links.next', undefined],
    ['text', 'length', undefined],
    [null, 'a', undefined],
  ])('pick(%j, %s) is %j', (value, path, expected) => {
    expect(pick(value, path)).toBe(expected);
  });

  // Zero reads as '0' because the type is tested, not truthiness.
  it.each([
    [{ a: 12 }, '12'],
    [{ a: 0 }, '0'],
    [{ a: '1,250.50' }, '1,250.50'],
    [{ a: '' }, ''],
    [{ a: null }, ''],
    [{ a: { b: 1 } }, ''],
    [{ a: true }, ''],
    [{}, ''],
  ])('textAt(%j) is %j', (value, expected) => {
    expect(textAt(value, 'a')).toBe(expected);
  });

  // The row function returns its record untouched, so the result shows exactly which entries
  // survive the filter; the nested list [1] does not count as a record.
  it.each([
    [{ data: [{ id: 1 }, null, 7, 'x', [1], { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ data: [] }, []],
    [{ data: 'oops' }, null],
    [{ data: null }, null],
    [{ data: { 0: { id: 1 } } }, null],
    [null, null],
    ['<html>', null],
  ])('listOf(%j) keeps only records, and is null without a list', (reply, expected) => {
    expect(listOf(reply, (record) => record)).toEqual(expected);
  });

  it('readWith hands on what the reader makes and fails an unreadable reply with status 200', () => {
    const read = (reply: unknown) => recordOf(reply);
    const values: unknown[] = [];
    const errors: unknown[] = [];
    // The unreadable reply comes second because it ends the stream with an error; anything after
    // it would not be delivered.
    of({ data: { id: 1 } }, { data: 'x' })
      .pipe(readWith(read))
      .subscribe({ next: (v) => values.push(v), error: (e: unknown) => errors.push(e) });
    expect(values).toEqual([{ id: 1 }]);
    expect(errors).toEqual([{ status: 200, error: { data: 'x' } }]);
  });

  // The first `error` in the path is the body of the failed call and the second is a key inside
  // that body, so a `message` at the top of the body is not found.
  it.each([
    [{ status: 403, error: { error: { message: 'Already claimed' } } }, 'Already claimed'],
    [{ status: 403, error: { error: 'nope' } }, ''],
    [{ status: 403, error: { message: 'top level' } }, ''],
    [null, ''],
  ])('refusalMessageOf(%j) is %j', (err, expected) => {
    expect(refusalMessageOf(err)).toBe(expected);
  });

  it.each([
    [{ data: { id: 1 } }, { id: 1 }],
    [{ data: [{ id: 1 }] }, null],
    [{ data: 'x' }, null],
    [{}, null],
  ])('recordOf(%j) is %j', (reply, expected) => {
    expect(recordOf(reply)).toEqual(expected);
  });

  it.each([
    ['https://api.test/ads?page=2', 'https://api.test/ads?page=2'],
    ['http://api.test/ads?page=2', 'http://api.test/ads?page=2'],
    ['', null],
    [null, null],
    [undefined, null],
    [5, null],
    ['/api/customer/ads?page=2', null],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
  ])('urlAt for links.next %j is %j', (next, expected) => {
    expect(urlAt({ links: { next } }, 'links.next')).toBe(expected);
    // Does not depend on the row: an absent `links` must read as null too.
    expect(urlAt({}, 'links.next')).toBeNull();
  });

  // A class instance such as HttpErrorResponse passes as a record, so its status is read like that
  // of a plain object. The text '500' is not converted and gives 0.
  it.each([
    [new HttpErrorResponse({ status: 401 }), 401],
    [new HttpErrorResponse({ status: 0 }), 0],
    [{ status: 500 }, 500],
    [{ status: '500' }, 0],
    [{ status: Number.NaN }, 0],
    [{}, 0],
    [null, 0],
    [new Error('boom'), 0],
  ])('statusOf(%j) is %d', (err, expected) => {
    expect(statusOf(err)).toBe(expected);
  });

  // A single text is wrapped in a list, and a list loses its entries that are not texts. A value
  // of any other kind, such as 5, leaves the field out altogether.
  it.each([
    [
      { error: { errors: { pin: ['Wrong PIN', 'Too short'], points: ['Too many'] } } },
      { pin: ['Wrong PIN', 'Too short'], points: ['Too many'] },
    ],
    [{ error: { errors: { pin: 'Wrong PIN' } } }, { pin: ['Wrong PIN'] }],
    [{ error: { errors: { pin: [1, 'Only text', null] } } }, { pin: ['Only text'] }],
    [{ error: { errors: { pin: 5 } } }, {}],
    [{ error: { message: 'invalid' } }, {}],
    [{ error: 'text' }, {}],
    [null, {}],
  ])('fieldErrorsOf(%j) is %j', (err, expected) => {
    expect(fieldErrorsOf(err)).toEqual(expected);
  });
});
