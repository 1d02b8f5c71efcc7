/*
 * Tests AuthProvider with the in-memory HTTP backend and an in-memory store, so both what is sent
 * and what is kept on the phone can be inspected. Each test calls setup first, which fills the
 * shared `store`, `http` and `auth`; the calls are then started, answered through the controller,
 * and judged by their outcome and by the stored values. Sign-in and sign-out are promises that
 * touch the store, while registration, validation and districts are observables that run on
 * subscription. The last test feeds the record readers generated JSON without HTTP.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  TestRequest,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { ConnectivityProvider } from '../connectivity/connectivity.provider';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { settle } from '../../testing/fakes';
import * as fc from 'fast-check';
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { readAccessToken, readDistricts } from './auth-records';
import { registrationRequest } from './auth.provider.fake';
import { AuthProvider } from './auth.provider';

const API = 'https://api.zentavo.test';
const SECRET = 'S3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr3tS3cr';
const TOKEN_URL = `${API}/oauth/token`;
const REVOKE_URL = `${API}/oauth/revoke`;

describe('AuthProvider', () => {
  let store: MemoryKeyValueStore;
  let http: HttpTestingController;
  let auth: AuthProvider;

  // `values` is what the phone already holds. `config` is spread last, so a test can override even
  // the client id and secret set here.
  function setup(values: Record<string, string> = {}, config: Partial<AppConfigRecord> = {}) {
    store = new MemoryKeyValueStore(values);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        {
          provide: APP_CONFIG,
          useValue: { ...AppConfig, apiurl: API, client_secret: SECRET, client_id: '2', ...config },
        },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthProvider);
  }

  // Any request left unmatched fails the test, so a test that signs out with a stored token has to
  // pick up the revocation as well.
  afterEach(() => http.verify());

  // Collects every header that was set, so a toEqual on the result also catches an extra one, such
  // as an unwanted Authorization.
  function headersOf(req: TestRequest): Record<string, string | null> {
    const headers = req.request.headers;
    return Object.fromEntries(headers.keys().map((k) => [k, headers.get(k)]));
  }

  /** Starts a sign-in and records how it ends. */
  async function signIn(username = 'member@zentavo.test', password = 'demo1234') {
    // `settled` is kept apart from the result so that a test can tell a sign-in still running from
    // one that ended.
    const outcome: { result?: unknown; error?: unknown; settled: boolean } = { settled: false };
    // Not awaited, because login cannot end before the test has answered the request returned
    // below. Handling the rejection here also keeps it from being reported as unhandled.
    auth.login(username, password).then(
      (result) => Object.assign(outcome, { result, settled: true }),
      (error: unknown) => Object.assign(outcome, { error, settled: true }),
    );
    await settle();
    return { outcome, req: http.expectOne(TOKEN_URL) };
  }

  describe('login', () => {
    it.each([
      ['text', '2'],
      ['a number', 2],
    ])(
      'posts the sign-in body in order with client_id as text (configured as %s)',
      async (_n, clientId) => {
        // The cast lets the number 2 past the type, as a config with an unquoted id would. The
        // token already stored is there to show that it is not sent.
        setup({ access_token: 'earlier' }, { client_id: clientId as string });
        // The spaces are deliberate: the body below must hold them untrimmed.
        const { req } = await signIn('  a@b.c ', 'pass word');
        expect(req.request.method).toBe('POST');
        // toEqual ignores the order of keys, so the order is compared separately as a list.
        expect(Object.keys(req.request.body as object)).toEqual([
          'username',
          'password',
          'grant_type',
          'client_secret',
          'client_id',
        ]);
        expect(req.request.body).toEqual({
          username: '  a@b.c ',
          password: 'pass word',
          grant_type: 'password',
          client_secret: SECRET,
          client_id: '2',
        });
        // Exactly two headers, and no bearer token even though one is stored.
        expect(headersOf(req)).toEqual({
          Accept: 'application/json',
          'Content-Type': 'Application/json',
        });
        req.flush({ access_token: 'new' });
        await settle();
      },
    );

    it('stores the token and resolves true only once the write has completed', async () => {
      setup();
      // Assigned when the provider calls `set`, which TypeScript cannot see, hence the `!`.
      let finishWrite!: () => void;
      const set = vi.spyOn(store, 'set').mockImplementation(
        (key, value) =>
          new Promise<void>((resolve) => {
            // The value reaches the map only when the test calls this, which holds the write open
            // for as long as the test needs.
            finishWrite = () => {
              store.values.set(key, value);
              resolve();
            };
          }),
      );
      const { outcome, req } = await signIn();
      req.flush({
        access_token: 'tok-abc',
        token_type: 'Bearer',
        expires_in: 3600,
        refresh_token: 'r',
      });
      await settle();
      expect(set).toHaveBeenCalledWith('access_token', 'tok-abc');
      // The write has been asked for but not finished, so a login that resolved now would let a
      // caller go on before the token is stored.
      expect(outcome.settled).toBe(false);
      finishWrite();
      await settle();
      expect(outcome).toEqual({ result: true, settled: true });
      // Nothing else of the reply is kept.
      expect([...store.values.entries()]).toEqual([['access_token', 'tok-abc']]);
    });

    it.each([
      ['wrong credentials', 401],
      ['a server error', 500],
      ['no reply', 0],
    ])(
      '%s rejects with the HTTP error value and leaves the store as it was',
      async (_n, status) => {
        // Two values are stored so that clearing the whole store would show up as well as losing
        // the token.
        setup({ access_token: 'earlier', point_balance: '5' });
        const { outcome, req } = await signIn();
        // Status 0 is how Angular reports that no reply arrived; it needs a network error event,
        // as a flush stands for a real answer.
        if (status === 0) req.error(new ProgressEvent('error'), { status: 0 });
        else req.flush({ message: 'no' }, { status, statusText: 'x' });
        await settle();
        expect(outcome.settled).toBe(true);
        expect(outcome.error).toBeInstanceOf(HttpErrorResponse);
        expect(outcome.error).toMatchObject({ status });
        // With status 0 there is no server body to compare.
        if (status !== 0) expect(outcome.error).toMatchObject({ error: { message: 'no' } });
        expect(Object.fromEntries(store.values)).toEqual({
          access_token: 'earlier',
          point_balance: '5',
        });
      },
    );

    it.each([
      ['an empty object', {}],
      ['an empty token', { access_token: '' }],
      ['a numeric token', { access_token: 12345 }],
      ['a null body', null],
      ['a bare text', 'ok'],
      ['the token nested', { data: { access_token: 'x' } }],
    ])('a 200 reply with %s is a failure and writes nothing', async (_n, body) => {
      setup({ access_token: 'earlier' });
      // Watching the write itself catches more than reading the store afterwards, which would miss
      // a write of the same value.
      const set = vi.spyOn(store, 'set');
      const { outcome, req } = await signIn();
      req.flush(body);
      await settle();
      expect(outcome.settled).toBe(true);
      expect(outcome.result).toBeUndefined();
      // The request succeeded, so the rejection carries the reply's own 200; a caller cannot take
      // a success status for a sign-in.
      expect(outcome.error).toMatchObject({ status: 200 });
      expect(set).not.toHaveBeenCalled();
      expect(store.values.get('access_token')).toBe('earlier');
    });

    it('a token the phone cannot keep is a failure with a non-zero status', async () => {
      setup();
      const { outcome, req } = await signIn();
      // Set only after the request is out, so that storing the token is the step that fails.
      store.failWith = new Error('quota');
      req.flush({ access_token: 'tok' });
      await settle();
      expect(outcome.result).toBeUndefined();
      const status = (outcome.error as { status?: number }).status;
      // Status 0 stands for no reply, and here the server did answer, so the failure must not look
      // like a lost connection.
      expect(typeof status === 'number' && status !== 0).toBe(true);
    });

    it('writes neither password, secret nor token to the console', async () => {
      setup();
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
        vi.spyOn(console, m).mockImplementation(() => undefined),
      );
      try {
        // Runs an accepted and then a refused sign-in, since either path could print what it was
        // given.
        let first = await signIn('a@b.c', 'pw-secret-1');
        first.req.flush({ access_token: 'tok-secret-1' });
        await settle();
        first = await signIn('a@b.c', 'pw-secret-2');
        first.req.flush({}, { status: 401, statusText: 'no' });
        await settle();
        const printed = spies.flatMap((s) => s.mock.calls).map((args) => String(args));
        for (const text of printed) {
          for (const secret of ['pw-secret-1', 'pw-secret-2', 'tok-secret-1', SECRET]) {
            expect(text).not.toContain(secret);
          }
        }
      } finally {
        // Restored even when an expectation fails, so later tests get their console back.
        spies.forEach((s) => s.mockRestore());
      }
    });
  });

  describe('isLoggedIn', () => {
    // The blank token counts as signed in: only a missing or empty text means signed out, with no
    // trimming.
    it.each([
      ['no token', {}, false],
      ['an empty token', { access_token: '' }, false],
      ['a token', { access_token: 'x' }, true],
      ['a blank token', { access_token: ' ' }, true],
    ])('with %s is %s', async (_n, values, expected) => {
      setup(values);
      expect(await auth.isLoggedIn()).toBe(expected);
    });

    it('is false when the store cannot be read', async () => {
      setup({ access_token: 'x' });
      store.failWith = new Error('down');
      // A failed read becomes the answer false and not a rejection, so callers need no error path
      // of their own.
      expect(await auth.isLoggedIn()).toBe(false);
    });
  });

  describe('logout', () => {
    it('removes only the token', async () => {
      setup({
        access_token: 'x',
        point_balance: '10',
        cash_points_balance: '1',
        depositImage: 'data:image/jpeg;base64,AA',
      });
      await auth.logout();
      // Compares the whole store, so removing a balance or the picture along with the token would
      // fail.
      expect(Object.fromEntries(store.values)).toEqual({
        point_balance: '10',
        cash_points_balance: '1',
        depositImage: 'data:image/jpeg;base64,AA',
      });
      expect(await auth.isLoggedIn()).toBe(false);
      // Matched just to satisfy the check in afterEach; signing out with a token sends this
      // request.
      http.expectOne(REVOKE_URL).flush({});
    });

    it('asks the server once to revoke the forgotten token, and does not wait for it', async () => {
      setup({ access_token: 'tok-9' });
      await auth.logout();
      // Signed out already; the revocation is still on its way.
      expect(await auth.isLoggedIn()).toBe(false);
      const req = http.expectOne(REVOKE_URL);
      expect(req.request.method).toBe('POST');
      // The store no longer holds 'tok-9' by now, so the token in this header must have been read
      // before it was removed.
      expect(headersOf(req)).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer tok-9',
      });
      expect(req.request.body).toEqual({});
      req.flush({ success: { message: 'Signed out.' } });
      await settle();
      // The first request is already matched, so anything found here would be a second attempt.
      expect(http.match(() => true)).toHaveLength(0);
    });

    // Each row answers the revocation in a different failing way; the sign-out has already
    // resolved by then.
    it.each([
      ['no reply', (req: TestRequest) => req.error(new ProgressEvent('error'))],
      ['a server error', (req: TestRequest) => req.flush({}, { status: 500, statusText: 'Err' })],
      ['a gateway timeout', (req: TestRequest) => req.flush('', { status: 504, statusText: 'To' })],
      ['a refusal', (req: TestRequest) => req.flush({}, { status: 401, statusText: 'No' })],
    ])('a revocation that ends in %s changes nothing the member sees', async (_name, answer) => {
      setup({ access_token: 'tok-9' });
      const connectivity = TestBed.inject(ConnectivityProvider);
      await auth.logout();
      answer(http.expectOne(REVOKE_URL));
      await settle();
      // Even the lost connection must leave this state alone, because the member did not ask for
      // the background request and should not be told it failed.
      expect(connectivity.state()).toBe('online');
      expect(await auth.isLoggedIn()).toBe(false);
    });

    it.each([
      ['no token', {}],
      ['an empty token', { access_token: '' }],
    ])('with %s stored, asks for no revocation', async (_name, values) => {
      setup(values);
      await auth.logout();
      // Gives a late request time to show up before its absence is checked.
      await settle();
      expect(http.match(() => true)).toHaveLength(0);
    });

    it('a token that cannot be removed is not revoked', async () => {
      setup({ access_token: 'tok-9' });
      // Replaces `remove` alone, so the token can still be read. That separates this case from a
      // store that fails altogether.
      store.remove = () => Promise.reject(new Error('down'));
      await expect(auth.logout()).rejects.toThrow('down');
      await settle();
      // The member is still signed in, as the next line shows, and a revocation would leave the
      // phone holding a dead token.
      expect(http.match(() => true)).toHaveLength(0);
      expect(await auth.isLoggedIn()).toBe(true);
    });

    it('rejects when the store fails, so the caller can stay where it is', async () => {
      setup({ access_token: 'x' });
      store.failWith = new Error('down');
      await expect(auth.logout()).rejects.toThrow('down');
      // Looks into the map directly, because reads through the store fail as well while `failWith`
      // is set.
      expect(store.values.get('access_token')).toBe('x');
    });
  });

  // Each row holds the name, method, path, call and the value expected for an empty `data` list.
  // The calls are wrapped in arrows because `auth` is not assigned until setup runs inside a test,
  // long after this table is built.
  const CALLS: [string, string, string, () => Observable<unknown>, unknown][] = [
    [
      'register',
      'POST',
      '/api/customers',
      () => auth.register(registrationRequest({ email: 'a@b.c' })),
      undefined,
    ],
    [
      'validate',
      'POST',
      '/api/customer/validate',
      () => auth.validate(registrationRequest({ email: 'a@b.c' })),
      undefined,
    ],
    ['getDistricts', 'GET', '/api/district', () => auth.getDistricts(), []],
  ];

  it.each(CALLS)(
    '%s goes to its path without a bearer token and only when subscribed',
    async (_n, method, path, call, read) => {
      setup({ access_token: 'x' });
      const pending = call();
      await settle();
      expect(http.match(() => true)).toHaveLength(0);
      let reply: unknown;
      pending.subscribe((r) => (reply = r));
      // There is no settle before this, so the request has to leave in the same step as the
      // subscription.
      const req = http.expectOne(`${API}${path}`);
      expect(req.request.method).toBe(method);
      // The stored token 'x' must not appear: these calls are open to people who have not signed
      // in.
      expect(headersOf(req)).toEqual({
        Accept: 'application/json',
        'Content-Type': 'Application/json',
      });
      req.flush({ data: [] });
      expect(reply).toEqual(read);
    },
  );

  // `as const` keeps the names as literals, which lets `auth[name]` below be typed as a method
  // taking the form.
  it.each([
    ['register', '/api/customers'],
    ['validate', '/api/customer/validate'],
  ] as const)('%s passes the registration form on unchanged, in its order', (name, path) => {
    setup();
    // Mixes filled and empty fields, and numbers with texts, to show that empty ones are sent too
    // and that numbers stay numbers.
    const form = registrationRequest({
      name: 'Nimal',
      email: 'nimal@example.lk',
      city: 12,
      dob: '1990-04-12',
      gender: '1',
      longitude: 79.86,
      latitude: 6.92,
    });
    auth[name](form).subscribe();
    const req = http.expectOne(`${API}${path}`);
    expect(req.request.body).toEqual(form);
    // Checked apart from the values because toEqual does not compare key order.
    expect(Object.keys(req.request.body as object)).toEqual(Object.keys(form));
    req.flush({});
  });

  it('reads the districts with their cities; odd entries read as empty', async () => {
    setup();
    let districts: unknown;
    auth.getDistricts().subscribe((d) => (districts = d));
    http.expectOne(`${API}/api/district`).flush({
      data: [
        { id: 1, name: 'Colombo', cities: [{ id: 5, name: 'Dehiwala' }, null, { id: '6' }] },
        { id: '2', name: 'Gampaha', cities: 'none' },
        { name: 7 },
      ],
    });
    // The null city is dropped, while the city without a name stays with ''. An id keeps its type,
    // so 5 stays a number and '6' a text. The `cities` text 'none' gives an empty list, and the
    // last district has no id, which reads as '', and a number for a name, which reads as '7'.
    expect(districts).toEqual([
      {
        id: 1,
        name: 'Colombo',
        cities: [
          { id: 5, name: 'Dehiwala' },
          { id: '6', name: '' },
        ],
      },
      { id: '2', name: 'Gampaha', cities: [] },
      { id: '', name: '7', cities: [] },
    ]);
  });

  describe('a broken server', () => {
    // Pairs the three calls with every broken reply; the method column is skipped because it plays
    // no part here.
    const cases = CALLS.flatMap(([name, , path, call]) =>
      BROKEN_REPLIES.map((reply) => ({ name, path, call, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        // Has to run before `c.call()`, which uses the `auth` that setup assigns.
        setup();
        const outcome = await answered(c.call(), () => http.expectOne(`${API}${c.path}`), c.reply);
        // Registration calls take any reply; the district list needs a real list.
        const usable =
          c.reply.status === null && (c.name !== 'getDistricts' || c.reply.name === 'list of junk');
        // A reply with a failure status must end in an error for every call; the district list
        // also fails on a good status whose body holds no list.
        expectOneEnd(outcome, c.reply, usable);
      },
    );
  });

  it('its readers make a typed value or null from any JSON, and never throw', () => {
    const json = fc.jsonValue();
    // `data` is a real list here, so the reader gets as far as the ids, names and nested cities,
    // which plain random JSON would seldom reach.
    const nearly = fc.record({
      data: fc.array(fc.record({ id: json, name: json, cities: fc.oneof(json, fc.array(json)) })),
      access_token: json,
    });
    fc.assert(
      fc.property(fc.oneof(json, nearly), (reply) => {
        const token = readAccessToken(reply);
        // An empty token must come out as null, or a sign-in without a usable token would count as
        // a success.
        expect(token === null || (typeof token === 'string' && token !== '')).toBe(true);
        // Null means the reply held no list, which is allowed; the loop then has nothing to check.
        for (const d of readDistricts(reply) ?? []) {
          expect(typeof d.name).toBe('string');
          // An id that is neither number nor text, such as an object, must have been turned into
          // text.
          expect(['number', 'string']).toContain(typeof d.id);
          for (const c of d.cities) expect(typeof c.name).toBe('string');
        }
      }),
    );
  });
});
