/*
 * Drives the mobile reload wizard through its rendered elements and checks what the member sees
 * and what is sent. Each test calls open, which builds fresh fakes and the component, then taps
 * and types through helpers that redraw the screen after each action. Requests stay unanswered
 * until the test calls accept or fail on the fake service, so the state in between can be checked
 * as well. The cases follow the wizard's path: opening, moving between slides, the number and
 * balance rules, confirming, failures, a lost reply and leaving. Mock answers that differ from the
 * defaults have to be set after open, since open replaces the fakes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { config, map, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../../providers/profile-status/profile-status.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import type { ReloadRecord, SpendReceipt } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import {
  FakeTransferProvider,
  reloadRecord,
} from '../../providers/transfer/transfer.provider.fake';
import { deferred, settle, shellFakes } from '../../testing/fakes';
import { MobileReloadPage, RELOAD_TEXTS } from './mobile-reload.page';

/**
 * The store key has the same name as the profile field that later replaces the stored value, as
 * the points signal tests show.
 */
const BALANCE_KEY = 'rld_points_balance';
/**
 * Ten digits starting with 077, which satisfies the number rule, so tests about other rules can't
 * fail on the number.
 */
const VALID_NUMBER = '0771234567';

/**
 * Position in this array is the slide number that slide() returns, so the order must match the
 * order of the wizard.
 */
const SUB_HEADERS = ['Select service provider', 'Select reload amount', 'Review and confirm'];

/** The reload service: each request waits for the test to answer it. */
class FakeReloads extends FakeTransferProvider {
  /**
   * One subject per request, in sending order. Answers go to the last one, so after a failed first
   * request and a second confirmation, fail and accept reach the second.
   */
  private readonly pending: Subject<SpendReceipt>[] = [];

  constructor() {
    super();
    // The history read before each request: nothing yet.
    this.getReloadHistory.mockReturnValue(of({ records: [], next: null }));
    // Returning an open subject keeps the page waiting. An immediate answer would end the
    // processing layer before a test could look at it.
    this.requestMobileReload.mockImplementation(() => {
      const reply = new Subject<SpendReceipt>();
      this.pending.push(reply);
      return reply;
    });
  }

  /**
   * Worked out from the mock's calls at each read, so it includes requests made since the last
   * look; only the first argument of each call is kept.
   */
  get sent() {
    return this.requestMobileReload.mock.calls.map(([request]) => request);
  }

  /**
   * Throwing here makes a test that answers too early fail with a clear cause, not with a missing
   * property.
   */
  private latest(): Subject<SpendReceipt> {
    const reply = this.pending[this.pending.length - 1];
    if (!reply) throw new Error('nothing was sent');
    return reply;
  }

  /**
   * The value comes before the completion, as with an HTTP reply. Afterwards this subject is
   * finished and can't deliver a second answer.
   */
  accept(trans_id = ''): void {
    this.latest().next({ trans_id });
    this.latest().complete();
  }

  /**
   * An error also ends the subject, so a retry has to create a new request before it can be
   * answered.
   */
  fail(error: HttpErrorValue): void {
    this.latest().error(error);
  }
}

