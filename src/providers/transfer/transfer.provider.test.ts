/*
 * Drives TransferProvider through Angular's HTTP testing backend and checks the record readers and
 * matchers directly. One table of calls feeds the request, receipt, time limit and broken reply
 * tests, so a row added there is picked up by those that fit its method. In the HTTP tests a call
 * is subscribed first, pending work is then allowed to run, and only after that is the request
 * looked up and answered. The later suites need no HTTP: one feeds generated JSON to the readers,
 * the other compares sample records with the request that might have caused them.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { answered, BROKEN_REPLIES, expectOneEnd } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import {
  type BankTransferRecord,
  isBankTransferOf,
  isMerchantTransferOf,
  type MerchantTransferRecord,
  readBankHistory,
  readBankList,
  readFriendHistory,
  readMerchantHistory,
  readReloadHistory,
} from './transfer-records';
import { SPEND_TIME_LIMIT_MS, TransferProvider } from './transfer.provider';
import { bankTransfer, merchantTransfer } from './transfer.provider.fake';

/**
 * The configured `apiurl` in these tests. Expected URLs are built from it, so a path sent without
 * the base address finds no match.
 */
const API = 'https://api.zentavo.test';

/**
 * Builds a new injector for the calling test. The stored `access_token` is what the expected
 * "Bearer tok" header comes from, and the cast lets the config carry `apiurl` alone.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiurl: API } as AppConfigRecord },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: 'tok' }) },
    ],
  });
  return {
    transfers: TestBed.inject(TransferProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * The account number is a text with leading zeros, which a conversion to a number on the way out
 * would lose: "0012345" would become 12345.
 */
const bank = {
  bank_id: '3',
  bank_account: '0012345',
  bank_account_confirmation: '0012345',
  points: 500,
  remarks: 'Rent',
  pin: '1234',
};
const friend = {
  email: 'a@b.lk',
  email_confirmation: 'a@b.lk',
  points: '5',
  remarks: '',
  pin: '1',
};
/**
 * Mixes texts, numbers and a null, the kinds of value a form field may hold, so the body check
 * also shows that null is sent as null and not dropped.
 */
const merchant = {
  merchant_id: 'M123',
  merchant_id_confirmation: 'M123',
  invoice_value: 900,
  claim_type: 'FULL',
  points: 900,
  remarks: null,
  pin: '1234',
};
const reload = { operator_id: 2, mobile_number: '0771234567', points: 200, pin: '1234' };

/**
 * A call is kept as a function of the provider because the table is built before any test has an
 * injector. Each test passes in its own provider.
 */
type Call = (t: TransferProvider) => Observable<unknown>;
// [name, call, method, path, body sent, whether it is a list]
const CALLS: [string, Call, string, string, unknown, boolean][] = [
  ['TransferToBank', (t) => t.TransferToBank(bank), 'POST', '/api/transfer/bank', bank, false],
  [
    'TransferToFriend',
    (t) => t.TransferToFriend(friend),
    'POST',
    '/api/transfer/friend',
    friend,
    false,
  ],
  [
    'TransferToMerchant',
    (t) => t.TransferToMerchant(merchant),
    'POST',
    '/api/transfer/merchant',
    merchant,
    false,
  ],
  [
    'requestMobileReload',
    (t) => t.requestMobileReload(reload),
    'POST',
    '/api/transfer/reload',
    reload,
    false,
  ],
  ['getBankList', (t) => t.getBankList(), 'GET', '/api/bank', null, true],
  [
    'getBankTransferHistory',
    (t) => t.getBankTransferHistory(),
    'GET',
    '/api/transfer/bank',
    null,
    true,
  ],
  [
    'getFriendTransferHistory',
    (t) => t.getFriendTransferHistory(),
    'GET',
    '/api/transfer/friend',
    null,
    true,
  ],
  [
    'getMerchantTransferHistory',
    (t) => t.getMerchantTransferHistory(),
    'GET',
    '/api/transfer/merchant',
    null,
    true,
  ],
  ['getReloadHistory', (t) => t.getReloadHistory(), 'GET', '/api/transfer/reload', null, true],
  [
    'getHistoryPage',
    (t) => t.getHistoryPage('friend', `${API}/api/transfer/friend?page=2`),
    'GET',
    '/api/transfer/friend?page=2',
    null,
    true,
  ],
];

