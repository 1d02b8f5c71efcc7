/*
 * Runs the real provider, REST client and reply readers against Angular's HTTP testing backend,
 * with a token in an in-memory store. A request test subscribes, lets the token read settle, then
 * matches the pending request and flushes a reply. Shared broken replies are played through both
 * calls, and a property test hands generated JSON straight to the page reader.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { answered, BROKEN_REPLIES, expectOneEnd, watch } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import { readReferralPage } from './referral-records';
import { ReferralsProvider } from './referrals.provider';

const API = 'https://api.zentavo.test';
const TOKEN = 'tkn-4';
const FIRST = `${API}/api/customer/referrals`;
const PAGE_2 = `${API}/api/customer/referrals?page=2`;

/**
 * RestProvider is not replaced here, so the tests also cover its choice of headers and its token
 * read.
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
  return {
    referrals: TestBed.inject(ReferralsProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('ReferralsProvider', () => {
  // Fails a test that sent a request it never matched, such as an unexpected second call.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['getRefferals', (r: ReferralsProvider) => r.getRefferals(), FIRST],
    ['getPage', (r: ReferralsProvider) => r.getPage(PAGE_2), PAGE_2],
  ])('%s sends an authenticated GET of %s, only when subscribed', async (_n, call, url) => {
    const t = setup();
    const pending = call(t.referrals);
    await settle();
    // Nothing may be sent before subscription, because RestProvider wraps its work in `defer`. The
    // wait above matters: an eager request would follow an asynchronous token read and could
    // otherwise slip past this check.
    t.http.expectNone(() => true);
    pending.subscribe({ error: () => undefined });
    // The token arrives through a promise, so the request exists only after this wait.
    await settle();
    const request = t.http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    request.flush({ data: [] });
  });

  it('reads a page: the members, odd fields as empty, and the next address', async () => {
    const t = setup();
    const outcome = watch(t.referrals.getRefferals());
    await settle();
    // The number 1044 becomes text and 'junk' is dropped as no record. In the last entry `name` is
    // itself a text, so `name.full_name` finds nothing, and the `data:` address fails the http(s)
    // check.
    t.http.expectOne(FIRST).flush({
      data: [
        {
          id: 1044,
          name: { full_name: 'Nimal Perera' },
          image: { thumb: `${API}/pictures/people/1.jpg` },
          reg_date: { display_date: '12 Mar 2026' },
        },
        'junk',
        { id: 'ZT-9', name: 'Kamala', image: { thumb: 'data:image/png;base64,AA' }, reg_date: {} },
      ],
      links: { next: PAGE_2 },
    });
    expect(outcome.values).toEqual([
      {
        referrals: [
          {
            id: '1044',
            full_name: 'Nimal Perera',
            thumb: `${API}/pictures/people/1.jpg`,
            display_date: '12 Mar 2026',
          },
          { id: 'ZT-9', full_name: '', thumb: null, display_date: '' },
        ],
        next: PAGE_2,
      },
    ]);
  });

  // Each row makes `urlAt` answer null: the relative address does not parse without a base, the
  // `javascript:` one parses but has the wrong scheme, and the number is not a text.
  it.each([
    ['no links', {}],
    ['links null', { links: null }],
    ['next null', { links: { next: null } }],
    ['next empty', { links: { next: '' } }],
    ['next relative', { links: { next: '/api/customer/referrals?page=2' } }],
    ['next of another scheme', { links: { next: 'javascript:alert(1)' } }],
    ['next a number', { links: { next: 2 } }],
  ])('ends paging for %s', async (_name, envelope) => {
    const t = setup();
    const outcome = watch(t.referrals.getPage(PAGE_2));
    await settle();
    t.http.expectOne(PAGE_2).flush({ data: [], ...envelope });
    expect(outcome.values).toEqual([{ referrals: [], next: null }]);
  });

  it('sends no token to a next page on another host', async () => {
    const t = setup();
    // Its origin differs from that of `API`, so RestProvider sends the request without reading the
    // store at all.
    const elsewhere = 'https://cdn.example.com/referrals?page=2';
    t.referrals.getPage(elsewhere).subscribe({ error: () => undefined });
    await settle();
    const request = t.http.expectOne(elsewhere);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ data: [] });
  });

  describe('a broken server', () => {
    const CALLS: [string, (r: ReferralsProvider) => Observable<unknown>, string][] = [
      ['getRefferals', (r) => r.getRefferals(), FIRST],
      ['getPage', (r) => r.getPage(PAGE_2), PAGE_2],
    ];
    // Crosses both calls with the whole shared list, so a reply added there is tested here without
    // further edits.
    const cases = CALLS.flatMap(([name, call, url]) =>
      BROKEN_REPLIES.map((reply) => ({ name, call, url, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        const t = setup();
        const outcome = await answered(c.call(t.referrals), () => t.http.expectOne(c.url), c.reply);
        // The last argument is true only for the junk list, which reads as a page because `listOf`
        // asks just for a `data` array and filters its entries.
        expectOneEnd(outcome, c.reply, c.reply.status === null && c.reply.name === 'list of junk');
      },
    );

    it('reads a list of junk as the records in it, every odd field empty', async () => {
      const t = setup();
      const junk = BROKEN_REPLIES.find((r) => r.name === 'list of junk')!;
      const outcome = await answered(
        t.referrals.getRefferals(),
        () => t.http.expectOne(FIRST),
        junk,
      );
      // A record without a usable id is kept with empty text, unlike a profile, which is refused
      // without one.
      expect(outcome.values).toEqual([
        { referrals: [{ id: '', full_name: '', thumb: null, display_date: '' }], next: null },
      ]);
    });
  });
});

describe('referral records', () => {
  it('the reader makes a typed page or null from any JSON, and never throws', () => {
    const json = fc.jsonValue();
    const nearlyRecord = fc.record({
      id: json,
      name: fc.oneof(json, fc.record({ full_name: json })),
      image: fc.oneof(json, fc.record({ thumb: json })),
      reg_date: fc.oneof(json, fc.record({ display_date: json })),
    });
    // Purely random JSON would rarely hold a `data` list, so near-correct shapes are mixed in to
    // reach the row and link readers.
    const nearly = fc.record({
      data: fc.oneof(json, fc.array(fc.oneof(json, nearlyRecord))),
      links: fc.oneof(json, fc.record({ next: fc.oneof(json, fc.webUrl()) })),
    });
    const text = (v: unknown) => typeof v === 'string';
    // Ignores case because `urlAt` returns the text as received, not the normalised form that `new
    // URL` builds.
    const url = (v: unknown) => v === null || (typeof v === 'string' && /^https?:/i.test(v));
    fc.assert(
      fc.property(fc.oneof(json, nearly), (reply) => {
        // Null is an accepted answer, but a throw here fails the property.
        const page = readReferralPage(reply);
        if (page === null) return;
        expect(url(page.next)).toBe(true);
        for (const r of page.referrals) {
          expect(text(r.id) && text(r.full_name) && text(r.display_date) && url(r.thumb)).toBe(
            true,
          );
        }
      }),
    );
  });
});
