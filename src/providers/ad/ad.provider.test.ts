/*
 * Checks AdProvider against a simulated HTTP backend, and the record readers it uses against
 * generated JSON. Most provider tests follow one path: build the injector, subscribe, await
 * settle(), then find the request and flush a reply into it. That order matters, because a request
 * must exist before the backend can find it. The broken-server tests leave those steps to shared
 * helpers and run each call against each broken reply. The reader tests need no injector and call
 * the readers directly.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import * as fc from 'fast-check';
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import {
  AdvertRow,
  readAdvertDetail,
  readAdvertPage,
  readBanners,
  readClaimResult,
} from './ad-records';
import { AdProvider } from './ad.provider';
import { refusalMessageOf } from '../rest/reply';

/**
 * Both the configured API address and the base of the test URLs, so requests under it count as
 * going to the API and are expected to carry the token.
 */
const API = 'https://api.zentavo.test';
const TOKEN = 'tkn-123';

/**
 * Only the HTTP backend, the configuration and the key-value store are replaced; AdProvider and
 * the classes beneath it are the real ones. The token is in the store before the first call, under
 * `access_token`.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiurl: API } as AppConfigRecord },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: TOKEN }) },
    ],
  });
  return { ads: TestBed.inject(AdProvider), http: TestBed.inject(HttpTestingController) };
}

type Call = (ads: AdProvider, url: string) => Observable<unknown>;
/**
 * The calls that take a URL from the caller. getAll is absent because it builds its own address
 * and then goes through getPage.
 */
const OPERATIONS: [string, Call][] = [
  ['getPage', (ads, url) => ads.getPage(url)],
  ['getSingle', (ads, url) => ads.getSingle(url)],
  ['getBanners', (ads, url) => ads.getBanners(url)],
  ['claim', (ads, url) => ads.claim(url)],
  ['click', (ads, url) => ads.click(url)],
];