describe('TransferProvider', () => {
  // Fails a test that leaves behind a request it never looked up, such as a second one sent by the
  // same call.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(CALLS)(
    '%s sends an authenticated %s of %s, only when subscribed',
    async (_n, call, method, path, body) => {
      const t = setup();
      // Only creates the Observable. The wait that follows gives a request sent too early the time
      // to show up before `expectNone` looks.
      const pending = call(t.transfers);
      await settle();
      t.http.expectNone(() => true);
      pending.subscribe({ error: () => undefined });
      // `expectOne` sees only requests already made, so asynchronous steps before the sending must
      // have run by now.
      await settle();
      const request = t.http.expectOne(`${API}${path}`);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      // Bodies go as the forms hold them, fields in the form's order.
      expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
      // An empty `data` list suits both kinds of call: a list reader returns no records, and a
      // spend finds no transaction id and gives an empty one.
      request.flush({ data: [] });
    },
  );

  it('reads the bank list and the four histories', async () => {
    const t = setup();
    // Values are collected in the order the replies are flushed, which below is the order of the
    // subscriptions. Moving a flush means moving its entry in the expected list.
    const got: unknown[] = [];
    t.transfers.getBankList().subscribe((v) => got.push(v));
    t.transfers.getBankTransferHistory().subscribe((v) => got.push(v));
    t.transfers.getFriendTransferHistory().subscribe((v) => got.push(v));
    t.transfers.getMerchantTransferHistory().subscribe((v) => got.push(v));
    t.transfers.getReloadHistory().subscribe((v) => got.push(v));
    await settle();
    // A numeric id stays a number and a text id stays a text, while the missing name of the second
    // bank becomes an empty text.
    t.http
      .expectOne(`${API}/api/bank`)
      .flush({ data: [{ id: 3, bank_name: 'Sampath Bank' }, { id: '7' }] });
    // Points arrive as the number 500 and are read as "500". The date "soon" matches no time
    // format, so its text is kept and `created` is null.
    const common = {
      trans_id: 'T1',
      points: 500,
      remark: 'Rent',
      trans_direction: 'OUT',
      created_at: { date: 'soon' },
    };
    t.http.expectOne(`${API}/api/transfer/bank`).flush({
      data: [{ ...common, bank: { id: 1, name: 'BOC' }, bank_transfer_state: 'PENDING' }],
      links: { next: `${API}/api/transfer/bank?page=2` },
    });
    // A next link that is no web address is no next page.
    t.http
      .expectOne(`${API}/api/transfer/friend`)
      .flush({ data: [{ ...common, friend: 'Kasun' }], links: { next: 'javascript:alert(1)' } });
    // No merchant id and no `links` here: the first is read as an empty text, the second as null,
    // meaning no further page.
    t.http.expectOne(`${API}/api/transfer/merchant`).flush({
      data: [{ ...common, merchant: { name: 'Keells' }, claim_type: 'FULL', invoice_value: 900 }],
    });
    // The second record lacks its transaction id and mobile number, yet it stays in the list with
    // empty texts in their place.
    t.http.expectOne(`${API}/api/transfer/reload`).flush({
      data: [
        {
          trans_id: 'RL9',
          mobile_number: '0771234567',
          reload_state: 'COMPLETED',
          provider: 'Dialog',
          points: 200,
          created_at: { date: '2026-12-01 08:15:00' },
        },
        { reload_state: 'PENDING', provider: 'Hutch', points: 100, created_at: { date: 'x' } },
      ],
    });
    const base = {
      trans_id: 'T1',
      points: '500',
      remark: 'Rent',
      trans_direction: 'OUT',
      created_at: 'soon',
      created: null,
    };
    // The friend entry has an empty name because `friend` was sent as a plain text, which has no
    // `name` to read. The readable reload time is compared with a Date built from local parts,
    // where month 11 is December, so the result holds in whichever time zone the tests run.
    expect(got).toEqual([
      [
        { id: 3, bank_name: 'Sampath Bank' },
        { id: '7', bank_name: '' },
      ],
      {
        records: [{ ...base, bank_name: 'BOC', bank_id: '1', bank_transfer_state: 'PENDING' }],
        next: `${API}/api/transfer/bank?page=2`,
      },
      { records: [{ ...base, friend_name: '' }], next: null },
      // The merchant's id is only there when the server gives it.
      {
        records: [
          {
            ...base,
            merchant_name: 'Keells',
            merchant_id: '',
            claim_type: 'FULL',
            invoice_value: '900',
          },
        ],
        next: null,
      },
      {
        records: [
          {
            trans_id: 'RL9',
            mobile_number: '0771234567',
            reload_state: 'COMPLETED',
            provider: 'Dialog',
            points: '200',
            created_at: '2026-12-01 08:15:00',
            created: new Date(2026, 11, 1, 8, 15, 0),
          },
          {
            trans_id: '',
            mobile_number: '',
            reload_state: 'PENDING',
            provider: 'Hutch',
            points: '100',
            created_at: 'x',
            created: null,
          },
        ],
        next: null,
      },
    ]);
  });

  // The POST rows are the spends, the calls that go through the provider's time limit and receipt
  // reading.
  const SPENDS = CALLS.filter(([, , method]) => method === 'POST');

  it.each(SPENDS)('%s answers with the transaction id of its reply, or none', async (...c) => {
    const [, call, , path] = c;
    const t = setup();
    const got: unknown[] = [];
    // Each round answers its request before the next one is sent. With several open at the same
    // URL, `expectOne` would throw. The null and the reply without `data` are still successes, so
    // they give an empty id rather than an error.
    for (const reply of [{ data: { trans_id: 'BT000012' } }, null, { success: {} }]) {
      call(t.transfers).subscribe((v) => got.push(v));
      await settle();
      t.http.expectOne(`${API}${path}`).flush(reply);
    }
    expect(got).toEqual([{ trans_id: 'BT000012' }, { trans_id: '' }, { trans_id: '' }]);
  });

  it.each(SPENDS)('%s gives up past its time limit as a request without reply', async (...c) => {
    const [, call, , path] = c;
    // Has to come before the call is subscribed, since that is when the limit's `setTimeout` is
    // started. A timer set on the real clock would not move with the advances below.
    vi.useFakeTimers();
    try {
      const t = setup();
      let failed: unknown = null;
      call(t.transfers).subscribe({ error: (e: unknown) => (failed = e) });
      // Moves the clock by nothing but lets pending promises run, so the request exists while the
      // full limit is still ahead.
      await vi.advanceTimersByTimeAsync(0);
      const request = t.http.expectOne(`${API}${path}`);
      // Checks both sides of the limit: at 29,999 ms nothing has failed, and one millisecond later
      // the call fails with status 0.
      await vi.advanceTimersByTimeAsync(SPEND_TIME_LIMIT_MS - 1);
      expect(failed).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(failed).toEqual({ status: 0, error: null });
      // The request itself is given up too, not left to answer later.
      expect(request.cancelled).toBe(true);
    } finally {
      // Restored even when an expectation throws, or the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });

  describe('a broken server', () => {
    // Pairs every call with every broken reply, so a new row in either table widens the suite by
    // itself.
    const cases = CALLS.flatMap(([name, call, , path, , list]) =>
      BROKEN_REPLIES.map((reply) => ({ name, call, path, list, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        const t = setup();
        // The request is handed over as a function because it does not exist until the call has
        // been subscribed; looking it up here would throw.
        const outcome = await answered(
          c.call(t.transfers),
          () => t.http.expectOne(`${API}${c.path}`),
          c.reply,
        );
        // A transfer takes any success; a list needs a real list.
        const usable = c.reply.status === null && (!c.list || c.reply.name === 'list of junk');
        // `usable` tells whether a value or an error is the right end. The list case is recognised
        // by the reply's name, so renaming that reply in the shared table changes what is expected
        // here.
        expectOneEnd(outcome, c.reply, usable);
      },
    );
  });
});

describe('transfer records', () => {
  it('its readers make typed lists or null from any JSON, and never throw', () => {
    const json = fc.jsonValue();
    // Arbitrary JSON seldom has a `data` list, so this second shape makes sure the code that reads
    // single records is reached as well.
    const nearly = fc.record({
      data: fc.oneof(json, fc.array(fc.oneof(json, fc.dictionary(fc.string(), json)))),
    });
    const text = (v: unknown) => typeof v === 'string';
    fc.assert(
      fc.property(fc.oneof(json, nearly), (reply) => {
        // Null is an accepted answer for a reply without a usable list, and then there is nothing
        // to check. A reader that throws fails the property by itself.
        for (const b of readBankList(reply) ?? []) expect(text(b.bank_name)).toBe(true);
        for (const list of [
          readBankHistory(reply),
          readFriendHistory(reply),
          readMerchantHistory(reply),
        ]) {
          for (const r of list ?? []) {
            expect(text(r.trans_id) && text(r.points) && text(r.created_at)).toBe(true);
            // An unreadable time has to be null. An Invalid Date would pass a null check in a
            // screen and only show up when formatted.
            expect(r.created === null || !Number.isNaN(r.created.getTime())).toBe(true);
          }
        }
        // Reload records are checked apart because they do not share the base fields of the other
        // three histories.
        for (const r of readReloadHistory(reply) ?? [])
          expect(text(r.reload_state) && text(r.provider)).toBe(true);
      }),
    );
  });
});

describe('telling a spend in its history', () => {
  const bankBody = { bank_id: '2', points: 500 };
  // Amounts are compared as numbers, so "0500" equals 500 while "50" does not. The name counts
  // only when the record has no bank id; the rows with an id leave the sample's name in place, and
  // it differs from the one passed in.
  it.each<[string, Partial<BankTransferRecord>, boolean]>([
    ['the same bank id and points', { bank_id: '2', points: '500' }, true],
    ['the points written otherwise', { bank_id: '2', points: '0500' }, true],
    ['another bank', { bank_id: '3', points: '500' }, false],
    ['other points', { bank_id: '2', points: '50' }, false],
    ['no bank id, the bank’s name', { bank_id: '', bank_name: 'Commercial Bank' }, true],
    ['no bank id, another name', { bank_id: '', bank_name: 'Bank of Ceylon' }, false],
  ])('a bank record with %s: %s', (_, changes, expected) => {
    // The points are set before the row's changes, so rows that leave them out still match on the
    // amount and are decided by the payee alone.
    const record = bankTransfer(1, { points: '500', ...changes });
    expect(isBankTransferOf(record, bankBody, 'Commercial Bank')).toBe(expected);
  });

  // Without a merchant id the payee counts as matching and the points alone decide, unlike a bank
  // record, which falls back to the name.
  it.each<[string, Partial<MerchantTransferRecord>, boolean]>([
    ['the same id in other letters', { merchant_id: 'm123' }, true],
    ['another merchant', { merchant_id: 'M456' }, false],
    ['no merchant id', { merchant_id: '' }, true],
    ['other points', { merchant_id: 'M123', points: '9' }, false],
  ])('a merchant record with %s: %s', (_, changes, expected) => {
    const record = merchantTransfer(1, { points: '200', ...changes });
    // The id is passed with a leading space: both sides are trimmed and upper-cased, so " M123"
    // and "m123" are the same merchant.
    expect(isMerchantTransferOf(record, { merchant_id: ' M123', points: '200' })).toBe(expected);
  });
});
