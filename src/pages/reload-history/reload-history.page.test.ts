/*
 * Drives ReloadHistoryPage through its rendered DOM, with the transfer provider and the shell
 * services replaced by fakes. A test first tells the fake what getReloadHistory returns and then
 * calls open(), which builds the component and renders that reply. Small helpers query the host
 * element afresh and compare text with its blanks evened out. The shell fakes, the transfer fake
 * and the list of unhandled errors are renewed before each test, while open() creates the fixture.
 * RxJS's error hook is global, so it is set and cleared around each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { config, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { readServerTime } from '../../providers/rest/server-time';
import type { HistoryPage, ReloadRecord } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import {
  FakeTransferProvider,
  historyPage,
  reloadRecord,
} from '../../providers/transfer/transfer.provider.fake';

/**
 * Emits during the subscribe call and completes, so the rows are there by the first render. Tests
 * that care when the answer comes use a Subject instead.
 */
const ofPage = (records: ReloadRecord[]) => of(historyPage(records));
import { settle, shellFakes } from '../../testing/fakes';
import { ReloadHistoryPage } from './reload-history.page';

/**
 * Expected for an empty history, for one still unanswered and for a failed request alike.
 */
const EMPTY = 'No Records Found.';

/** Intl's own medium form of an instant, as an oracle independent of Angular's pipe. */
const medium = (date: Date) =>
  date.toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'medium' });

