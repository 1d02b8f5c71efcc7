// The replies a broken server gives, at the wire: bodies of the wrong shape that
// arrive as a success, and failures. Provider tests answer a request with each
// one and check that the call ends with a typed value or the HTTP error value.
import { TestRequest } from '@angular/common/http/testing';
import { Observable } from 'rxjs';
import { expect } from 'vitest';
import { settle } from './fakes';

export interface BrokenReply {
  name: string;
  /** Answers the request as the broken server would. */
  answer(request: TestRequest): void;
  /** The status the failure carries; null for a body that arrives as a success. */
  status: number | null;
}

const body =
  (value: unknown) =>
  (request: TestRequest): void =>
    request.flush(value as never);
const failure =
  (status: number, statusText: string, value: unknown = null) =>
  (request: TestRequest): void =>
    request.flush(value as never, { status, statusText });

export const BROKEN_REPLIES: BrokenReply[] = [
  { name: 'fields missing', status: null, answer: body({}) },
  { name: 'data null', status: null, answer: body({ data: null, links: null, meta: null }) },
  {
    name: 'data of the wrong type',
    status: null,
    answer: body({ data: 'oops', links: 5, meta: 'x' }),
  },
  {
    name: 'list of junk',
    status: null,
    answer: body({ data: [null, 7, 'x', { title: 42, links: 'no', image: 5 }] }),
  },
  { name: 'empty body', status: null, answer: body(null) },
  { name: 'a bare text', status: null, answer: body('<html>ok</html>') },
  {
    // What HttpClient makes of a 200 whose body is not JSON.
    name: 'HTML body',
    status: 200,
    answer: (request) =>
      request.error(new ProgressEvent('error'), { status: 200, statusText: 'OK' }),
  },
  {
    name: '401',
    status: 401,
    answer: failure(401, 'Unauthorized', { message: 'Unauthenticated.' }),
  },
  {
    name: '403 without error.message',
    status: 403,
    answer: failure(403, 'Forbidden', { error: 'nope' }),
  },
  {
    name: '422 without errors',
    status: 422,
    answer: failure(422, 'Unprocessable Entity', { message: 'invalid' }),
  },
  { name: '500', status: 500, answer: failure(500, 'Server Error', '<h1>Server Error</h1>') },
  {
    name: 'no reply',
    status: 0,
    answer: (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
  },
];

/** What one subscription to a call delivered. */
export interface Outcome<T> {
  values: T[];
  errors: unknown[];
  completed: boolean;
}

/** Subscribes to `call` and records what it delivers. */
export function watch<T>(call: Observable<T>): Outcome<T> {
  const outcome: Outcome<T> = { values: [], errors: [], completed: false };
  call.subscribe({
    next: (value) => outcome.values.push(value),
    error: (error: unknown) => outcome.errors.push(error),
    complete: () => (outcome.completed = true),
  });
  return outcome;
}

/**
 * Subscribes to `call`, answers the request it sends with `reply`, and returns
 * what arrived once all is settled.
 */
export async function answered<T>(
  call: Observable<T>,
  take: () => TestRequest,
  reply: BrokenReply,
): Promise<Outcome<T>> {
  const outcome = watch(call);
  await settle();
  reply.answer(take());
  await settle();
  return outcome;
}

/**
 * The call ended with exactly one thing: a value, or an error value carrying
 * the failure's status (200 for a body the reader could not use).
 */
export function expectOneEnd<T>(outcome: Outcome<T>, reply: BrokenReply, accepted: boolean): void {
  if (accepted) {
    expect(outcome.errors).toEqual([]);
    expect(outcome.values).toHaveLength(1);
    expect(outcome.completed).toBe(true);
  } else {
    expect(outcome.values).toEqual([]);
    expect(outcome.errors).toEqual([expect.objectContaining({ status: reply.status ?? 200 })]);
  }
}
