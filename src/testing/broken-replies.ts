// The replies a broken server gives, as the app's providers deliver them:
// a success value of the wrong shape, or the HTTP error value.
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, of, throwError } from 'rxjs';

export interface BrokenReply {
  name: string;
  reply: () => Observable<unknown>;
  /** The HTTP status the failure carries; undefined for a success of the wrong shape. */
  status?: number;
}

const fail =
  (status: number, error: unknown = null) =>
  () =>
    throwError(() => new HttpErrorResponse({ status, error, url: 'http://api.test/x' }));

export const BROKEN_REPLIES: BrokenReply[] = [
  { name: 'fields missing', reply: () => of({}) },
  { name: 'data null', reply: () => of({ data: null, links: null, meta: null }) },
  { name: 'data of the wrong type', reply: () => of({ data: 'oops', links: 5, meta: 'x' }) },
  { name: 'list of junk', reply: () => of({ data: [null, 7, 'x', { title: 42, links: 'no' }] }) },
  { name: 'empty body', reply: () => of(null) },
  { name: 'a bare text', reply: () => of('<html>ok</html>') },
  {
    name: 'HTML body',
    status: 200,
    reply: fail(200, { error: new SyntaxError('Unexpected token <'), text: '<html></html>' }),
  },
  { name: '401', status: 401, reply: fail(401, { message: 'Unauthenticated.' }) },
  { name: '403 without error.message', status: 403, reply: fail(403, { error: 'nope' }) },
  { name: '422 without errors', status: 422, reply: fail(422, { message: 'invalid' }) },
  { name: '500', status: 500, reply: fail(500, '<h1>Server Error</h1>') },
  { name: 'no reply', status: 0, reply: fail(0, new ProgressEvent('error')) },
];
