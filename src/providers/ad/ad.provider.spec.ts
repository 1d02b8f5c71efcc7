/*
 * Runs the real AdProvider against Angular's in-memory HTTP backend, with a config that holds just
 * the API address and a store that holds just an access token. A test calls setup, subscribes to a
 * call, waits with settle so that asynchronous work before the request can finish, and then picks
 * the request up from the controller to inspect and answer it. The table of operations puts the
 * calls that take an address through the same URL and token checks.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { settle } from '../../testing/fakes';
import { AdProvider } from './ad.provider';

const API = 'https://api.zentavo.test';
const TOKEN = 'tkn-123';

/**
 * The testing provider has to come after provideHttpClient, because it replaces the backend
 * registered there. The REST layer under AdProvider is not replaced, so the header checks cover it
 * too.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiurl: API } as AppConfigRecord },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: TOKEN }) },
    ],
  });
  return { ads: TestBed.inject(AdProvider), http: TestBed.inject(HttpTestingController) };
}

type Call = (ads: AdProvider, url: string) => Observable<unknown>;
const OPERATIONS: [string, Call][] = [
  ['getSingle', (ads, url) => ads.getSingle(url)],
  ['getBanners', (ads, url) => ads.getBanners(url)],
  ['claim', (ads, url) => ads.claim(url)],
  ['click', (ads, url) => ads.click(url)],
];

describe('AdProvider', () => {
  // Fails a test that sent a request it never matched, such as a second call nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the first list page with the member token, when subscribed', async () => {
    const t = setup();
    const pending = t.ads.getAll();
    await settle();
    // Nothing is subscribed yet, so a request found here would mean the call runs before anyone
    // listens.
    t.http.expectNone(() => true);

    const replies: unknown[] = [];
    pending.subscribe((reply) => replies.push(reply));
    await settle();
    const request = t.http.expectOne(`${API}/api/customer/ads`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    request.flush({ data: [], links: { next: null } });
    expect(replies).toEqual([{ data: [], links: { next: null } }]);
  });

  it.each(OPERATIONS)(
    '%s GETs the server-given URL unchanged, with the token',
    async (_n, call) => {
      const t = setup();
      // The escaped slash and the query are there to show rewriting: a URL decoded to `a/b`, or
      // with its parameters reordered, would no longer equal this text.
      const url = `${API}/api/customer/ads/5/x?sig=a%2Fb&page=2`;
      call(t.ads, url).subscribe();
      await settle();
      const request = t.http.expectOne((r) => r.urlWithParams === url);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      request.flush({});
    },
  );

  it.each(OPERATIONS)('%s sends no token to another host', async (_n, call) => {
    const t = setup();
    // The host differs from the configured API address, which is what must keep the token off the
    // request.
    const url = 'https://tracker.example.com/click/5';
    call(t.ads, url).subscribe();
    await settle();
    const request = t.http.expectOne(url);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
  });

  it('hands a refused claim to the caller with its status and message', async () => {
    const t = setup();
    const errors: unknown[] = [];
    t.ads.claim(`${API}/api/customer/ads/5/claim`).subscribe({ error: (e) => errors.push(e) });
    await settle();
    t.http
      .expectOne(`${API}/api/customer/ads/5/claim`)
      .flush({ error: { message: 'Already claimed' } }, { status: 403, statusText: 'Forbidden' });
    // The reply body sits under `error` of the HTTP error, so the server's text is found at
    // `error.error.message`.
    expect(errors).toEqual([
      expect.objectContaining({ status: 403, error: { error: { message: 'Already claimed' } } }),
    ]);
  });
});
