// Shapes of the server's replies and small readers that never throw on a
// malformed one: a broken server must not be able to crash a screen. Only the
// providers read replies; screens get typed records from them.
import { map, OperatorFunction } from 'rxjs';

/** The error value every failed call delivers: status 0 (or absent) = no reply. */
export interface HttpErrorValue {
  status?: number;
  error?: unknown;
}

/** Validation failures of a form submission: field name to message texts. */
export type FieldErrors = Record<string, string[]>;

export type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a nested field by path ("links.next"); undefined when any step is missing. */
export function pick(value: unknown, path: string): unknown {
  let current: unknown = value;
  for (const key of path.split('.')) {
    if (!isRecord(current)) return undefined;
    current = current[key];
  }
  return current;
}

/** A field as display text: numbers and texts as given, anything else empty. */
export function textAt(value: unknown, path: string): string {
  const v = pick(value, path);
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '';
}

/** A finite number at `path` (numeric texts are not numbers here), or null. */
export function numberAt(value: unknown, path: string): number | null {
  const v = pick(value, path);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** An absolute http(s) URL at `path`, or null (null, absent, empty or not a URL ends paging). */
export function urlAt(value: unknown, path: string): string | null {
  const v = pick(value, path);
  return typeof v === 'string' && isHttpUrl(v) ? v : null;
}

export function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The `data` list of a reply with each record read by `row`; entries that are
 * not records are left out. Null when `data` is not a list: that reply is broken.
 */
export function listOf<T>(reply: unknown, row: (record: Json) => T): T[] | null {
  const data = pick(reply, 'data');
  return Array.isArray(data) ? data.filter(isRecord).map(row) : null;
}

/** The `data` record of a reply, or null when there is none. */
export function recordOf(reply: unknown): Json | null {
  const data = pick(reply, 'data');
  return isRecord(data) ? data : null;
}

/** The error value of a reply that arrived but cannot be read. */
export function unreadable(reply: unknown): HttpErrorValue {
  return { status: 200, error: reply };
}

/**
 * Turns a reply into the record `read` makes of it. A reply `read` cannot use
 * (it answers null) fails the call like a failed request, with status 200.
 */
export function readWith<T>(read: (reply: unknown) => T | null): OperatorFunction<unknown, T> {
  return map((reply) => {
    const value = read(reply);
    if (value === null) throw unreadable(reply);
    return value;
  });
}

/** For calls whose reply carries nothing the app uses: any reply is success. */
export function ignoreReply(): OperatorFunction<unknown, void> {
  return map(() => undefined);
}

/** The status of an error value; 0 when no reply arrived or the value is odd. */
export function statusOf(err: unknown): number {
  const status = pick(err, 'status');
  return typeof status === 'number' && Number.isFinite(status) ? status : 0;
}

/**
 * No reply, the app's own time limit, or a gateway's answer: the server may
 * have done what was asked or not.
 */
export function isUnknownOutcome(error: unknown): boolean {
  const status = statusOf(error);
  return status === 0 || status === 502 || status === 503 || status === 504;
}

/** The server's own explanation of a refusal (`error.message` of the body), or empty text. */
export function refusalMessageOf(err: unknown): string {
  return textAt(err, 'error.error.message');
}

/** The `errors` map of a failed submission, keeping only lists of texts. */
export function fieldErrorsOf(err: unknown): FieldErrors {
  const errors = pick(err, 'error.errors');
  const result: FieldErrors = {};
  if (!isRecord(errors)) return result;
  for (const [field, messages] of Object.entries(errors)) {
    if (Array.isArray(messages)) {
      result[field] = messages.filter((m): m is string => typeof m === 'string');
    } else if (typeof messages === 'string') {
      result[field] = [messages];
    }
  }
  return result;
}