describe('AdProvider', () => {
  // Fails a test that sent a request it never looked for, so a stray or doubled request cannot go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for the first list page with the member token, when subscribed', async () => {
    const t = setup();
    const pending = t.ads.getAll();
    await settle();
    // The predicate matches every request, so this proves that calling getAll sends nothing until
    // someone subscribes.
    t.http.expectNone(() => true);

    const replies: unknown[] = [];
    pending.subscribe((reply) => replies.push(reply));
    await settle();
    const request = t.http.expectOne(`${API}/api/customer/ads`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    request.flush({ data: [], links: { next: null } });
    // The reply has no `meta`, so the total is null rather than 0: an unknown count stays distinct
    // from an empty list.
    expect(replies).toEqual([{ adverts: [], next: null, total: null }]);
  });

  it('reads a list page: rows, next page and total', async () => {
    const t = setup();
    const pages: unknown[] = [];
    t.ads.getPage(`${API}/api/customer/ads?page=2`).subscribe((p) => pages.push(p));
    await settle();
    // One good row, one entry that is no record, and one record with odd fields. The page number
    // in the query is part of the match, since a string given to expectOne is compared with the
    // full URL.
    t.http.expectOne(`${API}/api/customer/ads?page=2`).flush({
      data: [
        {
          title: 'Tea',
          expires_at: { date: '2027-01-02 10:00:00' },
          links: { page_url: `${API}/api/customer/ads/1`, thumb: `${API}/t/1.jpg` },
        },
        null,
        {
          title: 7,
          expires_at: '2027',
          links: { page_url: 'javascript:alert(1)', thumb: '/t.jpg' },
        },
      ],
      links: { next: `${API}/api/customer/ads?page=3` },
      meta: { total: 28 },
    });
    // Three entries give two rows: the null is dropped, while the odd record stays. Its title 7
    // becomes '7', its `expires_at` is a plain string with no `date` inside and so reads as '',
    // and the script and relative addresses become null. The total is the server's 28, not the
    // number of rows.
    expect(pages).toEqual([
      {
        adverts: [
          {
            title: 'Tea',
            expires_at: '2027-01-02 10:00:00',
            page_url: `${API}/api/customer/ads/1`,
            thumb: `${API}/t/1.jpg`,
          },
          { title: '7', expires_at: '', page_url: null, thumb: null },
        ],
        next: `${API}/api/customer/ads?page=3`,
        total: 28,
      },
    ]);
  });

  // Both requests are open at once, and the replies are flushed detail first, which fixes the
  // order of `got`.
  it('reads an advert detail with its addresses, and a claim with its thank-you text', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.ads.getSingle(`${API}/api/customer/ads/5`).subscribe((d) => got.push(d));
    t.ads.claim(`${API}/api/customer/ads/5/claim`).subscribe((c) => got.push(c));
    await settle();
    t.http.expectOne(`${API}/api/customer/ads/5`).flush({
      data: {
        title: 'Tea',
        description: 'Fresh',
        video_id: 'abc',
        expires_at: { date: 'soon' },
        links: {
          page_url: `${API}/api/customer/ads/5`,
          claim: `${API}/api/customer/ads/5/claim`,
          next: '',
          related_banners: `${API}/b/5`,
          admin_banners: 'ftp://x/y',
        },
      },
    });
    t.http
      .expectOne(`${API}/api/customer/ads/5/claim`)
      .flush({ success: { message: 'You earned 10 ZP' } });
    // Three ways for an address to become null: `thumb` is missing, `next` is empty, and
    // `admin_banners` is not http(s).
    expect(got).toEqual([
      {
        title: 'Tea',
        expires_at: 'soon',
        page_url: `${API}/api/customer/ads/5`,
        thumb: null,
        description: 'Fresh',
        video_id: 'abc',
        claim: `${API}/api/customer/ads/5/claim`,
        next: null,
        related_banners: `${API}/b/5`,
        admin_banners: null,
      },
      { message: 'You earned 10 ZP' },
    ]);
  });

  describe('a broken server', () => {
    const URL = `${API}/api/customer/ads/5`;
    // Which bodies each call can still use: list calls a real list, claims and clicks any reply.
    const CALLS: [
      string,
      (ads: AdProvider) => Observable<unknown>,
      string,
      (name: string) => boolean,
    ][] = [
      ['getAll', (ads) => ads.getAll(), `${API}/api/customer/ads`, (n) => n === 'list of junk'],
      ['getPage', (ads) => ads.getPage(URL), URL, (n) => n === 'list of junk'],
      ['getSingle', (ads) => ads.getSingle(URL), URL, () => false],
      ['getBanners', (ads) => ads.getBanners(URL), URL, (n) => n === 'list of junk'],
      ['claim', (ads) => ads.claim(URL), URL, () => true],
      ['click', (ads) => ads.click(URL), URL, () => true],
    ];
    // Pairs every call with every broken reply, so a reply added to BROKEN_REPLIES is tried on all
    // the calls without a change here.
    const cases = CALLS.flatMap(([name, call, url, usable]) =>
      BROKEN_REPLIES.map((reply) => ({ name, call, url, usable, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        const t = setup();
        // The request lookup is passed as a function because there is no request to find until the
        // call has been subscribed to.
        const outcome = await answered(c.call(t.ads), () => t.http.expectOne(c.url), c.reply);
        // A value is expected only if the reply has no status of its own and the call can use the
        // body. A claim or click accepts any body, yet a reply with a status still counts as a
        // failure for it.
        expectOneEnd(outcome, c.reply, c.reply.status === null && c.usable(c.reply.name));
      },
    );

    it('reads a list of junk as the records in it, every odd field empty', async () => {
      const t = setup();
      // Found by name, the same name the `usable` checks above compare with, so renaming that
      // reply means changing both.
      const junk = BROKEN_REPLIES.find((r) => r.name === 'list of junk')!;
      const outcome = await answered(
        t.ads.getAll(),
        () => t.http.expectOne(`${API}/api/customer/ads`),
        junk,
      );
      // The number 42 survives as the text '42'; entries that are not records leave no row.
      expect(outcome.values).toEqual([
        {
          adverts: [{ title: '42', expires_at: '', page_url: null, thumb: null }],
          next: null,
          total: null,
        },
      ]);
    });
  });

  it.each(OPERATIONS)(
    '%s GETs the server-given URL unchanged, with the token',
    async (_n, call) => {
      const t = setup();
      // The escaped slash `%2F` would show up any decoding or rebuilding of the query, which could
      // spoil a signed address.
      const url = `${API}/api/customer/ads/5/x?sig=a%2Fb&page=2`;
      // The reply below is an empty object, which not every reader can use. Without an error
      // handler RxJS would throw that failure outside the test.
      call(t.ads, url).subscribe({ error: () => undefined });
      await settle();
      const request = t.http.expectOne((r) => r.urlWithParams === url);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      request.flush({});
    },
  );

  // The server may hand out addresses on other hosts, and the member's token must not travel
  // there. The header has to be absent, not merely empty.
  it.each(OPERATIONS)('%s sends no token to another host', async (_n, call) => {
    const t = setup();
    const url = 'https://tracker.example.com/click/5';
    call(t.ads, url).subscribe({ error: () => undefined });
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
    // The caller gets the status and the untouched reply body; objectContaining leaves room for
    // further fields on the error.
    expect(errors).toEqual([
      expect.objectContaining({ status: 403, error: { error: { message: 'Already claimed' } } }),
    ]);
    // The same error value must suit refusalMessageOf, which finds the text under `error.message`
    // of the body.
    expect(refusalMessageOf(errors[0])).toBe('Already claimed');
  });
});