describe('MobileReloadPage', () => {
  let fixture: ComponentFixture<MobileReloadPage>;
  let page: MobileReloadPage;
  let shell: ReturnType<typeof shellFakes>;
  let reloads: FakeReloads;
  let profile: FakeProfileStatusProvider;
  // Collects errors that reached no error handler; the failure tests expect it to stay empty.
  let unhandled: unknown[];

  // The RxJS config is shared by the whole module, so the hook is installed for each test with a
  // new array and taken out again afterwards.
  beforeEach(() => {
    unhandled = [];
    // Errors no subscriber handles would otherwise surface only as a stray timer throw.
    config.onUnhandledError = (error) => unhandled.push(error);
  });

  // The optional call covers a test that fails before any fixture exists. Destroying the component
  // ends its subscriptions before the next test starts.
  afterEach(() => {
    fixture?.destroy();
    config.onUnhandledError = null;
  });

  /** Opens the screen with `stored` in the store (the reload balance 1000 unless given). */
  async function open(
    stored: Record<string, string> = { [BALANCE_KEY]: '1000' },
    store?: KeyValueStore,
  ): Promise<void> {
    shell = shellFakes(stored);
    reloads = new FakeReloads();
    profile = new FakeProfileStatusProvider();
    // For a token provided twice Angular uses the last entry, so the order matters: a store passed
    // to open, and the two fakes, must come after the shell's providers to win over them.
    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        ...(store ? [{ provide: KeyValueStore, useValue: store }] : []),
        { provide: TransferProvider, useValue: reloads },
        { provide: ProfileStatusProvider, useValue: profile },
      ],
    });
    // The component is created only after the providers are configured, because creating it
    // resolves its injections and closes the testing module to further configuration.
    fixture = TestBed.createComponent(MobileReloadPage);
    page = fixture.componentInstance;
    await render();
  }

  // Pending work is given time first so that its results are in the page's state when
  // detectChanges draws; the final wait covers what the drawing itself set off.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Gives null when the element is missing and an empty string when it is there without text, so
  // the two cases can be told apart.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? null;
  const texts = (selector: string) =>
    Array.from(el().querySelectorAll(selector), (n) => n.textContent?.trim() ?? '');
  const subHeader = () => text('.sub-title');
  const balanceLabel = () => text('.balance');
  const mobileFooter = () => el().querySelector('.mobile-no-footer');
  const confirmFooter = () => el().querySelector('.confirm-footer');
  const processing = () => el().querySelector('.processing');
  // Limited to the review panel, and in document order, so a comparison with a list also checks
  // the order of the messages.
  const chips = () => texts('.review ion-chip.field-error');
  const selectedAmounts = () => texts('button.amount.selected');
  // Reads the element's value property. A missing input gives null, so an expected empty string
  // also proves that the input is there.
  const inputValue = (selector: string) =>
    el().querySelector<HTMLIonInputElement>(selector)?.value ?? null;
  const footerButton = (name: string) =>
    el().querySelector<HTMLIonButtonElement>(`ion-footer ion-button.${name}`);
  const toastTexts = () => shell.overlays.toasts.map((t) => t.message);
  // Read anew at each call, so after a second alert it gives that one. With no alert yet it yields
  // undefined.
  const lastAlert = () => shell.overlays.alerts[shell.overlays.alerts.length - 1];

  /** The slide the member sees, told by its sub-header and its footer. */
  function slide(): number {
    // The slides' contents stay in the document whichever one is shown: the amounts can be read on
    // slide 0, for example. The sub-header therefore decides, and an unknown one gives -1 and
    // fails the next check. The footers must agree: none on slide 0, the number footer on 1, the
    // confirm footer on 2.
    const index = SUB_HEADERS.indexOf(subHeader() ?? '');
    expect(index).toBeGreaterThanOrEqual(0);
    expect(mobileFooter() !== null).toBe(index === 1);
    expect(confirmFooter() !== null).toBe(index === 2);
    return index;
  }

  // A target that wasn't found stops the test here, where optional chaining would pass over the
  // tap and let a later check fail for an unclear reason.
  async function click(target: HTMLElement | null | undefined): Promise<void> {
    if (!target) throw new Error('nothing to tap');
    target.click();
    await render();
  }

  // The index counts from 0 while the sent operator_id counts from 1: tapOperator(2) picks Hutch
  // and is sent as 3.
  const tapOperator = (index: number) =>
    click(el().querySelectorAll<HTMLElement>('button.operator')[index]);
  // The whole trimmed label has to match, so "Rs 100" can't find the "Rs 1000" tile.
  const tapAmount = (name: string) =>
    click(
      Array.from(el().querySelectorAll<HTMLElement>('button.amount')).find(
        (b) => b.textContent?.trim() === name,
      ),
    );
  const back = () => click(footerButton('back'));
  const proceed = () => click(footerButton('proceed'));
  const confirm = () => click(footerButton('confirm'));

  // Imitates Ionic's own input event, which carries the text in detail.value; setting the
  // element's value alone would not tell the page about it.
  async function type(selector: string, value: string): Promise<void> {
    el()
      .querySelector(selector)
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }
  const typeNumber = (value: string) => type('ion-input.mobile-no-input', value);
  const typePin = (value: string) => type('ion-input.pin-input', value);

  /** Operator, optional amount and a valid number, on to the review slide. */
  async function toReview(operator = 0, amount?: string): Promise<void> {
    // Needs an opened screen whose balance covers the amount. Without an amount the preselected Rs
    // 100 stays, which the default balance of 1000 covers. The last check stops a test whose
    // PROCEED was refused.
    await tapOperator(operator);
    if (amount) await tapAmount(amount);
    await typeNumber(VALID_NUMBER);
    await proceed();
    expect(slide()).toBe(2);
  }

  describe('on opening', () => {
    it('shows the operators, the amounts with "Rs 100" marked, and no footer', async () => {
      await open();
      expect(text('ion-toolbar ion-title')).toBe('Mobile Reload');
      expect(slide()).toBe(0);
      const logos = Array.from(
        el().querySelectorAll<HTMLImageElement>('button.operator img'),
        (img) => img.getAttribute('src'),
      );
      expect(logos).toEqual([
        '/assets/imgs/providers/dialog.png',
        '/assets/imgs/providers/mobitel.png',
        '/assets/imgs/providers/hutch.png',
        '/assets/imgs/providers/airtel.png',
        '/assets/imgs/providers/etisalat.png',
      ]);
      // The logos stand for the operators: no names are written.
      expect(texts('button.operator')).toEqual(['', '', '', '', '']);
      expect(texts('button.amount')).toEqual([
        'Rs 100',
        'Rs 200',
        'Rs 300',
        'Rs 500',
        'Rs 800',
        'Rs 1000',
      ]);
      expect(selectedAmounts()).toEqual(['Rs 100']);
      expect(processing()).toBeNull();
    });

    // The fraction is dropped, not rounded: 850.75 is shown as 850zp. An empty, non-numeric or
    // absent value counts as 0.
    it.each([
      ['850', '850zp'],
      ['850.75', '850zp'],
      ['', '0zp'],
      ['abc', '0zp'],
      [null, '0zp'],
    ])('a stored reload balance of %j is shown as %s', async (stored, shown) => {
      // Here null stands for a store without the key, which differs from a key holding an empty
      // string.
      await open(stored === null ? {} : { [BALANCE_KEY]: stored });
      expect(balanceLabel()).toBe(shown);
    });

    it('shows "0zp" when the store cannot be read', async () => {
      // The store does hold 850, so a label of 0zp can only come from the failed read.
      const store = new MemoryKeyValueStore({ [BALANCE_KEY]: '850' });
      store.failWith = new Error('store unavailable');
      await open({}, store);
      expect(balanceLabel()).toBe('0zp');
    });

    it('shows the reload balance of every profile the points signal loads', async () => {
      await open({ [BALANCE_KEY]: '850' });
      // The new profile must be in place before the signal, because the signal is what makes the
      // page load it.
      profile.get.mockReturnValue(of(userProfile({ rld_points_balance: '400' })));
      profile.pointsUpdated();
      await render();
      expect(balanceLabel()).toBe('400zp');
    });
  });

  describe('moving through the wizard', () => {
    it('a logo moves on to the amounts; an amount tap marks only that tile', async () => {
      await open();
      await tapOperator(1);
      expect(slide()).toBe(1);
      await tapAmount('Rs 500');
      expect(selectedAmounts()).toEqual(['Rs 500']);
      expect(slide()).toBe(1);
    });

    // Starts with Dialog, Rs 300, the number and a PIN, goes back twice and picks Hutch. The
    // request must then carry operator 3 with the other three entries untouched.
    it('BACK returns slide by slide and clears nothing; a new pick replaces the operator', async () => {
      await open();
      await toReview(0, 'Rs 300');
      await typePin('1234');
      expect(text('.review .line-provider')).toBe('Provider: Dialog');

      await back();
      expect(slide()).toBe(1);
      expect(inputValue('ion-input.mobile-no-input')).toBe(VALID_NUMBER);
      expect(selectedAmounts()).toEqual(['Rs 300']);

      await back();
      expect(slide()).toBe(0);
      await tapOperator(2);
      expect(slide()).toBe(1);
      await proceed();
      expect(slide()).toBe(2);
      expect(text('.review .line-provider')).toBe('Provider: Hutch');
      expect(inputValue('ion-input.pin-input')).toBe('1234');

      await confirm();
      expect(reloads.sent).toEqual([
        { operator_id: 3, mobile_number: VALID_NUMBER, points: 300, pin: '1234' },
      ]);
    });

    it('the review panel shows the provider, the amount and the number', async () => {
      await open();
      await toReview(1, 'Rs 500');
      expect(texts('.review .line')).toEqual([
        'Provider: Mobitel',
        'Amount: Rs: 500.00',
        `Mobile No: ${VALID_NUMBER}`,
      ]);
    });
  });

  // Accepted numbers have ten digits: 07, then one of 0, 1, 2, 5, 6, 7 or 8, then seven more. The
  // entries with a space or a letter are ten characters long, so length alone would let them
  // through, and they show that the text isn't trimmed first. The default balance covers Rs 100,
  // so a refusal here comes from the number.
  describe('the number rule', () => {
    it.each([
      ['0771234567', true],
      ['0701234567', true],
      ['0711234567', true],
      ['0721234567', true],
      ['0751234567', true],
      ['0761234567', true],
      ['0781234567', true],
      ['077123456', false],
      ['07712345678', false],
      ['0731234567', false],
      ['0741234567', false],
      ['0791234567', false],
      ['0671234567', false],
      ['0871234567', false],
      ['077 123456', false],
      [' 077123456', false],
      ['077123456 ', false],
      ['07712a4567', false],
      ['O771234567', false],
      ['', false],
    ])('%j passes: %s', async (number, passes) => {
      await open();
      await tapOperator(0);
      await typeNumber(number);
      await proceed();
      expect(slide()).toBe(passes ? 2 : 1);
      expect(toastTexts()).toEqual(passes ? [] : ['Please enter valid mobile number']);
    });

    // No number is typed, so PROCEED meets the empty field.
    it('stands its toast in the middle for 3000 ms', async () => {
      await open();
      await tapOperator(0);
      await proceed();
      expect(shell.overlays.toasts).toEqual([
        expect.objectContaining({
          message: 'Please enter valid mobile number',
          duration: 3000,
          position: 'middle',
        }),
      ]);
    });
  });

  // A null amount means that no tile is tapped and Rs 100 applies. An equal balance is enough, so
  // 100 passes, while 99.99 is not rounded up and fails. Text after leading digits is ignored:
  // "500abc" counts as 500 and covers Rs 500.
  describe('the balance rule', () => {
    it.each([
      ['1000', 'Rs 1000', true],
      ['999', 'Rs 1000', false],
      ['100', null, true],
      ['99', null, false],
      ['99.99', null, false],
      ['850.75', 'Rs 800', true],
      ['850.75', 'Rs 1000', false],
      ['500abc', 'Rs 500', true],
      ['0', null, false],
      ['-500', null, false],
      ['', null, false],
      ['abc', null, false],
      [null, null, false],
    ])('stored %j with %s chosen passes: %s', async (stored, amount, passes) => {
      await open(stored === null ? {} : { [BALANCE_KEY]: stored });
      await tapOperator(0);
      if (amount) await tapAmount(amount);
      await typeNumber(VALID_NUMBER);
      await proceed();
      expect(slide()).toBe(passes ? 2 : 1);
      expect(toastTexts()).toEqual(passes ? [] : ['Insufficient Reload Balance']);
    });

    // The stored balance of 0 would refuse Rs 500. Nothing is redrawn between the signal and the
    // tap on PROCEED, so the check must use the loaded 500, not a value remembered from opening.
    it('at PROCEED goes by the balance of the last profile loaded', async () => {
      await open({ [BALANCE_KEY]: '0' });
      await tapOperator(0);
      await tapAmount('Rs 500');
      await typeNumber(VALID_NUMBER);
      profile.get.mockReturnValue(of(userProfile({ rld_points_balance: '500' })));
      profile.pointsUpdated();
      await proceed();
      expect(slide()).toBe(2);
      expect(balanceLabel()).toBe('500zp');
    });

    // With a balance of 300, Rs 300 passes, Rs 500 is refused on slide 1 and Rs 200 passes again,
    // so an earlier pass or refusal has no hold on the next check.
    it('checks the new amount after BACK', async () => {
      await open({ [BALANCE_KEY]: '300' });
      await toReview(0, 'Rs 300');
      await back();
      await tapAmount('Rs 500');
      await proceed();
      expect(slide()).toBe(1);
      expect(toastTexts()).toEqual(['Insufficient Reload Balance']);
      await tapAmount('Rs 200');
      await proceed();
      expect(slide()).toBe(2);
      expect(text('.review .line-amount')).toBe('Amount: Rs: 200.00');
    });
  });

  describe('confirming', () => {
    it('with an empty PIN shows a toast and sends nothing', async () => {
      await open();
      await toReview();
      await confirm();
      expect(toastTexts()).toEqual(['Please enter transaction PIN']);
      expect(reloads.sent).toEqual([]);
      expect(processing()).toBeNull();
    });

    it('sends the request for 100 when no amount was tapped, with numbers for operator and points', async () => {
      await open();
      await toReview(4);
      await typePin('1234');
      await confirm();
      // The comparison tells 5 from "5", so operator and points must be numbers while the mobile
      // number and PIN stay strings.
      expect(reloads.sent).toEqual([
        { operator_id: 5, mobile_number: VALID_NUMBER, points: 100, pin: '1234' },
      ]);
    });

    it('sends one request per confirmation while the processing layer is shown', async () => {
      await open();
      await toReview();
      await typePin('1234');
      await confirm();
      expect(text('.processing')).toBe('Processing ...');
      expect(footerButton('confirm')?.disabled).toBe(true);
      expect(footerButton('back')?.disabled).toBe(true);
      // Both taps come while the first request is still open; neither may send anything or change
      // the slide.
      await confirm();
      await back();
      expect(reloads.sent.length).toBe(1);
      expect(slide()).toBe(2);

      // The failure must free the buttons again, and only then does another tap produce the second
      // request.
      reloads.fail({ status: 500, error: {} });
      await render();
      expect(processing()).toBeNull();
      expect(footerButton('confirm')?.disabled).toBe(false);
      await confirm();
      expect(reloads.sent.length).toBe(2);
    });

    it('on success raises the points signal and reports the request in an alert only "Ok" closes', async () => {
      await open();
      await toReview(1, 'Rs 500');
      await typePin('1234');
      await confirm();
      // Checked before the reply arrives: sending alone must not trigger a reload of the points.
      expect(profile.pointsUpdated).not.toHaveBeenCalled();
      reloads.accept();
      await render();

      expect(processing()).toBeNull();
      expect(profile.pointsUpdated).toHaveBeenCalledTimes(1);
      expect(shell.overlays.alerts.length).toBe(1);
      const alert = lastAlert();
      expect(alert.header).toBe('Successfully Requested!');
      expect(alert.subHeader).toBe(
        `Your mobile number ${VALID_NUMBER} will recieve a reload amount Rs 500.00 within 2-3 working hours.`,
      );
      // A tap beside the alert must not close it, since the reset of the wizard hangs on the "Ok"
      // button.
      expect(alert.backdropDismiss).toBe(false);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
      // Until "Ok" the wizard stays where it was.
      expect(slide()).toBe(2);
    });

    it('"Ok" on the success alert resets the wizard for a new request', async () => {
      await open();
      await toReview(1, 'Rs 500');
      await typePin('1234');
      await confirm();
      reloads.accept();
      await render();

      lastAlert().tap('Ok');
      await render();
      expect(slide()).toBe(0);
      expect(selectedAmounts()).toEqual(['Rs 100']);
      // The review lines can be read from slide 0 because they stay in the document, which shows
      // that operator and number were emptied at once and not on the next visit.
      expect(texts('.review .line')).toEqual(['Provider:', 'Amount: Rs: 100.00', 'Mobile No:']);

      // A complete second request proves that nothing of the first is left: operator 4, the new
      // number and PIN, and the default 100 in place of 500.
      await tapOperator(3);
      expect(inputValue('ion-input.mobile-no-input')).toBe('');
      await typeNumber('0711234567');
      await proceed();
      expect(inputValue('ion-input.pin-input')).toBe('');
      await typePin('4321');
      await confirm();
      expect(reloads.sent[reloads.sent.length - 1]).toEqual({
        operator_id: 4,
        mobile_number: '0711234567',
        points: 100,
        pin: '4321',
      });
    });
  });

  describe('refusals and failures', () => {
    // The chips come in the order points, mobile_number, pin, although the reply lists them the
    // other way round. Both points messages get a chip, and the operator_id message gets none.
    it('shows the messages for points, mobile_number and pin only, and clears them on the next confirmation', async () => {
      await open();
      await toReview();
      await typePin('1234');
      await confirm();
      reloads.fail({
        status: 422,
        error: {
          message: 'The given data was invalid.',
          errors: {
            operator_id: ['The operator is not valid.'],
            pin: ['The PIN is wrong.'],
            mobile_number: ['The mobile number is not valid.'],
            points: ['The points exceed the balance.', 'The points must be one of the six.'],
          },
        },
      });
      await render();

      expect(chips()).toEqual([
        'The points exceed the balance.',
        'The points must be one of the six.',
        'The mobile number is not valid.',
        'The PIN is wrong.',
      ]);
      const alert = lastAlert();
      expect(alert.header).toBe('Request Failed!');
      expect(alert.subHeader).toBe('Could not make the reload request. Please try again.');
      expect(alert.buttons.map((b) => b.text)).toEqual(['Ok']);
      alert.tap('Ok');
      await render();
      expect(slide()).toBe(2);
      expect(inputValue('ion-input.pin-input')).toBe('1234');
      expect(profile.pointsUpdated).not.toHaveBeenCalled();

      // The second request is still unanswered here, so the chips must go when the confirmation
      // starts, not when its reply comes.
      await confirm();
      expect(chips()).toEqual([]);
      expect(reloads.sent.length).toBe(2);
    });

    // With status 0 the page looks in the reload history, which is empty by default here, so no
    // record can turn this failure into a success.
    it.each([
      ['a reply of the wrong shape', { status: 200, error: { data: 'junk' } }],
      ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
      ['403', { status: 403, error: { message: 'Forbidden.' } }],
      ['422 without errors', { status: 422, error: { message: 'The given data was invalid.' } }],
      ['500', { status: 500, error: { message: 'Server Error' } }],
      ['no reply (0)', { status: 0, error: null }],
    ])('%s ends the processing layer and leaves the screen usable', async (_, error) => {
      await open();
      await toReview();
      await typePin('1234');
      await confirm();
      reloads.fail(error);
      await render();

      expect(processing()).toBeNull();
      expect(lastAlert().header).toBe('Request Failed!');
      expect(chips()).toEqual([]);
      expect(unhandled).toEqual([]);
      expect(profile.pointsUpdated).not.toHaveBeenCalled();
      expect(slide()).toBe(2);

      // The wizard is walked again without typing anything, so the second request also shows that
      // the number and PIN survived the failure.
      await back();
      expect(slide()).toBe(1);
      await proceed();
      await confirm();
      expect(reloads.sent.length).toBe(2);
    });
  });

  describe('a lost reply', () => {
    const asked = { operator: 'Mobitel', number: VALID_NUMBER, points: '500' };
    // Builds a record that matches the lost request unless changes says otherwise. The first
    // argument is the same for all, so matching records differ only in trans_id.
    const record = (trans_id: string, changes: Partial<ReloadRecord> = {}) =>
      reloadRecord(9, {
        trans_id,
        provider: asked.operator,
        mobile_number: asked.number,
        points: asked.points,
        ...changes,
      });

    /** Sends Mobitel, Rs 500, with the history holding `before`, then `after` once the reply is lost. */
    async function lose(before: ReloadRecord[], after: Observable<ReloadRecord[]>) {
      // The screen is opened first because that creates the fake whose answers are queued next.
      // The first history read, before sending, gets the earlier records and the second, after the
      // loss, gets the later ones; further reads fall back to the empty default.
      await open();
      const page = (records: ReloadRecord[]) => ({ records, next: null });
      reloads.getReloadHistory
        .mockReturnValueOnce(of(page(before)))
        .mockReturnValueOnce(after.pipe(map(page)));
      await toReview(1, 'Rs 500');
      await typePin('1234');
      await confirm();
      reloads.fail({ status: 0, error: null });
      await render();
    }

    // RL1 has the same operator, number and amount, but it was there before the request. Only RL2
    // is new, so it alone can prove that the request went through.
    it('is checked in the reload history: the new record makes it a success with its id', async () => {
      await lose([record('RL1')], of([record('RL2'), record('RL1')]));
      expect(reloads.getReloadHistory).toHaveBeenCalledTimes(2);
      expect(processing()).toBeNull();
      expect(lastAlert().header).toBe('Successfully Requested!');
      expect(lastAlert().message).toBe('Transaction ID: RL2');
      expect(profile.pointsUpdated).toHaveBeenCalledTimes(1);
      expect(reloads.sent.length).toBe(1);
    });

    // Each case changes one field of a record that is otherwise new and matching, so all three
    // fields have to take part in the comparison.
    it.each([
      ['another number', { mobile_number: '0711111111' }],
      ['another amount', { points: '200' }],
      ['another operator', { provider: 'Dialog' }],
    ])('a new record for %s is not this request: "Request Failed!"', async (_, changes) => {
      await lose([], of([record('RL2', changes)]));
      expect(lastAlert().header).toBe('Request Failed!');
      expect(profile.pointsUpdated).not.toHaveBeenCalled();
    });

    // With the history unreadable the page can claim neither success nor failure. A repeat might
    // reload twice, so the next confirmation asks before it sends.
    it('an unreadable history leaves it unconfirmed, and the next Confirm asks first', async () => {
      await lose(
        [],
        throwError(() => ({ status: 503 })),
      );
      expect(processing()).toBeNull();
      expect(lastAlert()).toMatchObject({
        header: RELOAD_TEXTS.notConfirmed,
        subHeader: RELOAD_TEXTS.notConfirmedDetail,
      });
      expect(slide()).toBe(2);
      await confirm();
      expect(lastAlert()).toMatchObject({
        header: RELOAD_TEXTS.sendAgain,
        message: RELOAD_TEXTS.sendAgainDetail,
      });
      // Both buttons are tapped on the same recorded alert: "Cancel" leaves the count at 1, and
      // the send-again button then raises it to 2.
      lastAlert().tap('Cancel');
      expect(reloads.sent.length).toBe(1);
      lastAlert().tap(RELOAD_TEXTS.sendAgainButton);
      await render();
      expect(reloads.sent.length).toBe(2);
    });

    it('says it is checking while the history is read', async () => {
      // A subject keeps the second history read open, so lose returns while the check is still
      // running and its text can be seen.
      const after = new Subject<ReloadRecord[]>();
      await lose([], after);
      expect(processing()?.textContent).toContain(RELOAD_TEXTS.checking);
      after.next([]);
      after.complete();
      await render();
      expect(processing()).toBeNull();
    });
  });

  describe('leaving and the history', () => {
    it('empties the PIN when the screen is left', async () => {
      await open();
      await toReview();
      await typePin('1234');
      // The Ionic hook is called by hand, since no navigation takes place in this test. The
      // component stays alive, so the emptied field and the refused confirmation can be checked.
      page.ionViewWillLeave();
      await render();
      expect(inputValue('ion-input.pin-input')).toBe('');
      await confirm();
      expect(reloads.sent).toEqual([]);
      expect(toastTexts()).toEqual(['Please enter transaction PIN']);
    });

    it('the history button presents the reload history once while it is open', async () => {
      await open();
      await toReview();
      // The promise stands for the open history screen. While it is pending the second tap must do
      // nothing; once it resolves, the button works again.
      const closed = deferred<unknown>();
      const present = vi.spyOn(shell.nav, 'present').mockImplementation(() => closed.promise);
      const presented = () => present.mock.calls;
      const history = el().querySelector<HTMLElement>('ion-button.history');
      await click(history);
      await click(history);
      expect(presented()).toEqual([['page-reload-history']]);

      closed.resolve(undefined);
      await render();
      expect(slide()).toBe(2);
      await click(history);
      expect(presented()).toEqual([['page-reload-history'], ['page-reload-history']]);
    });
  });
});
