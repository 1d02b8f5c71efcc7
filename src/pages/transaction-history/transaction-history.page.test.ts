/*
 * Runs the transaction history page in Angular's TestBed against a fake transfer provider and
 * checks what ends up in the DOM. A test first sets what the fake replies, then opens the page,
 * then switches segments or scrolls, and reads the rows back as text. Replies have to be set
 * before the page opens, because the first pages are requested on opening. The fixture, the fakes
 * and the list of unhandled errors are made anew for each test, so call counts start from zero.
 * Silence is tested as well: a failed read must leave no overlay and no unhandled error.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { config, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpErrorValue } from '../../providers/rest/reply';
import {
  BankTransferRecord,
  FriendTransferRecord,
  HistoryPage,
  MerchantTransferRecord,
} from '../../providers/transfer/transfer-records';
import { readServerTime } from '../../providers/rest/server-time';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import {
  bankTransfer,
  FakeTransferProvider,
  friendTransfer,
  historyPage,
  merchantTransfer,
} from '../../providers/transfer/transfer.provider.fake';
import { settle, shellFakes } from '../../testing/fakes';
import { TransactionHistoryPage, TransferKind } from './transaction-history.page';

/** Each kind's history call on the fake, and the record builder for it. */
const KINDS = {
  bank: { call: 'getBankTransferHistory', record: bankTransfer },
  friend: { call: 'getFriendTransferHistory', record: friendTransfer },
  merchant: { call: 'getMerchantTransferHistory', record: merchantTransfer },
} as const;

/**
 * The template's wording for an empty group, which is also what a group shows while its answer is
 * pending or after its read failed.
 */
const EMPTY = 'No Records Found.';

/** Intl's own medium form of an instant, as an oracle independent of Angular's pipe. */
const medium = (date: Date) =>
  date.toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

