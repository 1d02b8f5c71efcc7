/*
 * Drives the profile edit screen through its rendered DOM, with fakes standing in for the profile,
 * authentication and list-picking services. Each test calls open(), which prepares the fakes,
 * creates the page and returns helpers bound to that one fixture. Tests then change a fake's next
 * reply if needed, type or tap as a member would, and compare the DOM, the recorded provider calls
 * and the recorded alerts. The order matters: replies for loading go into open() as options,
 * because the page asks for them while it is being opened, while replies to an update are set
 * between open() and the tap. The fixture is shared through one variable, so a single afterEach
 * can destroy it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectListModal } from '../../components/searchable-select/select-list-modal';
import { FakeSelectListModal } from '../../components/searchable-select/select-list-modal.fake';
import type { DistrictEntry } from '../../providers/auth/auth-records';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { district, FakeAuthProvider } from '../../providers/auth/auth.provider.fake';
import type { ChosenLocation } from '../../providers/google-maps/place-records';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../../providers/profile-status/profile-status.provider.fake';
import type { UserProfile } from '../../providers/profile-status/user-profile';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { deferred, settle, shellFakes } from '../../testing/fakes';
import { EditPage } from './edit.page';

/**
 * The city is text here although the city ids in DISTRICTS are numbers, so the tests can show that
 * the form turns "12" into 12. It is a city of Colombo, while the name and address keys differ
 * from those sent: address1 goes out as address_line_1.
 */
const MEMBER = userProfile({
  id: 1024,
  name: 'Kasun',
  last_name: 'Perera',
  email: 'member@zentavo.test',
  mobile: '0771234567',
  address1: 'No. 12, Galle Road',
  address2: 'Kollupitiya',
  city: '12',
  dob: '1990-05-14',
  nicpass: '199013501234',
  gender: '1',
  latitude: 6.9271,
  longitude: 79.8612,
});

/**
 * One district with two cities, one with a single city and one with none, so the tests can tell a
 * changed list from a hidden one. The ids must stay distinct across districts: sending 11 after
 * Gampaha was chosen proves that the earlier city was kept.
 */
const DISTRICTS: DistrictEntry[] = [
  district(1, [11, 12], 'Colombo'),
  district(2, [21], 'Gampaha'),
  district(3, [], 'Mullaitivu'),
];

/** Each status a failure can arrive with; 200 is a reply the provider could not read. */
const FAILURES: [string, HttpErrorValue][] = [
  ['200 (unreadable reply)', { status: 200, error: { odd: true } }],
  ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
  ['403', { status: 403, error: { error: { message: 'Forbidden.' } } }],
  ['422 without errors', { status: 422, error: { message: 'The given data was invalid.' } }],
  ['500', { status: 500, error: null }],
  ['0 (no reply)', { status: 0, error: null }],
];

/**
 * These are the class names of the ion-card elements, in the order they stand in the title test's
 * expected list. Reordering them breaks that comparison; allChips() compares by key and does not
 * depend on the order.
 */
const CARDS = ['basic', 'location', 'password', 'pin'] as const;
/**
 * Taken from CARDS, so a misspelt card name in a test fails to compile instead of finding no
 * element.
 */
type CardName = (typeof CARDS)[number];

/**
 * Builds one screen with its own set of fakes, so recorded calls and alerts do not carry over
 * between tests. It resolves after the first render, when a synchronous profile reply is already
 * in the forms. With no options the profile is MEMBER and the district list is DISTRICTS.
 */
