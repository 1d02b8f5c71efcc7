/*
 * Checks the detail page of a single transfer by opening it with a group and a record and reading
 * the drawn lines back from the DOM. `open` sets the shared fixture, shell fakes and share mock,
 * and the helpers read those variables, so a test must await it before using them. The first tests
 * cover the lines for each kind of transfer and for input that does not fit. The last group taps
 * the share button and compares what reaches the share mock and the toasts.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, Mock, vi } from 'vitest';
import { ShareAdapter, ShareContent, ShareOutcome } from '../../platform/share/share.adapter';
import type { PageParamsByName } from '../../services/page-params';
import { readServerTime } from '../../providers/rest/server-time';
import {
  bankTransfer,
  friendTransfer,
  merchantTransfer,
} from '../../providers/transfer/transfer.provider.fake';
import { settle, shellFakes } from '../../testing/fakes';
import { RECEIPT_TEXTS, TransactionHistoryInfoPage } from './transaction-history-info.page';

/**
 * Joins `type` and `data` as the page's own parameters do, so the compiler checks that a table row
 * pairs a group with a record of its kind.
 */
type Detail = PageParamsByName['page-transaction-history-info'];

/**
 * Squeezes runs of white space, including template line breaks, into single spaces. A missing
 * element gives an empty string, so a comparison fails with a readable difference instead of a
 * thrown error.
 */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Derives both fields from one text, so the raw value and the parsed one in a test record cannot
 * disagree.
 */
const created = (text: string) => ({ created_at: text, created: readServerTime(text) });