/** Texts with every kind of blank (the pipe puts a narrow one before AM/PM) as one space. */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('TransactionHistoryPage', () => {
  let fixture: ComponentFixture<TransactionHistoryPage>;
  let page: TransactionHistoryPage;
  let shell: ReturnType<typeof shellFakes>;
  let transfers: FakeTransferProvider;
  // Filled by the RxJS hook set in beforeEach; a test that expects quiet failures compares it with
  // an empty list.
  let unhandled: unknown[];

  beforeEach(() => {
    shell = shellFakes();
    transfers = new FakeTransferProvider();
    unhandled = [];
    // Errors no subscriber handles would otherwise surface only as a stray timer throw.
    config.onUnhandledError = (error) => unhandled.push(error);
  });

  // The hook sits on RxJS's module-wide config, so it is set back to null here or it would go on
  // collecting errors for later tests. The optional call covers a test that stops before a fixture
  // exists, and destroying a fixture that a test has already destroyed does nothing.
  afterEach(() => {
    fixture?.destroy();
    config.onUnhandledError = null;
  });

  // Builds the page with the fakes injected and draws it once. The module must be configured
  // before createComponent, and any mocked reply must be in place before this call, since a reply
  // set later would miss the first requests.
  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [...shell.providers, { provide: TransferProvider, useValue: transfers }],
    });
    fixture = TestBed.createComponent(TransactionHistoryPage);
    page = fixture.componentInstance;
    await render();
  }

  // Waiting comes before detectChanges so that whatever arrived in the meantime is in the drawn
  // DOM; whenStable then waits for work that the drawing itself started. Call it after each reply
  // or event and before reading the DOM.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Queried afresh on each call, because rows are replaced when the group or its records change.
  // The class keeps the "No Records Found." item out of the count.
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('ion-item.record'));
  const texts = (selector: string) =>
    Array.from(el().querySelectorAll(selector), (n) => flat(n.textContent));
  const emptyRow = () => el().querySelector('ion-item.empty');
  // Counts in the order bank, friend, merchant, so [1, 1, 1] means one first-page request for each
  // group.
  const callCounts = () => [
    transfers.getBankTransferHistory.mock.calls.length,
    transfers.getFriendTransferHistory.mock.calls.length,
    transfers.getMerchantTransferHistory.mock.calls.length,
  ];

  /** Taps a segment: Ionic reports the new value with ionChange. */
  async function choose(value: string): Promise<void> {
    // The parameter is a plain string rather than a TransferKind, so a test can also send a value
    // the page does not know. Without a segment in the DOM nothing is dispatched, and the
    // assertions that follow have to catch it.
    el()
      .querySelector('ion-segment')
      ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await render();
  }

  // Sets all three replies at once; a group left out gets an empty page. Since it overwrites all
  // of them, a test that wants a special reply for one group must set it after this call. The
  // replies come from "of", so they are delivered synchronously on subscription.
  function answer(records: {
    bank?: BankTransferRecord[];
    friend?: FriendTransferRecord[];
    merchant?: MerchantTransferRecord[];
  }) {
    transfers.getBankTransferHistory.mockReturnValue(of(historyPage(records.bank ?? [])));
    transfers.getFriendTransferHistory.mockReturnValue(of(historyPage(records.friend ?? [])));
    transfers.getMerchantTransferHistory.mockReturnValue(of(historyPage(records.merchant ?? [])));
  }

  describe('header and segments', () => {
    it('is titled "Transaction History", with a back control and Bank, Friend, Merchant', async () => {
      answer({});
      await open();
      expect(flat(el().querySelector('ion-title')?.textContent)).toBe('Transaction History');
      expect(el().querySelector('ion-back-button')).not.toBeNull();
      expect(texts('ion-segment-button')).toEqual(['Bank', 'Friend', 'Merchant']);
      // The labels were checked above; these are the values the buttons report, and they must
      // match the TransferKind names for a tap to select a group.
      expect(
        Array.from(el().querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button'), (b) =>
          String(b.value),
        ),
      ).toEqual(['bank', 'friend', 'merchant']);
    });

    // Only the merchant group has a record, so a page that jumped to the first filled group would
    // show one row here instead of the empty one.
    it('shows the bank group first, even when only merchants have records', async () => {
      answer({ merchant: [merchantTransfer(1)] });
      await open();
      expect(page.type()).toBe('bank');
      expect(el().querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe('bank');
      expect(rows()).toHaveLength(0);
      expect(flat(emptyRow()?.textContent)).toBe(EMPTY);
    });

    // The bank group stays selected and its single row stays drawn, which shows that the unknown
    // value neither changed the type nor emptied the list.
    it('ignores a segment value it does not know', async () => {
      answer({ bank: [bankTransfer(1)] });
      await open();
      await choose('reload');
      expect(page.type()).toBe('bank');
      expect(rows()).toHaveLength(1);
    });
  });

  describe('grouping', () => {
    // Gives the groups different sizes, two, one and three, so that a row count alone tells which
    // group is on screen.
    beforeEach(() =>
      answer({
        bank: [bankTransfer(1), bankTransfer(2, { bank_name: 'Sampath Bank' })],
        friend: [friendTransfer(3, { friend_name: 'Nimal' })],
        merchant: [
          merchantTransfer(4),
          merchantTransfer(5, { merchant_name: 'Keells' }),
          merchantTransfer(6, { merchant_name: 'Arpico' }),
        ],
      }),
    );

    it('asks for the three histories once, together, on opening', async () => {
      await open();
      expect(callCounts()).toEqual([1, 1, 1]);
    });

    // Each case lists names, ids, points and dates by row, so a mix-up between records shows up as
    // a shifted column. The first name in the bank and merchant cases is the builder's default,
    // the others are set in beforeEach. Points are the record's text followed by "ZP", as in
    // "100ZP".
    it.each<[TransferKind, string[], string[], string[], string[]]>([
      [
        'bank',
        ['Bank of Ceylon', 'Sampath Bank'],
        ['BT1001', 'BT1002'],
        ['100ZP', '200ZP'],
        ['Dec 1, 2026, 10:30:00 AM', 'Dec 2, 2026, 10:30:00 AM'],
      ],
      ['friend', ['Nimal'], ['FT1003'], ['30ZP'], ['Nov 3, 2026, 9:00:00 AM']],
      [
        'merchant',
        ['Cargills Food City', 'Keells', 'Arpico'],
        ['MT1004', 'MT1005', 'MT1006'],
        ['200ZP', '250ZP', '300ZP'],
        ['Oct 4, 2026, 6:45:00 PM', 'Oct 5, 2026, 6:45:00 PM', 'Oct 6, 2026, 6:45:00 PM'],
      ],
    ])(
      'the %s segment lists its own records in the server order',
      async (kind, names, ids, points, dates) => {
        await open();
        await choose(kind);
        expect(page.type()).toBe(kind);
        expect(texts('ion-item.record .name')).toEqual(names);
        expect(texts('ion-item.record .trans-id')).toEqual(ids);
        expect(texts('ion-item.record .points')).toEqual(points);
        expect(texts('ion-item.record .date')).toEqual(dates);
        expect(emptyRow()).toBeNull();
      },
    );

    // Merchant is visited twice, so a group that was loaded again or filled twice on its second
    // visit would change either the call counts or the expected three rows.
    it('switches between groups, back and forth, without a new request', async () => {
      await open();
      for (const kind of ['merchant', 'friend', 'bank', 'merchant'] as const) {
        await choose(kind);
        expect(rows()).toHaveLength(kind === 'bank' ? 2 : kind === 'friend' ? 1 : 3);
      }
      expect(callCounts()).toEqual([1, 1, 1]);
    });

    it('shows the names in bold at the start and the points in bold at the end', async () => {
      await open();
      const row = rows()[0];
      // A computed weight may come back as a keyword or as a number, so the pattern takes "bold"
      // as well as 600 to 900.
      expect(getComputedStyle(row.querySelector('.name')!).fontWeight).toMatch(/bold|[6-9]00/);
      expect(row.querySelector('ion-label[slot="end"] .trans-id')).not.toBeNull();
      expect(row.querySelector('ion-label[slot="end"] .points')).not.toBeNull();
    });
  });

  describe('answers', () => {
    it('fills each group from its own answer, in whatever order they arrive', async () => {
      // Subjects let the test decide when each group's answer arrives; nothing is emitted until
      // next is called.
      const bank = new Subject<HistoryPage<BankTransferRecord>>();
      const friend = new Subject<HistoryPage<FriendTransferRecord>>();
      const merchant = new Subject<HistoryPage<MerchantTransferRecord>>();
      transfers.getBankTransferHistory.mockReturnValue(bank);
      transfers.getFriendTransferHistory.mockReturnValue(friend);
      transfers.getMerchantTransferHistory.mockReturnValue(merchant);
      await open();
      // Until its answer arrives a group is empty.
      expect(flat(emptyRow()?.textContent)).toBe(EMPTY);

      merchant.next(historyPage([merchantTransfer(1), merchantTransfer(2)]));
      await render();
      // The merchant answer has arrived, but the bank group is still selected and unanswered, so
      // no row may appear yet.
      expect(rows()).toHaveLength(0);
      await choose('merchant');
      expect(rows()).toHaveLength(2);

      bank.next(historyPage([bankTransfer(1)]));
      friend.next(historyPage([friendTransfer(1), friendTransfer(2), friendTransfer(3)]));
      await render();
      // The merchant group is on screen now, and its two rows must stay as they are when the one
      // bank and three friend records come in.
      expect(rows()).toHaveLength(2);
      await choose('friend');
      expect(rows()).toHaveLength(3);
      await choose('bank');
      expect(rows()).toHaveLength(1);
    });

    it.each(['bank', 'friend', 'merchant'] as const)(
      'an empty %s answer shows only the "No Records Found." row',
      async (kind) => {
        answer({ bank: [bankTransfer(1)], friend: [friendTransfer(1)], merchant: [] });
        // Replaces the reply for the group under test after the general setup. For merchant,
        // already empty there, it changes nothing; for the other two it removes the one record
        // they had.
        transfers[KINDS[kind].call].mockReturnValue(of(historyPage([])));
        await open();
        await choose(kind);
        expect(rows()).toHaveLength(0);
        // Counts every item on the page, not just records, so the empty row must be the only one.
        expect(el().querySelectorAll('ion-item')).toHaveLength(1);
        expect(flat(emptyRow()?.textContent)).toBe(EMPTY);
        expect(getComputedStyle(emptyRow()!.querySelector('b')!).fontWeight).toMatch(
          /bold|[6-9]00/,
        );
      },
    );

    it('stops listening when the screen goes away', async () => {
      const bank = new Subject<HistoryPage<BankTransferRecord>>();
      transfers.getBankTransferHistory.mockReturnValue(bank);
      await open();
      fixture.destroy();
      // A Subject reports observed as long as it has a subscriber, so false proves that destroying
      // the page ended the subscription. Only the bank request is held open for this check.
      expect(bank.observed).toBe(false);
    });
  });

  describe('further pages', () => {
    // Stands for the next-page link in a server reply. The page is expected to hand it back
    // unchanged, so nothing is ever fetched from it.
    const NEXT = 'http://localhost:8787/api/transfer/friend?page=2';
    // The one part of Ionic's scroll target the page needs here: complete, which ends the spinner.
    // Each scroll gets its own mock so its calls are counted separately.
    const scroll = () => ({ complete: vi.fn() });

    it('read the shown group’s next page as the member scrolls to the end, then stop', async () => {
      transfers.getBankTransferHistory.mockReturnValue(of(historyPage([bankTransfer(1)])));
      transfers.getFriendTransferHistory.mockReturnValue(
        of(historyPage([friendTransfer(1)], NEXT)),
      );
      transfers.getMerchantTransferHistory.mockReturnValue(of(historyPage([])));
      const more = new Subject<HistoryPage<FriendTransferRecord>>();
      transfers.getHistoryPage.mockReturnValue(more);
      await open();
      await choose('friend');
      const first = scroll();
      page.doInfinite(first);
      // Comparing the whole call list checks the group, the link and the number of calls together.
      expect(transfers.getHistoryPage.mock.calls).toEqual([['friend', NEXT]]);
      // This page is built without a next link, which makes it the group's last one.
      more.next(historyPage([friendTransfer(2), friendTransfer(3)]));
      more.complete();
      await render();
      expect(texts('ion-item.record .trans-id')).toEqual(['FT1001', 'FT1002', 'FT1003']);
      expect(first.complete).toHaveBeenCalledTimes(1);
      // The last page: a further scroll asks for nothing and ends the spinner.
      const last = scroll();
      // No reply is awaited: with nothing left to read, complete must be called within doInfinite
      // itself, or the spinner would keep turning.
      page.doInfinite(last);
      expect(last.complete).toHaveBeenCalledTimes(1);
      expect(transfers.getHistoryPage).toHaveBeenCalledTimes(1);
      // The bank group, which has one page, is as it was; no first page was asked again.
      await choose('bank');
      expect(texts('ion-item.record .trans-id')).toEqual(['BT1001']);
      expect(callCounts()).toEqual([1, 1, 1]);
    });

    it('a failed page ends the spinner and keeps the list; a later scroll asks again', async () => {
      // Bank is the group shown on opening, so this test needs no segment change; the link is only
      // reworded to name that group.
      transfers.getBankTransferHistory.mockReturnValue(
        of(historyPage([bankTransfer(1)], NEXT.replace('friend', 'bank'))),
      );
      transfers.getFriendTransferHistory.mockReturnValue(of(historyPage([])));
      transfers.getMerchantTransferHistory.mockReturnValue(of(historyPage([])));
      transfers.getHistoryPage.mockReturnValue(throwError(() => ({ status: 500, error: null })));
      await open();
      const failed = scroll();
      page.doInfinite(failed);
      await render();
      expect(failed.complete).toHaveBeenCalledTimes(1);
      expect(rows()).toHaveLength(1);
      // The error must be handled by the page's own subscription. One that slipped through would
      // land in this list rather than fail the test by itself.
      expect(unhandled).toEqual([]);
      // The same link is asked for again and now succeeds. BT1001 followed by BT1002 shows that
      // the failure lost neither the list nor the place in it.
      transfers.getHistoryPage.mockReturnValue(of(historyPage([bankTransfer(2)])));
      page.doInfinite(scroll());
      await render();
      expect(texts('ion-item.record .trans-id')).toEqual(['BT1001', 'BT1002']);
    });
  });

  describe('dates', () => {
    // Times without a zone keep their clock reading, so 22:07:09 shows as 10:07:09 PM wherever the
    // test runs. The UTC case depends on the machine's time zone, so its expected text is
    // computed, with month 11 meaning December. February 30 must come back as the text received,
    // since a JavaScript Date would roll it over to March 2.
    it.each([
      ['a server time', '2026-12-05 10:30:00', 'Dec 5, 2026, 10:30:00 AM'],
      ['a server time with fractions', '2026-12-05 22:07:09.250000', 'Dec 5, 2026, 10:07:09 PM'],
      ['an ISO time without zone', '2026-01-09T00:05:01', 'Jan 9, 2026, 12:05:01 AM'],
      [
        'an ISO time in UTC',
        '2026-12-05T22:07:09.000000Z',
        flat(medium(new Date(Date.UTC(2026, 11, 5, 22, 7, 9)))),
      ],
      ['a text that is no time', 'yesterday', 'yesterday'],
      ['a day that does not exist', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
      ['an empty text', '', ''],
    ])('%s (%j) shows as %j', async (_name, text, shown) => {
      // Sets both fields from one text, because the builder's default for created would otherwise
      // belong to a different time.
      answer({ bank: [bankTransfer(1, { created_at: text, created: readServerTime(text) })] });
      await open();
      const date = flat(rows()[0].querySelector('.date')?.textContent);
      expect(date).toBe(shown);
      expect(date).not.toContain('Invalid');
    });
  });

  describe('detail', () => {
    it.each(['bank', 'friend', 'merchant'] as const)(
      'tapping a %s row presents the info modal with that record and its group',
      async (kind) => {
        const second = KINDS[kind].record(2);
        // Two records are given and the second row is tapped, so a page that opened the first
        // record regardless would fail.
        answer({ [kind]: [KINDS[kind].record(1), second] });
        await open();
        await choose(kind);
        rows()[1].click();
        await settle(1);
        expect(shell.nav.calls).toEqual([
          {
            op: 'present',
            page: 'page-transaction-history-info',
            params: { type: kind, data: second },
          },
        ]);
      },
    );

    it('the "No Records Found." row opens nothing', async () => {
      answer({});
      await open();
      // The row is clicked like a record, and an empty call list shows that no modal was asked
      // for.
      (emptyRow() as HTMLElement).click();
      await settle(1);
      expect(shell.nav.calls).toEqual([]);
    });
  });

  describe('odd records', () => {
    it('shows empty texts and markup from the server as plain text', async () => {
      // If this were rendered as HTML there would be an image and a bold element inside the row;
      // as text, the whole string is the name.
      const markup = '<img src="x" onerror="alert(1)"><b>Bank</b>';
      answer({
        bank: [
          bankTransfer(1, {
            bank_name: markup,
            trans_id: '',
            points: '',
            created_at: '',
            created: null,
          }),
        ],
      });
      await open();
      expect(texts('ion-item.record .name')).toEqual([markup]);
      expect(texts('ion-item.record .points')).toEqual(['ZP']);
      expect(el().querySelector('ion-item.record img, ion-item.record .name b')).toBeNull();
      // Searches the whole content for the words that a missing value or an unreadable date would
      // leave behind when turned into text.
      expect(flat(el().querySelector('ion-content')?.textContent)).not.toMatch(
        /undefined|null|Invalid|NaN/,
      );
    });
  });

  describe('failures', () => {
    // Covers replies with an error status, a 200 whose body cannot be read, and status 0 where no
    // reply came. The page is expected to treat them alike.
    const failures: [string, HttpErrorValue][] = [
      ['200 with a reply it cannot read', { status: 200, error: { data: 'nope' } }],
      ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
      ['403', { status: 403, error: { message: 'Forbidden' } }],
      ['422', { status: 422, error: { errors: { points: ['Too many'] } } }],
      ['500', { status: 500, error: '<html>oops</html>' }],
      ['0 (no reply)', { status: 0, error: null }],
    ];
    // Fails at the moment of subscription, and again for each new subscriber, so a repeated
    // request would fail in the same way.
    const fail = (error: HttpErrorValue) => throwError(() => error);

    it.each(failures)(
      'a failure %s of all three is silent: empty groups, no overlay, segments still work',
      async (_name, error) => {
        transfers.getBankTransferHistory.mockReturnValue(fail(error));
        transfers.getFriendTransferHistory.mockReturnValue(fail(error));
        transfers.getMerchantTransferHistory.mockReturnValue(fail(error));
        await open();
        for (const kind of ['bank', 'friend', 'merchant'] as const) {
          await choose(kind);
          expect(page.type()).toBe(kind);
          expect(rows()).toHaveLength(0);
          expect(flat(emptyRow()?.textContent)).toBe(EMPTY);
        }
        // RxJS reports an unhandled error from a timer, so the lists are checked only after
        // another wait.
        await settle();
        expect(unhandled).toEqual([]);
        expect(shell.overlays.openLoadings()).toEqual([]);
        expect(shell.overlays.alerts).toEqual([]);
        expect(shell.overlays.toasts).toEqual([]);
        expect(shell.nav.calls).toEqual([]);
        // Visiting all three groups after the failure must not trigger a retry; each first page
        // has still been requested once.
        expect(callCounts()).toEqual([1, 1, 1]);
      },
    );

    it.each(['bank', 'friend', 'merchant'] as const)(
      'a failed %s history leaves the other two groups filled',
      async (kind) => {
        answer({
          bank: [bankTransfer(1)],
          friend: [friendTransfer(1), friendTransfer(2)],
          merchant: [merchantTransfer(1), merchantTransfer(2), merchantTransfer(3)],
        });
        // Has to follow the general setup, which would otherwise overwrite the failure with a
        // filled page.
        transfers[KINDS[kind].call].mockReturnValue(fail({ status: 500, error: null }));
        await open();
        const shown: Record<string, number> = {};
        for (const other of ['bank', 'friend', 'merchant'] as const) {
          await choose(other);
          shown[other] = rows().length;
        }
        // The computed key comes last and so overrides the count listed before it: for friend the
        // expected value is bank 1, friend 0, merchant 3.
        expect(shown).toEqual({ bank: 1, friend: 2, merchant: 3, [kind]: 0 });
        await settle();
        expect(unhandled).toEqual([]);
      },
    );
  });
});