describe('ad records', () => {
  describe('readers, for any JSON at all', () => {
    const isText = (v: unknown) => typeof v === 'string';
    // Null passes as "no address"; otherwise only the scheme is checked, not whether the rest is
    // well formed.
    const isUrl = (v: unknown) => v === null || (typeof v === 'string' && /^https?:/.test(v));
    const isRow = (row: AdvertRow) =>
      isText(row.title) && isText(row.expires_at) && isUrl(row.page_url) && isUrl(row.thumb);
    const json = fc.jsonValue();
    // Also replies that look nearly right, so the readers' inner paths are reached.
    const nearly = fc.record({
      data: fc.oneof(json, fc.array(json), fc.dictionary(fc.string(), json)),
      links: json,
      meta: json,
    });
    const anyReply = fc.oneof(json, nearly);

    it('make a typed record or null, and never throw', () => {
      // fast-check runs the body on many generated replies and shrinks a failing one to a small
      // example. A reader that throws fails the property too, which covers the "never throw" half.
      fc.assert(
        fc.property(anyReply, (reply) => {
          const page = readAdvertPage(reply);
          // Null is a legitimate answer for an unusable reply, so the fields are checked only when
          // there is a page.
          if (page !== null) {
            expect(page.adverts.every(isRow)).toBe(true);
            expect(isUrl(page.next)).toBe(true);
            // Number.isFinite also rules out NaN and the infinities, which a plain type check
            // would let through.
            expect(page.total === null || Number.isFinite(page.total)).toBe(true);
          }
          const detail = readAdvertDetail(reply);
          if (detail !== null) {
            expect(isRow(detail) && isText(detail.video_id) && isText(detail.description)).toBe(
              true,
            );
            for (const link of [
              detail.claim,
              detail.next,
              detail.related_banners,
              detail.admin_banners,
            ])
              expect(isUrl(link)).toBe(true);
          }
          const banners = readBanners(reply);
          if (banners !== null) {
            for (const b of banners) {
              expect(
                isUrl(b.image) && isUrl(b.ad_click) && isText(b.action) && isText(b.action_data),
              ).toBe(true);
            }
          }
          // No null check here: a claim reply of any shape gives a result, with '' as its message
          // when there is no text.
          expect(isText(readClaimResult(reply).message)).toBe(true);
        }),
      );
    });
  });
});
