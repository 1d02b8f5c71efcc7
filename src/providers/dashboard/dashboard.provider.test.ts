/*
 * Checks the dashboard calls against Angular's HTTP testing backend, then the record readers alone
 * against generated JSON. The `CALLS` table feeds both the request test and the broken-server
 * cases, so a call added there gets both. Tests that use the backend build their injector with
 * `setup`, subscribe, and find the request by its full address to answer it.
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
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import { readReferrers, readSliders, readSummary } from './dashboard-records';
import { DashboardProvider } from './dashboard.provider';

const API = 'https://api.zentavo.test';

type Call = (d: DashboardProvider) => Observable<unknown>;
/**
 * Each row holds the call's name, the call and its path. The name is more than a title: the
 * broken-server cases compare it with `getSummary` to decide which replies are usable.
 */
const CALLS: [string, Call, string][] = [
  ['getSummary', (d) => d.getSummary(), '/api/dashboard/summary'],
  ['getRefferals', (d) => d.getRefferals(), '/api/dashboard/top-referrers'],
  ['getDashboadSliders', (d) => d.getDashboadSliders(), '/api/dashboard/sliders'],
  ['getHomeSliders', (d) => d.getHomeSliders(), '/api/customer/ad-page/sliders'],
];

function setup() {
  // The stored token `abc` is what the request test expects back as `Bearer abc`.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiurl: API } as AppConfigRecord },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: 'abc' }) },
    ],
  });
  return {
    dashboard: TestBed.inject(DashboardProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('DashboardProvider', () => {
  // Fails a test that leaves a request it never expected. It needs the test's injector, so the
  // reader tests, which have none, stand in a block of their own.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(CALLS)(
    '%s sends an authenticated GET of %s when subscribed',
    async (_name, call, path) => {
      const t = setup();
      // Calling without subscribing must send nothing; the predicate in `expectNone` matches any
      // request, whatever its address.
      const pending = call(t.dashboard);
      await settle();
      t.http.expectNone(() => true);

      const replies: unknown[] = [];
      // The same empty list answers all four calls, whatever shape each one wants. The error
      // handler keeps a refusal from surfacing as an unhandled error, since only the request
      // matters here.
      pending.subscribe({ next: (reply) => replies.push(reply), error: () => undefined });
      await settle();
      const request = t.http.expectOne(`${API}${path}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
      expect(request.request.headers.get('Accept')).toBe('application/json');
      request.flush({ data: [] });
    },
  );

  it('reads the summary: figures as text, percentages as numbers', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.dashboard.getSummary().subscribe((s) => got.push(s));
    await settle();
    t.http.expectOne(`${API}/api/dashboard/summary`).flush({
      data: {
        point_balance: { total: 1250, cash: '600.50', reload: null, store: { x: 1 } },
        point_earned: { today: 0, yesterday: 35 },
        completion: {
          weekly: { completed: 3, total: 10, percentage: '30' },
          monthly: { completed: 12, total: 40, percentage: 'lots' },
        },
      },
    });
    // The number 1250 becomes '1250' and 0 stays '0', while null, an object and a missing field
    // all become empty text. The percentage '30' is read as 30; 'lots' gives NaN, which becomes
    // null.
    expect(got).toEqual([
      {
        point_balance: { total: '1250', cash: '600.50', reload: '', store: '' },
        point_earned: { today: '0', yesterday: '35', this_month: '', last_month: '' },
        completion: {
          weekly: { completed: '3', total: '10', percentage: 30 },
          monthly: { completed: '12', total: '40', percentage: null },
        },
      },
    ]);
  });

  it('reads referrers and sliders, leaving addresses that are not http(s) out', async () => {
    const t = setup();
    const got: unknown[] = [];
    t.dashboard.getRefferals().subscribe((r) => got.push(r));
    t.dashboard.getHomeSliders().subscribe((s) => got.push(s));
    await settle();
    t.http.expectOne(`${API}/api/dashboard/top-referrers`).flush({
      data: [
        {
          referral_count: 12,
          image: { thumb: 'https://img.test/a.jpg' },
          name: { first_name: 'Kasun' },
        },
        { referral_count: '3', image: { thumb: 'javascript:x' }, name: 'Nimal' },
      ],
    });
    // Both requests are open at once, so the order of the flushes, not of the subscriptions, puts
    // the referrers first in `got`.
    t.http.expectOne(`${API}/api/customer/ad-page/sliders`).flush({
      data: [{ image: { original: 'https://img.test/1.jpg', blured: 7 } }],
    });
    // One bad field doesn't cost the entry: `name` given as plain text leaves `first_name` empty,
    // and the `javascript:` address and the number 7 become null.
    expect(got).toEqual([
      [
        { first_name: 'Kasun', referral_count: '12', thumb: 'https://img.test/a.jpg' },
        { first_name: '', referral_count: '3', thumb: null },
      ],
      [{ original: 'https://img.test/1.jpg', blured: null }],
    ]);
  });

  describe('a broken server', () => {
    // Pairs every call with every broken reply, as objects so that the test title can name both.
    const cases = CALLS.flatMap(([name, call, path]) =>
      BROKEN_REPLIES.map((reply) => ({ name, call, path, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        const t = setup();
        const outcome = await answered(
          c.call(t.dashboard),
          () => t.http.expectOne(`${API}${c.path}`),
          c.reply,
        );
        // Only a real list is usable by the list calls; the summary needs a `data` record.
        const usable = c.reply.name === 'list of junk' && c.name !== 'getSummary';
        expectOneEnd(outcome, c.reply, usable);
      },
    );
  });
});

describe('dashboard records', () => {
  it('its readers make a typed record or null from any JSON, and never throw', () => {
    const text = (v: unknown) => typeof v === 'string';
    const json = fc.jsonValue();
    // Arbitrary JSON seldom has a `data` key, so most of it would be turned away early. These
    // replies always carry one, often a list or a record, and so reach the code that reads single
    // fields.
    const nearly = fc.record({
      data: fc.oneof(json, fc.array(json), fc.dictionary(fc.string(), json)),
    });
    fc.assert(
      fc.property(fc.oneof(json, nearly), (reply) => {
        // Nothing catches here, so a reader that throws fails the property, and fast-check shrinks
        // the reply to a small example.
        const summary = readSummary(reply);
        if (summary !== null) {
          expect(Object.values(summary.point_balance).every(text)).toBe(true);
          expect(Object.values(summary.point_earned).every(text)).toBe(true);
          for (const group of [summary.completion.weekly, summary.completion.monthly]) {
            expect(text(group.completed) && text(group.total)).toBe(true);
            // Finite also rules out infinity: a text such as '1e999' turns into Infinity as a
            // number and must come out as null.
            expect(group.percentage === null || Number.isFinite(group.percentage)).toBe(true);
          }
        }
        // A null result is a valid answer for an unusable reply, so it leaves nothing to check.
        for (const r of readReferrers(reply) ?? []) {
          expect(text(r.first_name) && text(r.referral_count)).toBe(true);
        }
        for (const s of readSliders(reply) ?? []) {
          expect(s.original === null || /^https?:/.test(s.original)).toBe(true);
        }
      }),
    );
  });
});
