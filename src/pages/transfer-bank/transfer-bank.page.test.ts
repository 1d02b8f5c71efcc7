// What is particular to the bank screen; the transfer sequence it shares is tested in services/transfer-sequence.test.ts.
import { Observable, of, throwError } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpErrorValue } from '../../providers/rest/reply';
import type { BankEntry } from '../../providers/transfer/transfer-records';
import { userProfile } from '../../providers/profile-status/profile-status.provider.fake';
import { openTransferScreen, TransferScreen } from '../../testing/transfer-screen';
import { TransferBankPage } from './transfer-bank.page';

/**
 * Ids come as a number and as a string, and one name is empty. That lets the tests see that id 1
 * is offered as the text '1', that '7010' stays as it is, and that a nameless bank still gets an
 * option.
 */
const BANKS: BankEntry[] = [
  { id: 1, bank_name: 'Bank of Ceylon' },
  { id: '7010', bank_name: 'People’s Bank' },
  { id: 2, bank_name: '' },
];

/**
 * Everything the form needs except bank_id, so a test can spread it next to a chosen bank or leave
 * the bank as the only gap. The two account entries are equal.
 */
const REST_OF_FORM = {
  bank_account: '8001234567',
  bank_account_confirmation: '8001234567',
  points: '500',
  remarks: 'Rent',
  pin: '1234',
};

describe('TransferBankPage', () => {
  let t: TransferScreen<TransferBankPage>;

  // Takes the bank list as a function, so a test can pass one that yields an error instead of a
  // list. A store passed in replaces the default balances as a whole and is not merged with them.
  async function open(
    banks: () => Observable<BankEntry[]> = () => of(BANKS),
    store: Record<string, string> = { cash_points_balance: '600', point_balance: '1250' },
  ) {
    t = await openTransferScreen(TransferBankPage, {
      store,
      // The stub has to be in place before the page exists, because the page asks for the list
      // without any tap.
      before: ({ transfers }) => transfers.getBankList.mockImplementation(banks),
    });
    return t;
  }

  // The optional chaining covers an open() that failed before t was assigned; otherwise the
  // cleanup would throw and hide the real error.
  afterEach(() => t?.fixture.destroy());

  // Reads the value property of the option element rather than an attribute. An attribute is text
  // in any case and could not tell the number 1 from the string '1'.
  const options = () =>
    Array.from(t.el.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option'), (o) => ({
      text: o.textContent?.trim(),
      value: o.value as unknown,
    }));

  it('shows the title, the cash points balance and the six fields with their labels', async () => {
    await open();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Transfer to Bank');
    expect(t.el.querySelector('.balance-label')?.textContent?.trim()).toBe('Available Cash Points');
    expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('600');
    const fields = Array.from(t.el.querySelectorAll('[formcontrolname]'), (e) => ({
      field: e.getAttribute('formcontrolname'),
      label: e.getAttribute('label'),
      type: e.getAttribute('type'),
    }));
    // toEqual on the whole array fixes the order of the fields as well as their labels. The bank
    // select has no type attribute, so getAttribute gives null there.
    expect(fields).toEqual([
      { field: 'bank_id', label: 'Select Bank', type: null },
      { field: 'bank_account', label: 'Bank Account', type: 'text' },
      { field: 'bank_account_confirmation', label: 'Confirm Bank Account', type: 'text' },
      { field: 'points', label: 'Zentavo Points', type: 'number' },
      { field: 'remarks', label: 'Remarks', type: 'text' },
      { field: 'pin', label: 'Transaction PIN', type: 'password' },
    ]);
    expect(t.buttonByText('Transfer')).toBeTruthy();
  });

  it('asks for the bank list once and offers each bank by name, its id as text', async () => {
    await open();
    expect(t.transfers.getBankList).toHaveBeenCalledTimes(1);
    expect(options()).toEqual([
      { text: 'Bank of Ceylon', value: '1' },
      { text: 'People’s Bank', value: '7010' },
      { text: '', value: '2' },
    ]);
    // Goes through the whole path, from choosing an option to confirming the alert, to show that
    // the option's text value is what reaches the request as bank_id.
    await t.type({ bank_id: '7010', ...REST_OF_FORM });
    await t.tapTransfer();
    await t.tapAlert('Transfer');
    expect(t.transfers.TransferToBank.mock.calls[0][0].bank_id).toBe('7010');
  });

  it('loads the banner on load and shows nothing under the label when no balance is stored', async () => {
    // undefined selects the default bank list, while the empty object takes both balances out of
    // the store.
    await open(undefined, {});
    expect(t.adMob.loadAdMobBanner).toHaveBeenCalled();
    expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('');
  });

  it('shows the cash points balance of the profile that a points signal loads', async () => {
    await open();
    // The new profile must be stubbed before the signal is sent, since the signal is what makes
    // the page load it.
    t.profile.get.mockReturnValue(of(userProfile({ cash_points_balance: '100' })));
    t.profile.pointsUpdated();
    await t.render();
    expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('100');
    // Nothing is read back from the store.
    t.store.values.set('cash_points_balance', '75');
    await t.render();
    expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('100');
  });

  // The error bodies differ in shape on purpose: unreadable data, a message, a nested error, field
  // errors and null. The 422 row even names bank_id, yet no chip may appear for it.
  it.each<[string, HttpErrorValue]>([
    ['a reply that cannot be read (200)', { status: 200, error: { data: 'junk' } }],
    ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
    ['403', { status: 403, error: { error: { message: 'Forbidden' } } }],
    ['422', { status: 422, error: { errors: { bank_id: ['?'] } } }],
    ['500', { status: 500, error: null }],
    ['0 (no reply)', { status: 0, error: null }],
  ])('when the bank list fails with %s, offers no bank and says nothing', async (_, error) => {
    await open(() => throwError(() => error));
    expect(options()).toEqual([]);
    expect(t.overlays.alerts).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
    expect(t.allChips()).toEqual([]);
    // No bank can be chosen, so the form never passes.
    await t.type(REST_OF_FORM);
    await t.tapTransfer();
    expect(t.lastAlert().header).toBe('Invalid Input');
    expect(t.transfers.TransferToBank).not.toHaveBeenCalled();
  });

  it('empties only the PIN when the screen is left', async () => {
    await open();
    await t.type({ bank_id: '1', ...REST_OF_FORM });
    t.page.ionViewWillLeave();
    await t.render();
    // The points were typed as '500' but come back as the number 500, because the field is a
    // number input. The account numbers stay text.
    expect(t.page.form.getRawValue()).toEqual({
      bank_id: '1',
      bank_account: '8001234567',
      bank_account_confirmation: '8001234567',
      points: 500,
      remarks: 'Rent',
      pin: '',
    });
    // Checks the rendered control too, since an emptied form model alone would not prove that the
    // PIN has left the screen.
    expect(t.control('pin').value).toBe('');
  });

  it('keeps the PIN input masked and its content when the member returns to it', async () => {
    await open();
    const pin = t.control('pin') as HTMLIonInputElement;
    expect(pin.getAttribute('type')).toBe('password');
    // Ionic clears a password input on the first edit after it regains focus unless clearOnEdit is
    // false. Without this setting, a member correcting one digit would lose the whole PIN.
    expect(pin.clearOnEdit).toBe(false);
  });
});
