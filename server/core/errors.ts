// JSON error replies: validation failures (422), refusals and Fastify's own request errors, and
// the replies written straight to the socket for requests Fastify never sees whole. No reply
// repeats anything of the request (path, body, header values).
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NO_STORE, SECURITY_HEADERS } from './headers';
import { FIELD } from './messages';

export type FieldErrors = Record<string, string[]>;

/** An error whose reply body and status are already decided. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${statusCode}`);
  }
}

export const NOT_FOUND = { message: 'Not found.' };

/** A refusal with field messages; `message` heads them (by default, that the data was invalid). */
export function validationFailed(
  errors: FieldErrors,
  message = 'The given data was invalid.',
): ApiError {
  return new ApiError(422, { message, errors });
}

export function refused(message: string): ApiError {
  return new ApiError(403, { error: { message } });
}

export function notFound(): ApiError {
  return new ApiError(404, NOT_FOUND);
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const label = (field: string) => field.replace(/_/g, ' ');

function describe(issue: SchemaIssue, field: string): string {
  const name = label(field);
  const limit = Number(issue.params['limit']);
  switch (issue.keyword) {
    case 'required':
      return FIELD.required(name);
    case 'type': {
      const type = String(issue.params['type']);
      if (type === 'number' || type === 'integer') return FIELD.mustBeNumber(name);
      if (type === 'string') return FIELD.mustBeString(name);
      if (type === 'string,null') return FIELD.mustBeStringOrNull(name);
      if (type === 'object') return FIELD.mustBeObject(name);
      return FIELD.mustBeOfType(name, type);
    }
    case 'minLength':
      return limit === 1 ? FIELD.required(name) : FIELD.atLeastChars(name, limit);
    case 'maxLength':
      return FIELD.atMostChars(name, limit);
    case 'minimum':
      return FIELD.atLeast(name, limit);
    case 'maximum':
      return FIELD.atMost(name, limit);
    case 'enum':
      return FIELD.selectedInvalid(name);
    case 'pattern':
      return FIELD.badFormat(name);
    default:
      return FIELD.invalid(name);
  }
}

/** Turns the schema validator's issues into the field → messages map the app shows. */
export function fieldErrors(issues: SchemaIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    let field = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
    if (issue.keyword === 'required') {
      const missing = String(issue.params['missingProperty']);
      field = field ? `${field}.${missing}` : missing;
    }
    const message = field ? describe(issue, field) : FIELD.notAnObject;
    const key = field || 'body';
    const list = (errors[key] ??= []);
    if (!list.includes(message)) list.push(message);
  }
  return errors;
}

// Fastify's own request errors, worded for the app. Anything else in the 4xx range keeps its status.
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  ZT_BODY_TOO_DEEP: 'The request body is nested too deeply.',
  ZT_BODY_TOO_WIDE: 'The request body holds too many fields.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type; send application/json.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body length does not match its Content-Length.',
  FST_ERR_CTP_INVALID_TYPE: 'The Content-Type header is invalid.',
  FST_ERR_BAD_URL: 'The request URL is invalid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The request URL is too long.',
};

/**
 * For the errors the router meets before any route or hook runs (a malformed or too long URL):
 * the reply gets here the headers the hooks would have added, CORS included.
 */
export function frameworkErrors(appOrigins: readonly string[]) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
    const origin = request.headers.origin;
    if (origin !== undefined && appOrigins.includes(origin)) {
      void reply.headers({ 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
    }
    void reply
      .code(status)
      .headers({ ...SECURITY_HEADERS, 'Cache-Control': NO_STORE })
      .send({ message: REQUEST_ERRORS[error.code] ?? 'Bad request.' });
  };
}

/**
 * For requests the HTTP parser gives up on (too slow, headers too large, not HTTP): a JSON reply
 * straight to the socket, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'Bad request.'];
  const body = JSON.stringify({ message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': NO_STORE,
    ...SECURITY_HEADERS,
    Connection: 'close',
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  }
  socket.destroy();
}

/** The errors that refuse a body itself (its bytes, not its fields): counted per address. */
const BODY_REFUSALS = new Set(
  Object.keys(REQUEST_ERRORS).filter(
    (code) => code.startsWith('FST_ERR_CTP_') || code.startsWith('ZT_BODY_'),
  ),
);

/**
 * A body refused before it was read to its end is not read on: the connection is closed once
 * the answer is out (8 MB of a refused body would otherwise be read and dropped first).
 */
function closeUnread(request: FastifyRequest, reply: FastifyReply): void {
  if (request.raw.complete) return;
  void reply.header('Connection', 'close');
  reply.raw.once('finish', () => request.raw.socket.destroy());
}

/** `onBodyRefused` hears of every request whose body was refused as such. */
export function installErrorHandling(
  app: FastifyInstance,
  onBodyRefused: (request: FastifyRequest) => void = () => undefined,
): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(NOT_FOUND);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send(error.body);
    }
    if (error.validation) {
      // A path parameter that does not match names no resource.
      if (error.validationContext === 'params') return reply.code(404).send(NOT_FOUND);
      return reply.code(422).send({
        message: 'The given data was invalid.',
        errors: fieldErrors(error.validation),
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (BODY_REFUSALS.has(error.code) || error instanceof SyntaxError) {
        onBodyRefused(request);
        closeUnread(request, reply);
      }
      const message =
        (error.code && REQUEST_ERRORS[error.code]) ||
        (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : 'Bad request.');
      return reply.code(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Server Error.' });
  });
}