describe('TransactionHistoryInfoPage', () => {
  let fixture: ComponentFixture<TransactionHistoryInfoPage>;
  let shell: ReturnType<typeof shellFakes>;

  let share: { share: Mock<(c: ShareContent) => Promise<ShareOutcome>> };

  // The parameters are `unknown` on purpose: some tests pass a record that does not fit its group,
  // or none at all.
  async function open(type: unknown, data: unknown): Promise<void> {
    shell = shellFakes();
    // Sharing succeeds unless a test replaces the mock's implementation after opening.
    share = { share: vi.fn<(c: ShareContent) => Promise<ShareOutcome>>(async () => 'shared') };
    TestBed.configureTestingModule({
      providers: [...shell.providers, { provide: ShareAdapter, useValue: share }],
    });
    fixture = TestBed.createComponent(TransactionHistoryInfoPage);
    // Both inputs are set before the first change detection, so the first render already has the
    // pair.
    fixture.componentRef.setInput('type', type);
    fixture.componentRef.setInput('data', data);
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The optional call covers a test whose `open` failed before a fixture existed.
  afterEach(() => fixture?.destroy());

  // Looked up at each use, because `open` replaces the fixture.
  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  /** Each line as [label, value]. */
  const lines = () =>
    Array.from(el().querySelectorAll('ion-item.line'), (item) => [
      flat(item.querySelector('.label')?.textContent),
      flat(item.querySelector('.value')?.textContent),
    ]);

  it('is titled "Transaction Info" and "Ok" closes it with no result', async () => {
    await open('bank', bankTransfer(1));
    expect(flat(el().querySelector('ion-title')?.textContent)).toBe('Transaction Info');
    const ok = el().querySelector<HTMLElement>('ion-buttons[slot="start"] ion-button');
    expect(flat(ok?.textContent)).toBe('Ok');
    ok?.click();
    await settle(1);
    // One entry holding `undefined`: the modal was closed exactly once and handed back no result.
    expect(shell.nav.dismissedModals).toEqual([undefined]);
    expect(el().querySelector('ion-back-button')).toBeNull();
  });

  // The dates cover three spellings of server time: with a space, with a fraction and with a "T".
  // 22:07:09 becomes 10:07:09 PM, and 00:05:01.5 becomes 12:05:01 AM with the fraction dropped.
  // Amounts are strings and stay so: '1250.50' keeps its last zero.
  it.each<[string, Detail, string[][]]>([
    [
      'bank',
      {
        type: 'bank',
        data: bankTransfer(1, {
          trans_id: 'BT77',
          bank_name: 'Sampath Bank',
          bank_transfer_state: 'PENDING',
          points: '500',
          remark: 'Rent for May',
          trans_direction: 'OUT',
          ...created('2026-12-05 22:07:09'),
        }),
      },
      [
        ['Id', 'BT77'],
        ['Bank Name', 'Sampath Bank'],
        ['State', 'PENDING'],
        ['Created at', 'Dec 5, 2026, 10:07:09 PM'],
        ['Points', '500'],
        ['Remarks', 'Rent for May'],
        ['Direction', 'OUT'],
      ],
    ],
    [
      'friend',
      {
        type: 'friend',
        data: friendTransfer(1, {
          trans_id: 'FT9',
          friend_name: 'Nimal Silva',
          points: '25',
          remark: 'Lunch',
          trans_direction: 'IN',
          ...created('2026-01-09 00:05:01.5'),
        }),
      },
      [
        ['Id', 'FT9'],
        ['Friend Name', 'Nimal Silva'],
        ['Created at', 'Jan 9, 2026, 12:05:01 AM'],
        ['Points', '25'],
        ['Remarks', 'Lunch'],
        ['Direction', 'IN'],
      ],
    ],
    [
      'merchant',
      {
        type: 'merchant',
        data: merchantTransfer(1, {
          trans_id: 'MT3',
          merchant_name: 'Keells',
          claim_type: 'PARTIAL',
          invoice_value: '1250.50',
          points: '300',
          remark: 'Groceries',
          trans_direction: 'OUT',
          ...created('2026-07-14T13:45:00'),
        }),
      },
      [
        ['Id', 'MT3'],
        ['Merchant Name', 'Keells'],
        ['Claim Type', 'PARTIAL'],
        ['Created at', 'Jul 14, 2026, 1:45:00 PM'],
        ['Invoice Value', '1250.50'],
        ['Points', '300'],
        ['Remarks', 'Groceries'],
        ['Direction', 'OUT'],
      ],
    ],
  ])('a %s transfer shows its lines in order, values as received', async (_k, detail, want) => {
    await open(detail.type, detail.data);
    // Comparing the whole list also catches an extra, missing or misplaced line, such as a State
    // line on a friend transfer.
    expect(lines()).toEqual(want);
    // Values are bold, at the line's end.
    const value = el().querySelector('ion-item.line .value');
    // Only the first line's value is looked at here.
    expect(value?.tagName).toBe('B');
    expect(value?.getAttribute('slot')).toBe('end');
  });

  // Month 13 has the right shape but names no real day, so it must fall back to the raw text like
  // the others.
  it.each([
    ['a text that is no time', 'soon'],
    ['a day that does not exist', '2026-13-01 10:00:00'],
    ['an empty text', ''],
  ])('a creation time that is %s is shown as received', async (_name, text) => {
    await open('friend', friendTransfer(1, created(text)));
    const line = lines().find(([label]) => label === 'Created at');
    expect(line).toEqual(['Created at', text]);
  });

  it('shows server texts as text, never as markup', async () => {
    const markup = '<img src="x" onerror="alert(1)">';
    await open('bank', bankTransfer(1, { remark: markup, bank_name: '<b>BOC</b>' }));
    // The lines are read through `textContent`. Had the tags been parsed as markup, the bank name
    // would read "BOC" without them.
    expect(lines()).toContainEqual(['Remarks', markup]);
    expect(lines()).toContainEqual(['Bank Name', '<b>BOC</b>']);
    expect(el().querySelector('ion-content img')).toBeNull();
  });

  // The second row uses a real record, so only the group name can be the reason that nothing is
  // shown.
  it.each([
    ['a group that does not match the record', 'friend', bankTransfer(1)],
    ['an unknown group', 'reload', bankTransfer(1)],
    ['no record', 'bank', undefined],
  ])('%s shows no lines', async (_name, type, data) => {
    await open(type, data);
    expect(lines()).toEqual([]);
    // Goes further than the line count: the content area may hold no text at all, which rules out
    // a stray button label too.
    expect(flat(el().querySelector('ion-content')?.textContent)).toBe('');
  });

  describe('"Share receipt"', () => {
    // Found by its label, since "Ok" is an ion-button as well; undefined when the page does not
    // offer sharing.
    const shareButton = () =>
      Array.from(el().querySelectorAll<HTMLElement>('ion-button')).find(
        (b) => flat(b.textContent) === 'Share receipt',
      );
    // The wait lets the share promise finish and any toast be raised before a test looks.
    const tapShare = async () => {
      shareButton()?.click();
      await settle(2);
    };
    const date = (text: string) => created(text);

    // The bank receipt alone has a State line. An incoming friend transfer says "From:" where the
    // outgoing kinds say "To:", and a record whose `created` is null prints its raw text, here
    // "yesterday", as the date.
    it.each<[string, unknown, string]>([
      [
        'bank',
        bankTransfer(1, {
          trans_id: 'BT000007',
          points: '50',
          bank_name: 'Sampath Bank',
          bank_transfer_state: 'PENDING',
          ...date('2026-12-24 10:05:09'),
        }),
        'Bank transfer BT000007\nDate: Dec 24, 2026, 10:05:09 AM\nPoints: 50 ZP\nTo: Sampath Bank\nState: PENDING',
      ],
      [
        'merchant',
        merchantTransfer(1, {
          trans_id: 'MT000011',
          points: '15',
          merchant_name: 'Serendib Cafe',
          ...date('2026-12-24 18:45:00'),
        }),
        'Merchant payment MT000011\nDate: Dec 24, 2026, 6:45:00 PM\nPoints: 15 ZP\nTo: Serendib Cafe',
      ],
      [
        'friend',
        friendTransfer(1, {
          trans_id: 'FT000002',
          points: '30',
          friend_name: 'Tharindu Silva',
          trans_direction: 'IN',
          created_at: 'yesterday',
          created: null,
        }),
        'Transfer to a friend FT000002\nDate: yesterday\nPoints: 30 ZP\nFrom: Tharindu Silva',
      ],
    ])('hands the share sheet a %s receipt', async (type, data, text) => {
      await open(type, data);
      await tapShare();
      // One call with exactly this title and text, so a double share fails as well.
      expect(share.share.mock.calls).toEqual([[{ title: RECEIPT_TEXTS.title, text }]]);
      expect(shell.overlays.toasts).toEqual([]);
    });

    // Closing the sheet is the member's own choice and brings no message, whereas a rejected
    // promise must end in the failure toast.
    it.each<[string, () => Promise<ShareOutcome>, string[]]>([
      ['copied to the clipboard', async () => 'copied', [RECEIPT_TEXTS.copied]],
      ['closed by the member', async () => 'cancelled', []],
      ['that failed', () => Promise.reject(new Error('no share')), [RECEIPT_TEXTS.failed]],
    ])('says what became of a receipt %s', async (_, outcome, toasts) => {
      await open('bank', bankTransfer(1));
      // Set after `open`, which builds a new mock each time, and before the tap that uses it.
      share.share.mockImplementation(outcome);
      await tapShare();
      expect(shell.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    });

    it('is not offered for a record that does not fit its group', async () => {
      // A bank record under the merchant group draws no lines, so there is nothing to make a
      // receipt from.
      await open('merchant', bankTransfer(1));
      expect(shareButton()).toBeUndefined();
    });
  });
});
