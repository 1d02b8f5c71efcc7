/*
 * Drives RestProvider through Angular's testing backend and checks which headers each request
 * carries, when it is sent, how failures reach the caller and what the connectivity service is
 * told. Most tests pass a call to `send`, which subscribes and waits for the token read, then take
 * the request from the controller and answer it. The store is shared with the provider, so
 * changing it in mid-test changes the token that the next subscription reads.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import { AppConfig } from '../../config/app-config';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { settle } from '../../testing/fakes';
import { ConnectivityProvider } from '../connectivity/connectivity.provider';
import { RestProvider } from './rest.provider';

const API = 'https://api.zentavo.test';

describe('RestProvider', () => {
  let store: MemoryKeyValueStore;
  let rest: RestProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    // Kept in a variable so that tests can change the token or make the store fail after the
    // injector is built.
    store = new MemoryKeyValueStore({ access_token: 'tok-1' });
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { ...AppConfig, apiurl: API } },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    rest = TestBed.inject(RestProvider);
    http = TestBed.inject(HttpTestingController);
  });

  // Requests already taken by `expectOne` or `match` no longer count here; one that no test asked
  // for fails the test.
  afterEach(() => http.verify());

  /** Subscribes, lets the token read finish, and returns the one request sent. */
  async function send(call: Observable<unknown>) {
    // Replies and errors are counted, not just kept, so that a second delivery cannot hide behind
    // the first.
    const outcome: { reply?: unknown; error?: unknown; replies: number; errors: number } = {
      replies: 0,
      errors: 0,
    };
    call.subscribe({
      next: (reply) => {
        outcome.reply = reply;
        outcome.replies++;
      },
      error: (error: unknown) => {
        outcome.error = error;
        outcome.errors++;
      },
    });
    await settle();
    // Usually returned before any answer exists: the subscription goes on filling this same object
    // when the test flushes the request, so read it after the flush and do not copy it earlier.
    return outcome;
  }

  function headersOf(req: TestRequest): Record<string, string | null> {
    const headers = req.request.headers;
    // Collects the headers by name, so that comparing the whole object also fails on an extra one.
    return Object.fromEntries(headers.keys().map((k) => [k, headers.get(k)]));
  }

  it.each([
    ['GET', () => rest.get(`${API}/api/user`), null],
    [
      'POST',
      () => rest.post(`${API}/api/manual-pay`, { type: 'D', ref_no: 'R1' }),
      { type: 'D', ref_no: 'R1' },
    ],
  ])(
    '%s carries exactly the three headers, the stored token as bearer',
    async (method, call, body) => {
      const outcome = await send(call());
      const req = http.expectOne((r) => r.url.startsWith(API));
      expect(req.request.method).toBe(method);
      expect(headersOf(req)).toEqual({
        Authorization: 'Bearer tok-1',
        Accept: 'application/json',
        'Content-Type': 'application/json',
      });
      expect(req.request.body).toEqual(body);
      req.flush({ ok: true });
      expect(outcome.reply).toEqual({ ok: true });
    },
  );

  it('a call given its own token is sent with it, not with the stored one', async () => {
    // The store still holds 'tok-1', so the header below can only come from the `token` option.
    await send(rest.post(`${API}/oauth/revoke`, {}, { token: 'tok-old' }));
    const req = http.expectOne(`${API}/oauth/revoke`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-old');
    req.flush({});
  });

  it('sends nothing until subscribed, and reads the token anew for every call', async () => {
    const early = rest.get(`${API}/api/user`);
    await settle();
    expect(http.match(() => true)).toHaveLength(0);

    // A sign-in between creating the call and sending it applies to it.
    await store.set('access_token', 'tok-2');
    await send(early);
    expect(http.expectOne(`${API}/api/user`).request.headers.get('Authorization')).toBe(
      'Bearer tok-2',
    );

    // Subscribing again is a new call that reads the store again.
    await store.set('access_token', 'tok-3');
    // The same observable is subscribed to a second time; a token remembered from the first run
    // would show up as 'tok-2'.
    await send(early);
    expect(http.expectOne(`${API}/api/user`).request.headers.get('Authorization')).toBe(
      'Bearer tok-3',
    );
  });

  it.each([
    ['no token stored', () => store.values.delete('access_token')],
    ['the store failing', () => (store.failWith = new Error('store down'))],
  ])('with %s the call still goes out with its three headers', async (_name, prepare) => {
    // Works although the provider already exists, because the token is read only on subscription.
    prepare();
    const outcome = await send(rest.get(`${API}/api/user`));
    const req = http.expectOne(`${API}/api/user`);
    // With no usable token the Authorization header stays, with nothing after 'Bearer '. That
    // differs from a call to another origin, where the header is missing entirely.
    expect(headersOf(req)).toEqual({
      Authorization: 'Bearer ',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    req.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    expect(outcome.errors).toBe(1);
    expect(outcome.error).toMatchObject({ status: 401, error: { message: 'Unauthenticated.' } });
  });

  // Scheme, host and port must all match for the token to be sent. Three of these addresses begin
  // with the exact text of the API address (the other port, the longer host and the user info), so
  // a prefix comparison would wrongly accept them. In the last one the host is what follows the @.
  it.each([
    ['another host (a banner click report)', 'https://ads.example.com/click/9'],
    ['a links.next on another host', 'https://cdn.example.net/api/customer/ads?page=2'],
    ['plain http on the same host', 'http://api.zentavo.test/api/user'],
    ['another port on the same host', 'https://api.zentavo.test:8443/api/user'],
    ['a subdomain of the host', 'https://ads.api.zentavo.test/api/user'],
    ['a host that only starts with the API host', 'https://api.zentavo.test.evil.example/api/user'],
    ['the API host as user info', 'https://api.zentavo.test@evil.example/api/user'],
  ])('a URL on %s goes without the token', async (_name, url) => {
    await send(rest.get(url));
    const req = http.expectOne(url);
    expect(headersOf(req)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    req.flush({});
  });

  it.each([
    ['the API URL with its default port', 'https://api.zentavo.test:443/api/user'],
    ['the host in capitals', 'https://API.ZENTAVO.TEST/api/customer/ads?page=2'],
  ])('%s is the API origin and carries the token', async (_name, url) => {
    await send(rest.post(url, {}));
    const req = http.expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({});
  });

  it.each([
    ['empty', ''],
    ['not a URL', 'not a url'],
    ['a bare path', '/api/user'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['another scheme', 'ftp://api.zentavo.test/api/user'],
    ['absent', undefined],
    ['a number', 42],
  ])('a malformed URL (%s) fails with status 0 and sends nothing', async (_name, url) => {
    // Both calls are created before either is subscribed to, so a bad address must not throw at
    // creation; it has to arrive as an error value. Status 0 is what a missing reply gives as
    // well, so callers need no separate case.
    for (const call of [rest.get(url as string), rest.post(url as string, { a: 1 })]) {
      const outcome = await send(call);
      expect(outcome.replies).toBe(0);
      expect(outcome.errors).toBe(1);
      expect(outcome.error).toMatchObject({ status: 0 });
    }
    expect(http.match(() => true)).toHaveLength(0);
  });

  it('hands a failure to the caller once and does not retry', async () => {
    const outcome = await send(rest.get(`${API}/api/user`));
    http.expectOne(`${API}/api/user`).flush('oops', { status: 500, statusText: 'Server Error' });
    // Gives a retry time to appear before the counts are checked.
    await settle();
    expect(outcome).toMatchObject({ replies: 0, errors: 1, error: { status: 500 } });
    // verify() in afterEach fails on any further request
  });

  describe('tells the connectivity service what became of each request to the API', () => {
    // What counts is whether the API answered, not whether it agreed: a 422 means online. The 504
    // has a status too, yet counts as unreachable.
    const answers: [string, (req: TestRequest) => void, 'online' | 'unreachable'][] = [
      ['a reply', (req) => req.flush({}), 'online'],
      ['a refusal (422)', (req) => req.flush({}, { status: 422, statusText: 'Invalid' }), 'online'],
      ['no reply', (req) => req.error(new ProgressEvent('error')), 'unreachable'],
      [
        'a gateway timeout',
        (req) => req.flush('', { status: 504, statusText: 'Timeout' }),
        'unreachable',
      ],
    ];
    it.each(answers)('%s, also for an anonymous call', async (_name, answer, state) => {
      const connectivity = TestBed.inject(ConnectivityProvider);
      for (const call of [
        rest.get(`${API}/api/user`),
        rest.post(`${API}/oauth/token`, {}, { anonymous: true }),
      ]) {
        // Starts from the opposite of the expected state, since status 0 sets 'unreachable' and
        // 200 sets 'online'. A call that reported nothing would otherwise pass whenever the state
        // happened to be right already.
        connectivity.reportFailure(state === 'online' ? 0 : 200);
        await send(call);
        answer(http.expectOne((r) => r.url.startsWith(API)));
        expect(connectivity.state()).toBe(state);
      }
    });

    it.each(answers)('but not for a call that asks so, after %s', async (_name, answer) => {
      const connectivity = TestBed.inject(ConnectivityProvider);
      // Both starting states are needed: a reported reply would go unnoticed from 'online', and a
      // reported failure from 'unreachable'.
      for (const before of ['online', 'unreachable'] as const) {
        connectivity.reportFailure(before === 'online' ? 200 : 0);
        await send(rest.post(`${API}/oauth/revoke`, {}, { token: 't', unreported: true }));
        answer(http.expectOne(`${API}/oauth/revoke`));
        expect(connectivity.state()).toBe(before);
      }
    });

    // The last column tells whether a request reaches the backend; the malformed address sends
    // none, so there is nothing to answer.
    it.each([
      ['a URL on another host', () => rest.get('https://cdn.example.net/x'), true],
      ['a malformed URL', () => rest.get('not a url'), false],
    ])('not for %s', async (_name, call, sent) => {
      const connectivity = TestBed.inject(ConnectivityProvider);
      await send(call());
      if (sent) http.expectOne(() => true).error(new ProgressEvent('error'));
      // No state is set beforehand, so this rests on the service starting as 'online'. The request
      // that is sent fails without a reply, which would turn the state to 'unreachable' if it were
      // reported.
      expect(connectivity.state()).toBe('online');
    });
  });
});
