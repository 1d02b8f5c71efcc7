/*
 * Checks how FcmProvider gets a push token and sends it to the server on Android, iOS and the web.
 * FakePush hands out promises that the tests settle by hand and logs the order of requests, while
 * the HTTP testing backend shows whether and when a post leaves. The usual course is
 * setup(platform), start(), settle(), then settling the next promise and looking again. The last
 * test sends broken replies to the submission alone.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { DevicePlatform, PlatformName } from '../../platform/device/device-platform';
import { PushAdapter, PushMessage } from '../../platform/push/push.adapter';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { deferred, Deferred, settle } from '../../testing/fakes';
import { FcmProvider } from './fcm.provider';

const API = 'https://api.zentavo.test';
const TOKEN_PATH = `${API}/api/user/token/app`;

/** The push facility, answering each request when the test says so. */
class FakePush {
  /**
   * Names of the requests in the order they arrived, which is how the tests prove that the token
   * comes before the permission.
   */
  readonly log: string[] = [];
  /**
   * One entry per getToken call, in call order. tokens[0] exists only after the provider has
   * asked, so tests settle() before touching it.
   */
  readonly tokens: Deferred<string>[] = [];
  readonly permissions: Deferred<void>[] = [];
  /**
   * A plain Subject: a message reaches only those already subscribed.
   */
  readonly messages$ = new Subject<PushMessage>();

  getToken(): Promise<string> {
    this.log.push('getToken');
    const d = deferred<string>();
    this.tokens.push(d);
    return d.promise;
  }
  requestPermissions(): Promise<void> {
    this.log.push('requestPermissions');
    const d = deferred<void>();
    this.permissions.push(d);
    return d.promise;
  }
  messages() {
    return this.messages$.asObservable();
  }
}

describe('FcmProvider', () => {
  let http: HttpTestingController;
  let push: FakePush;
  let fcm: FcmProvider;

  // Each test calls this first, since afterEach uses the `http` it sets. isNative is derived from
  // the same platform name, so the two answers cannot disagree.
  function setup(platform: PlatformName) {
    push = new FakePush();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { ...AppConfig, apiurl: API } },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: 'tok' }) },
        { provide: PushAdapter, useValue: push },
        {
          provide: DevicePlatform,
          useValue: { name: () => platform, isNative: () => platform !== 'web' },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fcm = TestBed.inject(FcmProvider);
  }

  afterEach(() => http.verify());

  /** Runs getToken and tells whether it has ended. */
  function start() {
    const run = { ended: false };
    // Not awaited, because the promise stays open until the test settles the fake's promises;
    // awaiting it here would hang.
    void fcm.getToken().then(() => (run.ended = true));
    return run;
  }

  it('on Android obtains one token and posts it once, without a permission request', async () => {
    setup('android');
    const run = start();
    await settle();
    expect(push.log).toEqual(['getToken']);
    // match returns the requests it finds, so an empty result shows that nothing was sent while
    // the token is still open.
    expect(http.match(() => true)).toHaveLength(0);

    push.tokens[0].resolve('fcm-token-A');
    await settle();
    const req = http.expectOne(TOKEN_PATH);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ token: 'fcm-token-A' });
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    // It does not wait for the server's answer.
    expect(run.ended).toBe(true);
    expect(push.log).toEqual(['getToken']);
    req.flush({});
  });

  it('on iOS asks permission after the token and posts only once that request has finished', async () => {
    setup('ios');
    start();
    await settle();
    expect(push.log).toEqual(['getToken']);

    push.tokens[0].resolve('fcm-token-I');
    await settle();
    expect(push.log).toEqual(['getToken', 'requestPermissions']);
    // The token is known by now but must not be posted before the permission request has ended.
    expect(http.match(() => true)).toHaveLength(0);

    push.permissions[0].resolve();
    await settle();
    const req = http.expectOne(TOKEN_PATH);
    expect(req.request.body).toEqual({ token: 'fcm-token-I' });
    req.flush({});
  });

  it.each([
    [
      'Android, token fails',
      'android',
      (p: FakePush) => p.tokens[0].reject(new Error('no play services')),
      ['getToken'],
    ],
    [
      'iOS, token fails',
      'ios',
      (p: FakePush) => p.tokens[0].reject(new Error('no apns')),
      ['getToken'],
    ],
    [
      'iOS, permission request fails',
      'ios',
      async (p: FakePush) => {
        // permissions[0] is created only after the token has resolved and the provider has gone
        // on, hence the settle between the two.
        p.tokens[0].resolve('fcm-token-I');
        await settle();
        p.permissions[0].reject(new Error('denied'));
      },
      ['getToken', 'requestPermissions'],
    ],
  ] as [string, PlatformName, (p: FakePush) => unknown, string[]][])(
    '%s: nothing is sent and getToken ends quietly',
    async (_n, platform, fail, expectedLog) => {
      setup(platform);
      // The provider logs the failure; the spy keeps it out of the test output.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const run = start();
      await settle();
      // Awaited for the iOS permission row, whose step is async; the other two rows return at
      // once.
      await fail(push);
      await settle();
      expect(run.ended).toBe(true);
      expect(http.match(() => true)).toHaveLength(0);
      expect(push.log).toEqual(expectedLog);
      log.mockRestore();
    },
  );

  it('on the web obtains no token and sends nothing', async () => {
    setup('web');
    const run = start();
    await settle();
    expect(run.ended).toBe(true);
    // On the web getToken returns before it touches the push facility, so the log stays empty.
    expect(push.log).toEqual([]);
    expect(http.match(() => true)).toHaveLength(0);
  });

  it('a failed submission is only noted, without the token', async () => {
    setup('android');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    start();
    await settle();
    push.tokens[0].resolve('fcm-secret-token');
    await settle();
    http.expectOne(TOKEN_PATH).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(log).toHaveBeenCalled();
    // The arguments of the logged calls are joined into one text, in which the token must not
    // appear.
    expect(log.mock.calls.map((args) => String(args)).join(' ')).not.toContain('fcm-secret-token');
    log.mockRestore();
  });

  it('asks the facility anew at every call, so a renewed token reaches the server', async () => {
    setup('android');
    for (const token of ['first', 'renewed']) {
      start();
      await settle();
      // The last entry belongs to this round: index 0 in the first, 1 in the second, as each call
      // adds one.
      push.tokens[push.tokens.length - 1].resolve(token);
      await settle();
      const req = http.expectOne(TOKEN_PATH);
      expect(req.request.body).toEqual({ token });
      req.flush({});
    }
    expect(push.log).toEqual(['getToken', 'getToken']);
  });

  it('hands on the facility’s push messages', () => {
    setup('android');
    const heard: PushMessage[] = [];
    fcm.listenToNotifications().subscribe((m) => heard.push(m));
    push.messages$.next({ tapped: true, body: 'New adverts' });
    push.messages$.next({ tapped: false, body: '' });
    expect(heard).toEqual([
      { tapped: true, body: 'New adverts' },
      { tapped: false, body: '' },
    ]);
  });

  it.each(BROKEN_REPLIES)(
    'answered with $name, a token submission ends with success (any body) or the error value',
    async (reply) => {
      setup('android');
      const outcome = await answered(
        fcm.submitFCMTokenToServer({ token: 'fcm-1' }),
        () => http.expectOne(TOKEN_PATH),
        reply,
      );
      // The body is ignored, so success hangs on the status alone: a reply whose status is null
      // must end with success, one with a status in the error value.
      expectOneEnd(outcome, reply, reply.status === null);
    },
  );
});
