/*
 * Checks the requests ProfileStatusProvider sends, how it treats odd member ids, its points
 * signal, and how its calls end on good and broken replies. A fresh provider is built before each
 * test over Angular's HTTP testing backend, with a token in an in-memory store. Most tests start a
 * call, let pending work settle, then claim the request and flush a reply. Requests left unclaimed
 * fail the test afterwards.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import { ProfileStatusProvider } from './profile-status.provider';
import type { GeneralUpdateRequest, PasswordUpdateRequest, PinUpdateRequest } from './user-profile';

const API = 'https://api.zentavo.test';

describe('ProfileStatusProvider', () => {
  let http: HttpTestingController;
  let profile: ProfileStatusProvider;

  beforeEach(() => {
    // Must come before the first inject, since TestBed refuses new providers once its injector
    // exists. The stored 'tok' is what the tests later expect as "Bearer tok".
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { ...AppConfig, apiurl: API } },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: 'tok' }) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    profile = TestBed.inject(ProfileStatusProvider);
  });

  afterEach(() => http.verify());

  // Subscribes, waits for the request to go out and returns an object that the error handler fills
  // in. A reply flushed later still reaches that same object, and the handler keeps a failure from
  // surfacing as an unhandled error.
  async function sent(call: Observable<unknown>) {
    const outcome: { error?: unknown } = {};
    call.subscribe({ error: (error: unknown) => (outcome.error = error) });
    await settle();
    return outcome;
  }

  const general: GeneralUpdateRequest = {
    name: 'Nimal',
    last_name: 'Perera',
    email: 'nimal@zentavo.test',
    mobile: '0771234567',
    address_line_1: '12 Galle Road',
    address_line_2: 'Colombo 3',
    city: 12,
    dob: '1990-04-12',
    nicpass: '901234567V',
    gender: '1',
  };
  const password: PasswordUpdateRequest = {
    old_password: 'demo1234',
    password: 'new-pass-1',
    password_confirmation: 'new-pass-1',
  };
  const pin: PinUpdateRequest = { password: 'demo1234', pin: '4321', pin_confirmation: '4321' };
  const location = { longitude: 79.86, latitude: 6.92 };

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // profile; calling them here would use an undefined provider.
  it.each([
    ['get', () => profile.get(), 'GET', '/api/user', null],
    ['updateGeneral', () => profile.updateGeneral(7, general), 'POST', '/api/customers/7', general],
    [
      'updatePassword',
      () => profile.updatePassword(7, password),
      'POST',
      '/api/customers/7/password',
      password,
    ],
    ['updatePIN', () => profile.updatePIN(7, pin), 'POST', '/api/customers/7/pin', pin],
    [
      'updateLocation',
      () => profile.updateLocation(7, location),
      'POST',
      '/api/customers/7/location',
      location,
    ],
    [
      'updateLocation with a text id',
      () => profile.updateLocation('1024', location),
      'POST',
      '/api/customers/1024/location',
      location,
    ],
  ] as [string, () => Observable<unknown>, string, string, unknown][])(
    '%s sends an authenticated %s to %s',
    async (_n, call, method, path, expectedBody) => {
      await sent(call());
      const req = http.expectOne(`${API}${path}`);
      expect(req.request.method).toBe(method);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
      expect(req.request.body).toEqual(expectedBody);
      // An object without an id is no profile, so for get this reply may end in an error, which
      // the handler in sent takes.
      req.flush({});
    },
  );

  it('keeps the location fields in the order given', async () => {
    await sent(profile.updateLocation(7, { longitude: 1, latitude: 2 }));
    const req = http.expectOne(`${API}/api/customers/7/location`);
    // Checked on the keys because toEqual ignores their order.
    expect(Object.keys(req.request.body as object)).toEqual(['longitude', 'latitude']);
    req.flush({});
  });

  // Unencoded, these ids would add path steps, a query or a fragment. '%2e%2e' is here because URL
  // parsing reads it as "..", so its percent signs must be encoded too, giving '%252e%252e'.
  it.each([['7/../../oauth/token'], ['7?admin=1'], ['7#fragment'], ['../user'], ['%2e%2e']])(
    'an id like %j stays one path segment',
    async (id) => {
      await sent(profile.updateLocation(id, location));
      // Matches on the prefix only, leaving the exact encoding to the checks below.
      const req = http.expectOne((r) => r.url.startsWith(`${API}/api/customers/`));
      // Parsing resolves dot segments as a browser would, which comparing the raw text would miss.
      const url = new URL(req.request.url);
      expect(url.origin).toBe(API);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const segments = url.pathname.split('/');
      // The leading slash gives an empty first segment, so the five are '', 'api', 'customers',
      // the id and 'location'.
      expect(segments).toHaveLength(5);
      expect(segments.slice(0, 3)).toEqual(['', 'api', 'customers']);
      expect(segments[4]).toBe('location');
      // Decoding once must give back the id exactly, which rules out both lost characters and
      // double encoding.
      expect(decodeURIComponent(segments[3])).toBe(id);
      req.flush({});
    },
  );

  // The first three leave no usable path segment. The others are neither number nor text, and
  // turning them into text would put words such as "undefined" or "null" in the path.
  it.each([['..'], ['.'], [''], [undefined], [null], [{ id: 7 }]])(
    'an id of %j sends nothing and fails like no reply',
    async (value) => {
      // Ids come from the server; the type does not stop an odd one at run time.
      const id = value as unknown as string;
      // Every update is tried, so one that built its path without the shared id check would be
      // caught.
      for (const call of [
        profile.updateLocation(id, location),
        profile.updateGeneral(id, general),
        profile.updatePassword(id, password),
        profile.updatePIN(id, pin),
      ]) {
        const outcome = await sent(call);
        expect(outcome.error).toMatchObject({ status: 0 });
      }
      // Covers all four calls at once: a request to any address counts.
      expect(http.match(() => true)).toHaveLength(0);
    },
  );

  it('raises points once per call, to listeners in the order they began, without replay', () => {
    const heard: string[] = [];
    // Raised before anyone listens, so it must be lost; a replaying subject would fail the first
    // check below.
    profile.pointsUpdated();
    profile.points.subscribe(() => heard.push('header'));
    profile.points.subscribe(() => heard.push('screen'));
    expect(heard).toEqual([]);
    profile.pointsUpdated();
    profile.pointsUpdated();
    // The alternation shows that each raise reaches both listeners, in subscription order, before
    // the next one starts.
    expect(heard).toEqual(['header', 'screen', 'header', 'screen']);
    // A late listener hears only what comes after it.
    const late: number[] = [];
    profile.points.subscribe(() => late.push(1));
    expect(late).toEqual([]);
  });

  it('reads the profile from the top level of the reply', async () => {
    const got: unknown[] = [];
    profile.get().subscribe((p) => got.push(p));
    await settle();
    http
      .expectOne(`${API}/api/user`)
      .flush({ id: 7, name: 'Nimal', is_paid: 1, point_balance: 40 });
    // The numeric 1 becomes true and the balance 40 becomes the text '40'. The outer list also
    // proves that one profile was delivered.
    expect(got).toEqual([
      expect.objectContaining({ id: 7, name: 'Nimal', is_paid: true, point_balance: '40' }),
    ]);
  });

  describe('a broken server', () => {
    // The last value tells whether the call succeeds on any body: false for get, which needs a
    // profile, and true for the updates, which ignore the reply.
    const CALLS: [string, () => Observable<unknown>, string, boolean][] = [
      ['get', () => profile.get(), '/api/user', false],
      ['updateGeneral', () => profile.updateGeneral(7, general), '/api/customers/7', true],
      [
        'updatePassword',
        () => profile.updatePassword(7, password),
        '/api/customers/7/password',
        true,
      ],
      ['updatePIN', () => profile.updatePIN(7, pin), '/api/customers/7/pin', true],
      [
        'updateLocation',
        () => profile.updateLocation(7, location),
        '/api/customers/7/location',
        true,
      ],
    ];
    // Pairs every call with every broken reply, so a new row in either table is tested against the
    // whole of the other.
    const cases = CALLS.flatMap(([name, call, path, anyBody]) =>
      BROKEN_REPLIES.map((reply) => ({ name, call, path, anyBody, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        // The request is looked up through a function because it does not exist until the call has
        // been subscribed to.
        const outcome = await answered(c.call(), () => http.expectOne(`${API}${c.path}`), c.reply);
        // None of the table's bodies is a profile; an update takes any reply.
        expectOneEnd(outcome, c.reply, c.reply.status === null && c.anyBody);
      },
    );
  });
});
