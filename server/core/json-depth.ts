// Request bodies nested deeper than a small limit, or holding more fields and elements than any
// route takes, are refused while they arrive, before the JSON parser spends time on them: 8 MB of
// nested arrays, or of one flat object's keys, would otherwise hold the event loop for about a
// second. The scan counts brackets, colons and commas outside strings as the bytes pass; the
// body-size limits and the parser itself stay Fastify's.
import { type Readable, Transform, type TransformCallback } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]); // [ {
const CLOSERS = new Set([0x5d, 0x7d]); // ] }
const ARRAY_OPEN = 0x5b;
const COLON = 0x3a;
const COMMA = 0x2c;

/** What a scan found wrong, if anything. */
export type ScanResult = 'ok' | 'deep' | 'wide';

/**
 * Follows the nesting of a JSON text fed in pieces, without parsing it, and counts its object
 * fields (colons) and its array elements after the first (commas inside arrays).
 */
export class DepthScanner {
  private depth = 0;
  private items = 0;
  private inString = false;
  private escaped = false;
  /** Whether each open container is an array, by depth. */
  private readonly arrays: Uint8Array;

  constructor(
    private readonly maxDepth: number,
    private readonly maxItems = Infinity,
  ) {
    this.arrays = new Uint8Array(maxDepth + 2);
  }

  /** 'deep' once the text has gone deeper than the limit, 'wide' once it holds too many items. */
  feed(chunk: Uint8Array): ScanResult {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    let i = 0;
    // Where the next backslash is, looked up once per chunk and again only once passed.
    let backslash = -2;
    while (i < buf.length) {
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        // Long strings (a base64 photo) are skipped natively up to their next quote or escape.
        if (backslash !== -1 && backslash < i) backslash = buf.indexOf(BACKSLASH, i);
        const quote = buf.indexOf(QUOTE, i);
        if (backslash >= 0 && (quote < 0 || backslash < quote)) {
          this.escaped = true;
          i = backslash + 1;
        } else if (quote >= 0) {
          this.inString = false;
          i = quote + 1;
        } else {
          return 'ok';
        }
        continue;
      }
      const c = buf[i++];
      if (c === QUOTE) this.inString = true;
      else if (c === COLON || (c === COMMA && this.arrays[this.depth] === 1)) {
        if (++this.items > this.maxItems) return 'wide';
      } else if (OPENERS.has(c)) {
        if (++this.depth > this.maxDepth) return 'deep';
        this.arrays[this.depth] = c === ARRAY_OPEN ? 1 : 0;
      } else if (CLOSERS.has(c)) this.depth = Math.max(0, this.depth - 1);
    }
    return 'ok';
  }
}

/** The error a too deep body ends with; worded by the error handler like Fastify's own. */
export class BodyTooDeep extends Error {
  readonly statusCode = 400;
  readonly code = 'ZT_BODY_TOO_DEEP';

  constructor() {
    super('The request body is nested too deeply.');
  }
}

/** The error a body with too many fields or elements ends with. */
export class BodyTooWide extends Error {
  readonly statusCode = 400;
  readonly code = 'ZT_BODY_TOO_WIDE';

  constructor() {
    super('The request body holds too many fields.');
  }
}

/** Whether a request comes with a body (of any length). */
export const hasBody = (request: FastifyRequest) =>
  request.headers['content-length'] !== undefined ||
  request.headers['transfer-encoding'] !== undefined;

/** preParsing hook: passes the body through a depth and width scan on its way to the parser. */
export function refuseDeepBodies(maxDepth: number, maxItems = Infinity) {
  return async (request: FastifyRequest, _reply: FastifyReply, payload: Readable) => {
    if (!hasBody(request)) return payload;
    const scanner = new DepthScanner(maxDepth, maxItems);
    const guard = new Transform({
      transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback) {
        const found = scanner.feed(chunk);
        if (found === 'ok') {
          callback(null, chunk);
          return;
        }
        // Fastify answers, and the connection is closed once the answer is out: the rest of the
        // body is not read (core/errors.ts).
        payload.unpipe(guard);
        callback(found === 'deep' ? new BodyTooDeep() : new BodyTooWide());
      },
    });
    payload.on('error', (err) => guard.destroy(err));
    // The body flows once the parser reads it, so a refusal always finds it listening; a request
    // refused before its body is read (a wrong content type) leaves it to Node, as before.
    guard.once('resume', () => payload.pipe(guard));
    return guard;
  };
}