async function open(
  options: {
    /**
     * A function instead of a ready Observable, so a test can hand in NEVER or throwError to open
     * the screen without a profile.
     */
    profile?: () => Observable<UserProfile>;
    districts?: () => Observable<DistrictEntry[]>;
  } = {},
) {
  const shell = shellFakes();
  const profile = new FakeProfileStatusProvider();
  // The replies must be in place before createComponent below, since the page requests its data
  // without any further prompting from the test.
  profile.get.mockImplementation(options.profile ?? (() => of(MEMBER)));
  const auth = new FakeAuthProvider();
  auth.getDistricts.mockImplementation(options.districts ?? (() => of(DISTRICTS)));
  const lists = new FakeSelectListModal();
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: ProfileStatusProvider, useValue: profile },
      { provide: AuthProvider, useValue: auth },
      { provide: SelectListModal, useValue: lists },
    ],
  });
  const fixture: ComponentFixture<EditPage> = TestBed.createComponent(EditPage);
  const el = fixture.nativeElement as HTMLElement;
  // The tap, type and choose helpers end with this, so a test that awaits them reads the updated
  // DOM. Code that changes the page directly, such as a call to dobPicked or a late reply, has to
  // call render itself before checking the DOM.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // Has to run before the helpers are used: they query elements that exist only after the template
  // has been rendered.
  await render();

  // The non-null assertion hides a missing card from the compiler; a renamed class would show up
  // as a null error in whichever helper uses the result.
  const card = (name: CardName) => el.querySelector<HTMLElement>(`ion-card.${name}`)!;
  // Searches within one card, because a field name alone is ambiguous: "password" is a control in
  // both the password and the PIN card. A missing field throws with both names, which reads better
  // than a null error further on.
  const control = (name: CardName, field: string) => {
    const found = card(name).querySelector<HTMLElement & { value?: unknown }>(
      `[formcontrolname="${field}"]`,
    );
    if (!found) throw new Error(`No "${field}" in the ${name} card`);
    return found;
  };
  // Reads the value property of the rendered elements and not the form model, so it proves what
  // the member sees. Fields without a formcontrolname, such as the date and the city, are absent
  // and are checked separately.
  const values = (name: CardName): Record<string, unknown> => {
    const shown: Record<string, unknown> = {};
    for (const e of card(name).querySelectorAll<HTMLElement & { value?: unknown }>(
      '[formcontrolname]',
    )) {
      shown[e.getAttribute('formcontrolname') ?? ''] = e.value;
    }
    return shown;
  };
  const type = async (name: CardName, entries: Record<string, string>) => {
    for (const [field, value] of Object.entries(entries)) {
      const input = control(name, field);
      input.value = value;
      // Setting value from code fires no event, so the form would not notice the entry. Ionic's
      // text inputs report typing with ionInput, while ion-select reports a choice with ionChange;
      // sending the wrong one leaves the form control unchanged.
      const event = input.tagName === 'ION-SELECT' ? 'ionChange' : 'ionInput';
      input.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    }
    await render();
  };
  // Compares the whole trimmed text, so "Update" does not match "Update Password". The click is
  // sent even if the button would do nothing, which is what the tests before the profile's arrival
  // rely on.
  const tap = async (name: CardName, text: string) => {
    const button = Array.from(card(name).querySelectorAll<HTMLElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    );
    if (!button) throw new Error(`No button "${text}" in the ${name} card`);
    button.click();
    await render();
  };
  /** The chips shown in a card, by the field they stand under. */
  const chips = (name: CardName) => {
    const shown: Record<string, string[]> = {};
    for (const field of card(name).querySelectorAll<HTMLElement>('.field, .city-errors')) {
      // The key is the form control's name if the block has one; otherwise it comes from the
      // block's class. The server's city messages (.city-errors) get "city" and the city chooser
      // gets "city-list", so messages in the two places cannot be confused. A block matching none
      // of these is taken as the date of birth, so a new block without a control would be reported
      // under "dob".
      const key =
        field.querySelector('[formcontrolname]')?.getAttribute('formcontrolname') ??
        (field.classList.contains('city-errors')
          ? 'city'
          : field.classList.contains('district')
            ? 'district'
            : field.classList.contains('city')
              ? 'city-list'
              : 'dob');
      const texts = Array.from(
        field.querySelectorAll('ion-chip'),
        (c) => c.textContent?.trim() ?? '',
      );
      // Fields without chips are left out, so an empty object means that the card shows no
      // messages at all.
      if (texts.length > 0) shown[key] = texts;
    }
    return shown;
  };
  // Cards without chips are dropped too. Comparing the result with one card's entry therefore also
  // proves that the other cards show nothing.
  const allChips = () =>
    Object.fromEntries(
      CARDS.map((name) => [name, chips(name)] as const).filter(([, c]) => Object.keys(c).length),
    );
  /** Chooses in one of the two searchable lists, as the member would. */
  const choose = async (list: 'district' | 'city', name: string) => {
    // The answer must be set before the click, since the fake list has no member to wait for. A
    // name that is not offered chooses nothing, as the failed district list test shows.
    lists.answer = name;
    card('basic').querySelector<HTMLElement>(`.field.${list} button.trigger`)!.click();
    await render();
  };
  // Reduces each alert to plain data, because its buttons can carry more than their text and
  // toEqual would compare that as well.
  const alerts = () =>
    shell.overlays.alerts.map((a) => ({
      header: a.header,
      subHeader: a.subHeader,
      buttons: a.buttons.map((b) => b.text),
    }));
  return {
    ...shell,
    profile,
    auth,
    lists,
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    card,
    control,
    values,
    type,
    tap,
    chips,
    allChips,
    choose,
    alerts,
  };
}

