/*
 * Checks what PaymentProvider sends for a payment report and how the report ends: accepted,
 * refused, broken or unanswered. The tests run against Angular's HTTP testing backend, where a
 * request stays open until the test flushes it. That makes the time limit testable, by moving a
 * fake clock while the request is left open.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { statusOf } from '../rest/reply';
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import { ManualPaymentRequest, PaymentProvider, REPORT_TIME_LIMIT_MS } from './payment.provider';

const API = 'https://api.zentavo.test';
const TOKEN = 'tkn-pay-1';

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
    payments: TestBed.inject(PaymentProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('PaymentProvider', () => {
  // Fails a test that leaves a request unclaimed, such as a second report sent by mistake.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A deposit carries only a picture, the mobile payments only a reference. The spaces around "EZ
  // 123" are deliberate: trimming the reference would fail the comparison.
  it.each<[string, ManualPaymentRequest]>([
    ['a bank deposit', { type: 'B', img: 'data:image/jpeg;base64,/9j/4AAQ', ref_no: null }],
    ['an eZ Cash reference', { type: 'D', img: null, ref_no: ' EZ 123 ' }],
    ['an mCash reference', { type: 'M', img: null, ref_no: 'MC-77' }],
  ])('POSTs %s to /api/manual-pay with the token, body unchanged', async (_name, body) => {
    const t = setup();
    t.payments.manualPayment(body).subscribe();
    await settle();
    const request = t.http.expectOne(`${API}/api/manual-pay`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    // Comparing the serialized text also fixes key order and keeps the nulls, so an unused field
    // goes out as null rather than being left out.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
    expect(Object.keys(request.request.body as object)).toEqual(['type', 'img', 'ref_no']);
    request.flush({});
  });

  it('sends nothing until subscribed, and once per subscription', async () => {
    const t = setup();
    const pending = t.payments.manualPayment({ type: 'D', img: null, ref_no: 'R1' });
    await settle();
    t.http.expectNone(() => true);
    // The observable is cold, so subscribing twice sends the report twice. A caller that wants one
    // report must subscribe once.
    pending.subscribe();
    pending.subscribe();
    await settle();
    // match claims both requests; expectOne would throw on finding two.
    const requests = t.http.match(`${API}/api/manual-pay`);
    expect(requests).toHaveLength(2);
    requests.forEach((r) => r.flush({}));
  });

  it('gives up on a report unanswered within its time limit, as one with no reply', async () => {
    // The fake clock must be in place before subscribing, or the time limit would run on a real
    // timer.
    vi.useFakeTimers();
    try {
      const t = setup();
      const errors: unknown[] = [];
      t.payments
        .manualPayment({ type: 'D', img: null, ref_no: 'R-SLOW' })
        .subscribe({ error: (e: unknown) => errors.push(e) });
      await vi.advanceTimersByTimeAsync(10);
      const request = t.http.expectOne(`${API}/api/manual-pay`);
      // With the first 10 ms this makes 59,990 ms, just short of the 60,000 ms limit, so the
      // report must still be open.
      await vi.advanceTimersByTimeAsync(REPORT_TIME_LIMIT_MS - 20);
      expect(errors).toEqual([]);
      expect(request.cancelled).toBe(false);
      // Now at 60,010 ms. The 10 ms to spare covers a limit that began counting only once the
      // request had left.
      await vi.advanceTimersByTimeAsync(20);
      expect(errors.map(statusOf)).toEqual([0]);
      // The request itself is given up, not left to answer later.
      expect(request.cancelled).toBe(true);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('delivers a refusal as the error value with its status', async () => {
    const t = setup();
    const errors: unknown[] = [];
    t.payments
      .manualPayment({ type: 'M', img: null, ref_no: 'R2' })
      .subscribe({ error: (e: unknown) => errors.push(e) });
    await settle();
    t.http
      .expectOne(`${API}/api/manual-pay`)
      .flush({ message: 'Payload too large' }, { status: 413, statusText: 'Too Large' });
    // The server's status comes through, which lets a caller tell a refusal, 413 here, from no
    // reply, 0.
    expect(errors.map(statusOf)).toEqual([413]);
  });

  it.each(BROKEN_REPLIES)(
    'answered with $name, a report ends with success (any body) or the error value',
    async (reply) => {
      const t = setup();
      const outcome = await answered(
        t.payments.manualPayment({ type: 'D', img: null, ref_no: 'R3' }),
        () => t.http.expectOne(`${API}/api/manual-pay`),
        reply,
      );
      // A null status marks a reply that arrived as a success, and its body is ignored however
      // malformed.
      expectOneEnd(outcome, reply, reply.status === null);
    },
  );
});
