/*
 * Tests the friend screen in its two states: the coming-soon panel it opens on, and the form that
 * appears once the comingSoon signal is set to false. The open helper builds the screen and, on
 * request, flips that signal and renders again, so the form tests depend on passing true. The
 * tests then type into the fields, tap through the alert and look at what the stubbed provider was
 * sent or at what the form still holds.
 */
import { of } from 'rxjs';
// What is particular to the friend screen; the transfer sequence of its form state is tested in services/transfer-sequence.test.ts.
import { afterEach, describe, expect, it } from 'vitest';
import { userProfile } from '../../providers/profile-status/profile-status.provider.fake';
import { openTransferScreen, TransferScreen } from '../../testing/transfer-screen';
import { TransferFriendPage } from './transfer-friend.page';

/**
 * A complete, valid entry. Tests spread it and overwrite a single field, so that a refusal can be
 * traced to that field.
 */
const TYPED = {
  email: 'kasun@zentavo.test',
  email_confirmation: 'kasun@zentavo.test',
  points: '50',
  remarks: 'Gift',
  pin: '1234',
};

describe('TransferFriendPage', () => {
  let t: TransferScreen<TransferFriendPage>;

  // With formState true, the panel is switched off after creation, as the page itself starts on
  // it. The extra render is needed before the fields can be found in the DOM.
  async function open(formState = false) {
    t = await openTransferScreen(TransferFriendPage, { store: { store_points_balance: '500' } });
    if (formState) {
      t.page.comingSoon.set(false);
      await t.render();
    }
    return t;
  }

  afterEach(() => t?.fixture.destroy());

  it('opens on the coming-soon panel: the header and "Coming Soon..." only', async () => {
    await open();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Transfer to Friend');
    const content = t.el.querySelector('ion-content');
    expect(content?.classList).toContain('ion-padding');
    expect(content?.textContent?.trim()).toBe('Coming Soon...');
    expect(content?.querySelector('h1')?.textContent?.trim()).toBe('Coming Soon...');
    // One selector covers inputs, buttons and the balance box, so the appearance of any of them on
    // the panel fails the test.
    expect(t.el.querySelectorAll('ion-input, ion-button, .balance-box')).toHaveLength(0);
  });

  it('loads the banner and follows the balance in the coming-soon state too', async () => {
    await open();
    expect(t.adMob.loadAdMobBanner).toHaveBeenCalled();
    // Nothing shows it here: it is read from the store when first asked for.
    t.page.pointBalance();
    await t.render();
    // The value comes from the stored '500'. The later '450' can only come from the profile,
    // because the store is not changed in between.
    expect(t.page.pointBalance()).toBe('500');
    t.profile.get.mockReturnValue(of(userProfile({ store_points_balance: '450' })));
    t.profile.pointsUpdated();
    await t.render();
    expect(t.page.pointBalance()).toBe('450');
  });

  it('builds the five empty fields even while the panel is shown', async () => {
    await open();
    // Reads the form model and not the DOM, since the panel renders no inputs. The empty points
    // value is '' and not null.
    expect(t.page.form.getRawValue()).toEqual({
      email: '',
      email_confirmation: '',
      points: '',
      remarks: '',
      pin: '',
    });
  });

  describe('in the form state', () => {
    it('shows the store points balance and the five fields with their labels', async () => {
      await open(true);
      expect(t.el.querySelector('.balance-label')?.textContent?.trim()).toBe('Available Points');
      expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('500');
      const fields = Array.from(t.el.querySelectorAll('[formcontrolname]'), (e) => ({
        field: e.getAttribute('formcontrolname'),
        label: e.getAttribute('label'),
        type: e.getAttribute('type'),
      }));
      // The whole array is compared, so a changed order fails as well as a changed label or input
      // type.
      expect(fields).toEqual([
        { field: 'email', label: "Friend's Email", type: 'email' },
        { field: 'email_confirmation', label: 'Confirm Email', type: 'email' },
        { field: 'points', label: 'Zentavo Points', type: 'number' },
        { field: 'remarks', label: 'Remarks', type: 'text' },
        { field: 'pin', label: 'Transaction PIN', type: 'password' },
      ]);
    });

    // The rows cover a missing domain, nothing after the @, nothing before it, no @ at all and a
    // space in the domain. Both fields occur, so each one's validator is exercised.
    it.each([
      ['email', 'kasun'],
      ['email', 'kasun@'],
      ['email', '@zentavo.test'],
      ['email_confirmation', 'kasun.zentavo.test'],
      ['email_confirmation', 'kasun@zen tavo'],
    ])(
      'refuses %s "%s" as no e-mail address: "Invalid Input", nothing sent',
      async (field, value) => {
        await open(true);
        // The computed key replaces just the field under test; the other address stays valid and
        // cannot be the cause of the refusal.
        await t.type({ ...TYPED, [field]: value });
        await t.tapTransfer();
        expect(t.lastAlert().header).toBe('Invalid Input');
        expect(t.transfers.TransferToFriend).not.toHaveBeenCalled();
      },
    );

    it('sends two different valid addresses: the server decides', async () => {
      await open(true);
      // Only the confirmation differs from the address. The page validates the format of each
      // field and does not compare the two.
      await t.type({ ...TYPED, email_confirmation: 'nimal@zentavo.test' });
      await t.tapTransfer();
      await t.tapAlert('Transfer');
      // toMatchObject looks at the two addresses alone and leaves the rest of the body open.
      expect(t.transfers.TransferToFriend.mock.calls[0][0]).toMatchObject({
        email: 'kasun@zentavo.test',
        email_confirmation: 'nimal@zentavo.test',
      });
    });

    it('empties only the PIN when the screen is left', async () => {
      await open(true);
      await t.type(TYPED);
      t.page.ionViewWillLeave();
      await t.render();
      // The points come back as the number 50 although '50' was typed, because the field is a
      // number input. The spread keeps the other typed values in the expectation.
      expect(t.page.form.getRawValue()).toEqual({ ...TYPED, points: 50, pin: '' });
      expect(t.control('pin').value).toBe('');
    });
  });
});