/**
 * Derived from what open() returns, so a helper added there is available on t without a second
 * declaration.
 */
type Screen = Awaited<ReturnType<typeof open>>;

describe('EditPage', () => {
  let t: Screen;
  afterEach(() => {
    // The optional chaining covers a first test whose open() threw before t was assigned.
    // Destroying a fixture that a test has already destroyed has no further effect.
    t?.fixture.destroy();
    // Removes the IntersectionObserver stub of the date tests, which would otherwise stay on the
    // global object for later tests.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the title and the four cards with their titles and buttons', async () => {
    t = await open();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Edit Profile');
    expect(
      CARDS.map((name) => ({
        title: t.card(name).querySelector('ion-card-title')?.textContent?.trim(),
        buttons: Array.from(t.card(name).querySelectorAll('ion-button'), (b) =>
          b.textContent?.trim(),
        ),
      })),
    ).toEqual([
      { title: 'Basic Info', buttons: ['Update'] },
      { title: 'Location Info', buttons: ['Set Location'] },
      { title: 'Change Password', buttons: ['Update Password'] },
      { title: 'Change PIN', buttons: ['Update PIN'] },
    ]);
    // Reads attributes, not properties. The Gender row expects null as its type because it is a
    // select and carries no type attribute.
    const labels = (name: CardName) =>
      Array.from(t.card(name).querySelectorAll('[formcontrolname]'), (e) => [
        e.getAttribute('label'),
        e.getAttribute('type'),
      ]);
    expect(labels('basic')).toEqual([
      ['First Name', 'text'],
      ['Last Name', 'text'],
      ['email', 'email'],
      ['Mobile', 'tel'],
      ['Address Line 1', 'text'],
      ['Address Line 2', 'text'],
      ['NIC', 'text'],
      ['Gender', null],
    ]);
    expect(labels('password')).toEqual([
      ['Old Password', 'password'],
      ['Password', 'password'],
      ['Confirm Password', 'password'],
    ]);
    expect(labels('pin')).toEqual([
      ['Password', 'password'],
      ['PIN', 'password'],
      ['Confirm PIN', 'password'],
    ]);
    const gender = Array.from(t.control('basic', 'gender').querySelectorAll('ion-select-option'));
    expect(gender.map((o) => [o.textContent?.trim(), o.getAttribute('value')])).toEqual([
      ['Female', '0'],
      ['Male', '1'],
    ]);
  });

  it('fills the general and location cards from the profile, and never the password or PIN', async () => {
    t = await open();
    expect(t.profile.get).toHaveBeenCalledTimes(1);
    expect(t.values('basic')).toEqual({
      name: 'Kasun',
      last_name: 'Perera',
      email: 'member@zentavo.test',
      mobile: '0771234567',
      address_line_1: 'No. 12, Galle Road',
      address_line_2: 'Kollupitiya',
      nicpass: '199013501234',
      gender: '1',
    });
    // The city has no control in the card's DOM, so it is read from the form. The profile's text
    // "12" must have become the number 12 here.
    expect(t.page.form_basic.getRawValue().city).toBe(12);
    expect(t.card('basic').querySelector('.dob-text')?.textContent?.trim()).toBe('05/14/1990');
    expect(t.values('location')).toEqual({ latitude: 6.9271, longitude: 79.8612 });
    for (const field of ['latitude', 'longitude']) {
      expect((t.control('location', field) as HTMLIonInputElement).readonly).toBe(true);
    }
    expect(t.values('password')).toEqual({
      old_password: '',
      password: '',
      password_confirmation: '',
    });
    expect(t.values('pin')).toEqual({ password: '', pin: '', pin_confirmation: '' });
  });

  // The third column is compared with toBe, so the type counts as well as the value: "12" must
  // arrive as 12. Empty and blank texts become 0, and "C-7", which is no number, passes through
  // unchanged.
  it.each<[string, UserProfile['city'], number | string]>([
    ['the text "12"', '12', 12],
    ['the number 12', 12, 12],
    ['empty text (none)', '', 0],
    ['blanks', '  ', 0],
    ['a text that is no number', 'C-7', 'C-7'],
  ])('a profile city of %s is sent as %j by an untouched "Update"', async (_n, city, sent) => {
    t = await open({ profile: () => of({ ...MEMBER, city }) });
    await t.tap('basic', 'Update');
    // Index 0 is the first call and index 1 its second argument: the methods take the member's id
    // first and the body second.
    expect(t.profile.updateGeneral.mock.calls[0][1].city).toBe(sent);
  });

  it('a profile without a location or a date shows empty fields', async () => {
    t = await open({ profile: () => of({ ...MEMBER, latitude: null, longitude: null, dob: '' }) });
    expect(t.values('location')).toEqual({ latitude: '', longitude: '' });
    expect(t.card('basic').querySelector('.dob-text')?.textContent?.trim()).toBe('MM/DD/YYYY');
  });

  describe('updating', () => {
    it('"Update" sends the general details in order, the address lines as address_line_1/2', async () => {
      t = await open();
      await t.type('basic', { name: 'Kasun Edited', gender: '0' });
      await t.tap('basic', 'Update');
      const [id, body] = t.profile.updateGeneral.mock.calls[0];
      expect(id).toBe(1024);
      // The order of the keys needs its own check, because toEqual below ignores it.
      expect(Object.keys(body)).toEqual([
        'name',
        'last_name',
        'email',
        'mobile',
        'address_line_1',
        'address_line_2',
        'city',
        'dob',
        'nicpass',
        'gender',
      ]);
      expect(body).toEqual({
        name: 'Kasun Edited',
        last_name: 'Perera',
        email: 'member@zentavo.test',
        mobile: '0771234567',
        address_line_1: 'No. 12, Galle Road',
        address_line_2: 'Kollupitiya',
        city: 12,
        dob: '1990-05-14',
        nicpass: '199013501234',
        gender: '0',
      });
    });

    // One row for each update button. The typed keys stand in the order in which the password and
    // PIN bodies must carry them, because the test compares Object.keys of both.
    const UPDATES: {
      card: 'basic' | 'password' | 'pin';
      button: string;
      call: 'updateGeneral' | 'updatePassword' | 'updatePIN';
      typed: Record<string, string>;
      text: string;
    }[] = [
      {
        card: 'basic',
        button: 'Update',
        call: 'updateGeneral',
        typed: { name: 'Kasun' },
        text: 'Updating profile successfull.',
      },
      {
        card: 'password',
        button: 'Update Password',
        call: 'updatePassword',
        typed: {
          old_password: 'demo1234',
          password: 'n3w-pass',
          password_confirmation: 'n3w-pass',
        },
        text: 'Updating Password successfull.',
      },
      {
        card: 'pin',
        button: 'Update PIN',
        call: 'updatePIN',
        typed: { password: 'demo1234', pin: '4321', pin_confirmation: '4321' },
        text: 'Updating PIN successfull.',
      },
    ];

    it.each(UPDATES)(
      '"$button" sends its card to $call and says "$text", keeping every entry',
      async ({ card, button, call, typed, text }) => {
        t = await open();
        await t.type(card, typed);
        // Taken after typing and before the tap, so the later comparison shows that a successful
        // update clears nothing, not even the password fields. Those are emptied when the screen
        // is left.
        const before = {
          basic: t.values('basic'),
          password: t.values('password'),
          pin: t.values('pin'),
        };
        await t.tap(card, button);
        expect(t.profile[call]).toHaveBeenCalledTimes(1);
        const [id, body] = t.profile[call].mock.calls[0];
        expect(id).toBe(1024);
        expect(body).toMatchObject(typed);
        // The general body holds ten fields while its row types only the name, so toMatchObject is
        // as far as that row can go. The password and PIN bodies must hold exactly the typed keys,
        // with nothing added.
        if (card !== 'basic') expect(Object.keys(body)).toEqual(Object.keys(typed));
        for (const other of UPDATES.filter((u) => u.call !== call)) {
          expect(t.profile[other.call]).not.toHaveBeenCalled();
        }
        expect(t.alerts()).toEqual([{ header: 'Success', subHeader: text, buttons: ['Ok'] }]);
        expect({
          basic: t.values('basic'),
          password: t.values('password'),
          pin: t.values('pin'),
        }).toEqual(before);
        expect(t.overlays.loadings).toEqual([]);
        expect(t.profile.pointsUpdated).not.toHaveBeenCalled();
      },
    );

    // One refusal is used for all three cards and names a field of each kind. The PIN case must
    // show the password message and drop those for name and latitude; the password case must leave
    // out the name.
    const MESSAGES = {
      name: ['The name field is required.'],
      password: ['The password must be at least 8 characters.'],
      latitude: ['The latitude is invalid.'],
    };

    // A general or password update's latitude message also stands under the location field.
    const LOCATION = { location: { latitude: MESSAGES.latitude } };
    it.each([
      ['basic', 'Update', 'updateGeneral', { name: MESSAGES.name }, LOCATION],
      ['password', 'Update Password', 'updatePassword', { password: MESSAGES.password }, LOCATION],
      ['pin', 'Update PIN', 'updatePIN', { password: MESSAGES.password }, {}],
    ] as const)(
      'a 422 to the %s card shows its messages there and nowhere else',
      async (card, button, call, shown, location) => {
        t = await open();
        t.profile[call].mockReturnValue(
          throwError(() => ({ status: 422, error: { errors: MESSAGES } })),
        );
        // Nothing is typed before this tap, so the password and PIN forms are sent empty. The
        // messages can come from the server's reply only if the page does not hold such a form
        // back.
        await t.tap(card, button);
        expect(t.allChips()).toEqual({ [card]: shown, ...location });
        expect(t.alerts()).toEqual([]);
      },
    );

    it('a failed PIN update and a failed password update each keep to their own card', async () => {
      t = await open();
      // Both refusals name the same field, "password", which exists in both cards. The differing
      // texts show which update a chip came from.
      const refusal = (message: string) =>
        throwError(() => ({ status: 422, error: { errors: { password: [message] } } }));
      t.profile.updatePIN.mockReturnValue(refusal('PIN card'));
      await t.tap('pin', 'Update PIN');
      expect(t.allChips()).toEqual({ pin: { password: ['PIN card'] } });

      t.profile.updatePassword.mockReturnValue(refusal('password card'));
      await t.tap('password', 'Update Password');
      // Also shows that the PIN card's message from the first attempt is gone, since allChips()
      // would list it otherwise.
      expect(t.allChips()).toEqual({ password: { password: ['password card'] } });
    });

    it('a refused city shows "Please select a district." and the server’s words, even with no city list', async () => {
      t = await open();
      t.profile.updateGeneral.mockReturnValue(
        throwError(() => ({
          status: 422,
          error: { errors: { city: ['The selected city is invalid.'], email: ['Taken.', 'Odd.'] } },
        })),
      );
      await t.tap('basic', 'Update');
      // No district was chosen, so there is no city chooser to hang the message on. The server's
      // words must therefore stand in the separate city-errors block, which chips() reports as
      // "city".
      expect(t.card('basic').querySelector('.field.city')).toBeNull();
      expect(t.chips('basic')).toEqual({
        email: ['Taken.', 'Odd.'],
        district: ['Please select a district.'],
        city: ['The selected city is invalid.'],
      });
    });

    it.each([
      ['general', 'basic', 'Update', 'updateGeneral'],
      ['password', 'password', 'Update Password', 'updatePassword'],
    ] as const)(
      'the messages of a %s update for latitude and longitude stand under the read-only location fields',
      async (_, name, button, call) => {
        t = await open();
        t.profile[call].mockReturnValue(
          throwError(() => ({
            status: 422,
            error: {
              errors: {
                latitude: ['The latitude field is required.'],
                longitude: ['The longitude must be a number.', 'Out of range.'],
              },
            },
          })),
        );
        await t.tap(name, button);
        expect(t.allChips()).toEqual({
          location: {
            latitude: ['The latitude field is required.'],
            longitude: ['The longitude must be a number.', 'Out of range.'],
          },
        });
      },
    );

    it('a PIN update’s messages stay in the PIN card', async () => {
      t = await open();
      // Latitude is a field that the general and password updates would show in the location card,
      // so an empty location card here proves the PIN update is treated differently.
      t.profile.updatePIN.mockReturnValue(
        throwError(() => ({ status: 422, error: { errors: { latitude: ['Not here.'] } } })),
      );
      await t.tap('pin', 'Update PIN');
      expect(t.chips('location')).toEqual({});
    });

    it('every press clears the messages of all cards first', async () => {
      t = await open();
      t.profile.updatePIN.mockReturnValue(
        throwError(() => ({ status: 422, error: { errors: { pin: ['Four digits.'] } } })),
      );
      await t.tap('pin', 'Update PIN');
      expect(t.allChips()).toEqual({ pin: { pin: ['Four digits.'] } });
      // A Subject holds the reply back, so the check for empty chips runs while the update is
      // still under way. With an immediate reply it could not tell clearing on the press from
      // clearing on success.
      const reply = new Subject<void>();
      t.profile.updateGeneral.mockReturnValue(reply);
      await t.tap('basic', 'Update');
      expect(t.allChips()).toEqual({});
      reply.next();
      reply.complete();
      await t.render();
      expect(t.alerts()).toHaveLength(1);
    });

    it.each(FAILURES)(
      'a failure with status %s shows nothing, leaves no overlay and the screen usable',
      async (_n, failure) => {
        t = await open();
        const errors = vi.spyOn(console, 'error');
        for (const { card, button, call } of [
          { card: 'basic', button: 'Update', call: 'updateGeneral' },
          { card: 'password', button: 'Update Password', call: 'updatePassword' },
          { card: 'pin', button: 'Update PIN', call: 'updatePIN' },
        ] as const) {
          // The failure is used for one call; the second tap falls back to the fake's usual reply,
          // which succeeds. That is why each method is called twice but the three cards give three
          // alerts in total, all of them "Success".
          t.profile[call].mockReturnValueOnce(throwError(() => failure));
          await t.tap(card, button);
          expect(t.allChips()).toEqual({});
          // The next press is sent again, and succeeds.
          await t.tap(card, button);
          expect(t.profile[call]).toHaveBeenCalledTimes(2);
        }
        expect(t.alerts().map((a) => a.header)).toEqual(['Success', 'Success', 'Success']);
        expect(t.overlays.openLoadings()).toEqual([]);
        expect(errors).not.toHaveBeenCalled();
      },
    );

    it('answers that arrive after the screen was left show nothing', async () => {
      t = await open();
      const reply = new Subject<void>();
      t.profile.updateGeneral.mockReturnValue(reply);
      await t.tap('basic', 'Update');
      // The screen goes while the update is pending. The reply sent afterwards must raise no
      // alert, and observed being false shows that the page gave up its subscription instead of
      // ignoring the value.
      t.fixture.destroy();
      reply.next();
      expect(t.alerts()).toEqual([]);
      expect(reply.observed).toBe(false);
    });
  });

  describe('before the profile has arrived', () => {
    // NEVER keeps the profile pending for good, and the other rows fail it with each of FAILURES.
    // The outcome must be the same in all of them, because without a profile there is no member id
    // to send.
    it.each<[string, () => Observable<UserProfile>]>([
      ['while it is on its way', () => NEVER],
      ...FAILURES.map(([n, f]): [string, () => Observable<UserProfile>] => [
        `when it failed with ${n}`,
        () => throwError(() => f),
      ]),
    ])('%s: the forms stay empty and no button does anything', async (_n, reply) => {
      t = await open({ profile: reply });
      expect(t.values('basic')).toMatchObject({ name: '', email: '', gender: '' });
      expect(t.values('location')).toEqual({ latitude: '', longitude: '' });
      await t.tap('basic', 'Update');
      await t.tap('location', 'Set Location');
      // The password card is filled in before its button is tapped, so an empty form cannot be the
      // reason that nothing is sent.
      await t.type('password', { old_password: 'a', password: 'b', password_confirmation: 'b' });
      await t.tap('password', 'Update Password');
      await t.tap('pin', 'Update PIN');
      for (const call of ['updateGeneral', 'updatePassword', 'updatePIN'] as const) {
        expect(t.profile[call]).not.toHaveBeenCalled();
      }
      expect(t.nav.calls).toEqual([]);
      expect(t.alerts()).toEqual([]);
      expect(t.allChips()).toEqual({});
    });
  });

  describe('district and city', () => {
    const cityShown = () => t.card('basic').querySelector('.field.city');
    const shownValue = (list: 'district' | 'city') =>
      t.card('basic').querySelector(`.field.${list} .value`)?.textContent?.trim();

    it('start with no district chosen and no city list', async () => {
      t = await open();
      expect(t.auth.getDistricts).toHaveBeenCalledTimes(1);
      expect(shownValue('district')).toBe('');
      expect(cityShown()).toBeNull();
    });

    // Each row lists the choices made in order, the cities then offered and the city finally sent.
    // In the first row no city is chosen, so the profile's 12 is sent: choosing a district alone
    // does not touch the city.
    it.each([
      {
        steps: [['district', 'Colombo']],
        cities: ['City 11', 'City 12'],
        city: 12,
      },
      {
        steps: [
          ['district', 'Colombo'],
          ['city', 'City 11'],
        ],
        cities: ['City 11', 'City 12'],
        city: 11,
      },
      {
        // A city of the earlier district stays until a city of the new one is chosen.
        steps: [
          ['district', 'Colombo'],
          ['city', 'City 11'],
          ['district', 'Gampaha'],
        ],
        cities: ['City 21'],
        city: 11,
      },
      {
        steps: [
          ['district', 'Colombo'],
          ['city', 'City 11'],
          ['district', 'Gampaha'],
          ['city', 'City 21'],
        ],
        cities: ['City 21'],
        city: 21,
      },
      {
        // A district without cities hides the list; the city stays.
        steps: [
          ['district', 'Colombo'],
          ['city', 'City 11'],
          ['district', 'Mullaitivu'],
        ],
        cities: null,
        city: 11,
      },
    ] as const)(
      'choosing $steps offers $cities and sends city $city',
      async ({ steps, cities, city }) => {
        t = await open();
        // The choices must run one after another, as the city chooser does not exist until a
        // district with cities has been chosen and rendered.
        for (const [list, name] of steps) await t.choose(list, name);
        const offered = t.lists.opened.at(-1);
        if (cities === null) {
          expect(cityShown()).toBeNull();
        } else {
          expect(cityShown()).not.toBeNull();
          // Opens the city list once more so that the fake records its items. The update below
          // must still send the city from the steps, so this opening may not change it.
          await t.choose('city', '');
          expect(t.lists.opened.at(-1)?.items.map((c) => c.name)).toEqual(cities);
        }
        expect(offered).toBeDefined();
        await t.tap('basic', 'Update');
        expect(t.profile.updateGeneral.mock.calls[0][1].city).toBe(city);
      },
    );

    it.each(FAILURES)(
      'when the district list fails with %s, nothing can be chosen and the city stays',
      async (_n, failure) => {
        t = await open({ districts: () => throwError(() => failure) });
        await t.choose('district', 'Colombo');
        // The list still opens after the failure but has no items, so "Colombo" finds no match and
        // the profile's city 12 is what gets sent.
        expect(t.lists.opened.at(-1)?.items).toEqual([]);
        expect(cityShown()).toBeNull();
        await t.tap('basic', 'Update');
        expect(t.profile.updateGeneral.mock.calls[0][1].city).toBe(12);
      },
    );
  });

  describe('date of birth', () => {
    // Both picks stand for the same day. The second carries a time, which must be cut off before
    // sending: "1990-04-12T13:52:00" goes out as "1990-04-12" and is shown as 04/12/1990.
    it.each([
      ['1990-04-12', '1990-04-12'],
      ['1990-04-12T13:52:00', '1990-04-12'],
    ])('a picked %s is shown as MM/DD/YYYY and sent as %s', async (picked, sent) => {
      // The picker's calendar watches its own visibility; jsdom has no such observer.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          observe(): void {}
          unobserve(): void {}
          disconnect(): void {}
        },
      );
      t = await open();
      const item = t.card('basic').querySelector<HTMLElement>('ion-item.dob')!;
      item.click();
      await t.render();
      expect(t.page.dobOpen()).toBe(true);
      // Hands the value straight to the page's handler instead of working the calendar. The cast
      // describes just this one method, so its name is not checked against EditPage by the
      // compiler.
      (t.page as unknown as { dobPicked(v: unknown): void }).dobPicked(picked);
      await t.render();
      expect(t.page.dobOpen()).toBe(false);
      expect(t.card('basic').querySelector('.dob-text')?.textContent?.trim()).toBe('04/12/1990');
      await t.tap('basic', 'Update');
      expect(t.profile.updateGeneral.mock.calls[0][1].dob).toBe(sent);
    });

    it('a cancelled or empty pick keeps the date', async () => {
      t = await open();
      (t.page as unknown as { dobPicked(v: unknown): void }).dobPicked(null);
      await t.tap('basic', 'Update');
      expect(t.profile.updateGeneral.mock.calls[0][1].dob).toBe('1990-05-14');
    });
  });

  describe('the location', () => {
    it('"Set Location" opens the picker for the member and shows what it saved', async () => {
      t = await open();
      const chosen: ChosenLocation = { lat: 6.0269, lng: 80.217, name: 'Galle Fort' };
      // Must be set before the tap, because it is what the fake navigation returns from the opened
      // picker. Its lat and lng end up in the fields latitude and longitude.
      t.nav.presentResult = chosen;
      await t.tap('location', 'Set Location');
      expect(t.nav.calls).toEqual([
        { op: 'present', page: 'page-location-select', params: { type: 'normal', user_id: 1024 } },
      ]);
      expect(t.values('location')).toEqual({ latitude: 6.0269, longitude: 80.217 });
      // The picker saved it already; this screen sends nothing.
      expect(t.profile.updateLocation).not.toHaveBeenCalled();
      expect(t.profile.updateGeneral).not.toHaveBeenCalled();
    });

    // Three results that hold no usable location: none at all, an object whose lat is text and
    // whose lng is null, and a plain string. The text "6.9" is not converted, so the profile's
    // coordinates stay.
    it.each([
      ['"Cancel" (no result)', undefined],
      ['a result without numbers', { lat: '6.9', lng: null, name: 'x' }],
      ['a result of another kind', 'saved'],
    ])('%s leaves Latitude and Longitude as they were', async (_n, result) => {
      t = await open();
      t.nav.presentResult = result;
      await t.tap('location', 'Set Location');
      expect(t.values('location')).toEqual({ latitude: 6.9271, longitude: 79.8612 });
    });

    it('opens one picker at a time, and clears the messages first', async () => {
      t = await open();
      t.profile.updatePIN.mockReturnValue(
        throwError(() => ({ status: 422, error: { errors: { pin: ['Four digits.'] } } })),
      );
      await t.tap('pin', 'Update PIN');
      // Keeps the first picker open until the test resolves it, so the second tap happens while
      // one is still showing.
      const closed = deferred<unknown>();
      vi.spyOn(t.nav, 'present').mockImplementation(async (...args) => {
        // The mock replaces the fake's own present, so it has to record the call itself for the
        // counts below: one call after two taps, and two once the first picker has closed and the
        // button is tapped again.
        t.nav.calls.push({ op: 'present', page: args[0] });
        return closed.promise;
      });
      await t.tap('location', 'Set Location');
      expect(t.allChips()).toEqual({});
      await t.tap('location', 'Set Location');
      expect(t.nav.calls).toHaveLength(1);
      closed.resolve(undefined);
      await t.render();
      await t.tap('location', 'Set Location');
      expect(t.nav.calls).toHaveLength(2);
    });
  });

  it('empties the password and PIN cards when the screen is left, and logs none of them', async () => {
    t = await open();
    // The spies are installed before anything is typed, so output during typing is caught as well
    // as output from the updates.
    const logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m),
    );
    const secrets = {
      old_password: 'old-Secret-1',
      password: 'new-Secret-2',
      password_confirmation: 'new-Secret-2',
    };
    await t.type('password', secrets);
    await t.type('pin', { password: 'old-Secret-1', pin: '9876', pin_confirmation: '9876' });
    // The password update fails while the PIN update succeeds, so both paths are searched for
    // logged entries.
    t.profile.updatePassword.mockReturnValue(throwError(() => ({ status: 500, error: null })));
    await t.tap('password', 'Update Password');
    await t.tap('pin', 'Update PIN');
    // Joins the arguments of each console call into one line of text. An object becomes "[object
    // Object]" this way, so the search covers values logged as text and not those inside a logged
    // object.
    const printed = logged.flatMap((s) => s.mock.calls).map((args) => args.map(String).join(' '));
    for (const secret of ['old-Secret-1', 'new-Secret-2', '9876']) {
      expect(printed.filter((line) => line.includes(secret))).toEqual([]);
    }
    // Ionic calls this hook during navigation, which does not happen in a bare fixture, so the
    // test calls it. Only the password and PIN cards are emptied; the name in the general card
    // must survive.
    t.page.ionViewWillLeave();
    await t.render();
    expect(t.values('password')).toEqual({
      old_password: '',
      password: '',
      password_confirmation: '',
    });
    expect(t.values('pin')).toEqual({ password: '', pin: '', pin_confirmation: '' });
    expect(t.values('basic')).toMatchObject({ name: 'Kasun' });
  });
});