/** Texts with every kind of blank (the pipe puts a narrow one before AM/PM) as one space. */
const flat = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('ReloadHistoryPage', () => {
  let fixture: ComponentFixture<ReloadHistoryPage>;
  let shell: ReturnType<typeof shellFakes>;
  let transfers: FakeTransferProvider;
  let unhandled: unknown[];

  beforeEach(() => {
    shell = shellFakes();
    transfers = new FakeTransferProvider();
    unhandled = [];
    // Errors no subscriber handles would otherwise surface only as a stray timer throw.
    config.onUnhandledError = (error) => unhandled.push(error);
  });

  // The fixture may be unset if open() failed early, hence the optional call. Destroying it a
  // second time does nothing, which the test that closes the page itself relies on. Null gives
  // RxJS its default error reporting back.
  afterEach(() => {
    fixture?.destroy();
    config.onUnhandledError = null;
  });

  // The reply must be set on the fake before this runs, and the providers configured before
  // createComponent, since the testing module cannot be changed once it has been instantiated.
  async function open(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [...shell.providers, { provide: TransferProvider, useValue: transfers }],
    });
    fixture = TestBed.createComponent(ReloadHistoryPage);
    await render();
  }

  // Pending asynchronous work goes first so that change detection sees its results; whenStable
  // then waits for whatever that detection started.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The placeholder row carries the class "empty" rather than "record", so it does not count here.
  // The array is a snapshot: query again after a render.
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('ion-item.record'));
  const texts = (selector: string) =>
    Array.from(el().querySelectorAll(selector), (n) => flat(n.textContent));
  // Null stands for both a missing placeholder and a blank one, because flat() turns undefined
  // into '' and the fallback turns '' into null.
  const emptyText = () => flat(el().querySelector('ion-item.empty')?.textContent) || null;

  it('is titled "Reload History", has no back control, and the cross closes it', async () => {
    transfers.getReloadHistory.mockReturnValue(of(historyPage([])));
    await open();
    expect(flat(el().querySelector('ion-title')?.textContent)).toBe('Reload History');
    expect(el().querySelector('ion-back-button, ion-menu-button')).toBeNull();
    const close = el().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button');
    expect(close?.querySelector('ion-icon')?.getAttribute('name')).toBe('close');
    close?.click();
    await settle(1);
    // One dismissal, carrying no value.
    expect(shell.nav.dismissedModals).toEqual([undefined]);
  });

  // The ids run 3, 1, 2, so sorting by date in either direction would break the expected order.
  it('asks for the history once and lists it in the server order', async () => {
    transfers.getReloadHistory.mockReturnValue(
      ofPage([
        reloadRecord(3, { reload_state: 'PENDING', provider: 'Mobitel' }),
        reloadRecord(1),
        reloadRecord(2, { reload_state: 'FAILED', provider: 'Hutch', points: '1000' }),
      ]),
    );
    await open();
    expect(transfers.getReloadHistory).toHaveBeenCalledTimes(1);
    expect(texts('ion-item.record .state')).toEqual(['PENDING', 'COMPLETED', 'FAILED']);
    expect(texts('ion-item.record .date')).toEqual([
      'Dec 3, 2026, 8:15:00 AM',
      'Dec 1, 2026, 8:15:00 AM',
      'Dec 2, 2026, 8:15:00 AM',
    ]);
    expect(texts('ion-item.record .provider')).toEqual(['Mobitel', 'Dialog', 'Hutch']);
    // A bare number: no unit.
    expect(texts('ion-item.record .points')).toEqual(['300', '100', '1000']);
    expect(emptyText()).toBeNull();
    // Rows only show; they do not react to taps.
    expect(rows().every((row) => !row.hasAttribute('button'))).toBe(true);
    rows()[0].click();
    await settle(1);
    expect(shell.nav.calls).toEqual([]);
  });

  it('places the state and date at the start, provider and points at the end', async () => {
    transfers.getReloadHistory.mockReturnValue(ofPage([reloadRecord(1)]));
    await open();
    const row = rows()[0];
    // The sibling combinator demands that the date directly follows the state, inside the label
    // that has no slot.
    expect(row.querySelector('ion-label:not([slot]) .state + .date')).not.toBeNull();
    expect(row.querySelector('ion-label[slot="end"] .provider + .points')).not.toBeNull();
  });

  // The replies are factories, so each observable is made when its test runs. The bare Subject
  // never emits, which keeps the request pending.
  it.each<[string, () => Observable<HistoryPage<ReloadRecord>>]>([
    ['an empty history', () => ofPage([])],
    ['no answer yet', () => new Subject<HistoryPage<ReloadRecord>>()],
  ])('%s shows only "No Records Found."', async (_name, reply) => {
    transfers.getReloadHistory.mockReturnValue(reply());
    await open();
    expect(rows()).toHaveLength(0);
    // The single item is the placeholder itself.
    expect(el().querySelectorAll('ion-item')).toHaveLength(1);
    expect(emptyText()).toBe(EMPTY);
    expect(flat(el().querySelector('ion-title')?.textContent)).toBe('Reload History');
  });

  it('fills the list when the answer arrives and stops listening when closed', async () => {
    const reply = new Subject<HistoryPage<ReloadRecord>>();
    transfers.getReloadHistory.mockReturnValue(reply);
    await open();
    reply.next(historyPage([reloadRecord(1), reloadRecord(2)]));
    await render();
    expect(rows()).toHaveLength(2);
    fixture.destroy();
    // The Subject never completes, so its having no observer left proves that destroying the page
    // unsubscribed.
    expect(reply.observed).toBe(false);
  });

  describe('dates', () => {
    // Times without a zone keep their clock reading. The UTC one depends on the machine's zone, so
    // its expected text is computed. Text that is no valid time comes back unchanged: 30 February
    // must not roll over to 2 March.
    it.each([
      ['a server time', '2026-12-05 10:30:00', 'Dec 5, 2026, 10:30:00 AM'],
      ['a server time with fractions', '2026-12-05 22:07:09.250000', 'Dec 5, 2026, 10:07:09 PM'],
      ['an ISO time without zone', '2026-01-09T00:05:01', 'Jan 9, 2026, 12:05:01 AM'],
      [
        'an ISO time in UTC',
        '2026-12-05T22:07:09.000000Z',
        flat(medium(new Date(Date.UTC(2026, 11, 5, 22, 7, 9)))),
      ],
      ['a text that is no time', 'last week', 'last week'],
      ['a day that does not exist', '2026-02-30 10:00:00', '2026-02-30 10:00:00'],
      ['an empty text', '', ''],
    ])('%s (%j) shows as %j', async (_name, text, shown) => {
      transfers.getReloadHistory.mockReturnValue(
        ofPage([reloadRecord(1, { created_at: text, created: readServerTime(text) })]),
      );
      await open();
      const date = flat(rows()[0].querySelector('.date')?.textContent);
      expect(date).toBe(shown);
      expect(date).not.toContain('Invalid');
    });
  });

  it('reads the next page as the member scrolls to the end, until the last', async () => {
    const next = 'http://localhost:8787/api/transfer/reload?page=2';
    transfers.getReloadHistory.mockReturnValue(of(historyPage([reloadRecord(1)], next)));
    transfers.getHistoryPage.mockReturnValue(of(historyPage([reloadRecord(2)])));
    await open();
    const page = fixture.componentInstance;
    const scroll = { complete: vi.fn() };
    page.doInfinite(scroll);
    await render();
    expect(transfers.getHistoryPage.mock.calls).toEqual([['reload', next]]);
    // The second page is appended; replacing the list would leave just '200'.
    expect(texts('ion-item.record .points')).toEqual(['100', '200']);
    page.doInfinite(scroll);
    // The second page named no further one, so this call makes no request, yet complete() still
    // runs for it, giving two completions for one fetch.
    expect(transfers.getHistoryPage).toHaveBeenCalledTimes(1);
    expect(scroll.complete).toHaveBeenCalledTimes(2);
  });

  it('shows empty texts and markup from the server as plain text', async () => {
    const markup = '<img src="x" onerror="alert(1)">';
    transfers.getReloadHistory.mockReturnValue(
      ofPage([
        reloadRecord(1, {
          reload_state: markup,
          provider: '',
          points: '',
          created_at: '',
          created: null,
        }),
      ]),
    );
    await open();
    expect(texts('ion-item.record .state')).toEqual([markup]);
    expect(el().querySelector('ion-item.record img')).toBeNull();
    // Comparing the whole content shows that the blank provider, points and date add no text of
    // their own, such as "null", and that the placeholder is absent.
    expect(flat(el().querySelector('ion-content')?.textContent)).toBe(markup);
  });

  describe('failures', () => {
    it.each<[string, HttpErrorValue]>([
      ['200 with a reply it cannot read', { status: 200, error: { data: 'nope' } }],
      ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
      ['403', { status: 403, error: { message: 'Forbidden' } }],
      ['422', { status: 422, error: { errors: { points: ['Too many'] } } }],
      ['500', { status: 500, error: '<html>oops</html>' }],
      ['0 (no reply)', { status: 0, error: null }],
    ])('a failure %s is silent: empty list, no overlay, the cross still closes', async (_n, e) => {
      transfers.getReloadHistory.mockReturnValue(throwError(() => e));
      await open();
      // RxJS reports an unhandled error from a timer, after the subscribe call has returned, so
      // there is a further wait before the list is read.
      await settle();
      // Stays empty only if the page's own subscription handles the error.
      expect(unhandled).toEqual([]);
      expect(rows()).toHaveLength(0);
      expect(emptyText()).toBe(EMPTY);
      expect(shell.overlays.openLoadings()).toEqual([]);
      expect(shell.overlays.alerts).toEqual([]);
      expect(shell.overlays.toasts).toEqual([]);
      el().querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')?.click();
      await settle(1);
      expect(shell.nav.dismissedModals).toEqual([undefined]);
    });
  });
});
