/*
 * Drives RegisterPage through its rendered DOM, with sign-up calls, position, list modal, overlays
 * and navigation replaced by fakes, and checks what is sent, what is shown and in which order.
 * setup() builds a fresh page for a test and returns helpers that act on its elements and then
 * wait until promises and rendering have settled. Tests follow the page's two steps: "Proceed to
 * Register" validates the first slide, "Register" sends the whole form, signs in and sets a new
 * root page. Fakes answer with success unless a test queues a refusal, and a shared log array
 * records overlays, sign-in and navigation so that their order can be compared. The closing block
 * calls the two birth date functions directly, without a page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject, throwError } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SelectListModal } from '../../components/searchable-select/select-list-modal';
import { FakeSelectListModal } from '../../components/searchable-select/select-list-modal.fake';
import { Coordinates, GeolocationAdapter } from '../../platform/geolocation/geolocation.adapter';
import type { DistrictEntry, RegistrationRequest } from '../../providers/auth/auth-records';
import {
  district,
  FakeAuthProvider,
  registrationRequest,
} from '../../providers/auth/auth.provider.fake';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../../providers/profile-status/profile-status.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { deferred, FakeOverlays, settle, shellFakes } from '../../testing/fakes';
import { isoDate, shownDate } from '../../components/dob-picker/dob';
import { RegisterPage } from './register.page';

/**
 * Alert text expected when the server answers 422, with or without usable field messages. It has
 * to match the page's text character for character.
 */
const INVALID = 'Please enter valid data to Register.';
/**
 * Alert text expected for the other failures tested, such as 401, 500 or no reply, even when the
 * body carries field messages.
 */
const WRONG = 'Somthing went wrong.';
const LOADING = 'Processing please wait...';

/** The order in which the server gets the fields. */
const FIELD_ORDER: (keyof RegistrationRequest)[] = [
  'name',
  'last_name',
  'email',
  'password',
  'password_confirmation',
  'mobile',
  'address_line_1',
  'address_line_2',
  'city',
  'dob',
  'nicpass',
  'pin',
  'pin_confirmation',
  'referrer',
  'gender',
  'longitude',
  'latitude',
];

/**
 * Three districts whose numbers show where a city belongs: 11 and 12 are cities of district 1, 21
 * and 22 of district 2. District 3 has none, which is the case where the city field disappears.
 */
const DISTRICTS: DistrictEntry[] = [district(1, [11, 12]), district(2, [21, 22]), district(3, [])];

/**
 * The keys serve three times: as data-field names for typing, as form control names when the raw
 * form value is compared, and as request fields. Renaming one here breaks all three uses.
 */
const FIRST_SLIDE = {
  name: 'Nimal',
  last_name: 'Perera',
  email: 'nimal@example.lk',
  mobile: '0771234567',
  referrer: 'member@zentavo.test',
  password: 'Secret#123',
  password_confirmation: 'Secret#123',
};

/**
 * Builds a failing reply that reaches the page through the observable's error path on
 * subscription; calling refusal() itself throws nothing. The body defaults to null, so a bare
 * refusal(500) carries no field messages.
 */
const refusal = (status: number, error: unknown = null) =>
  throwError(() => ({ status, error }) satisfies HttpErrorValue);

/**
 * Left out, districts falls back to a stream that delivers DISTRICTS; pass refusal(500) to open
 * the page without a district list.
 */
interface Options {
  districts?: Observable<DistrictEntry[]>;
}

/**
 * Order matters here: the fakes get their behaviour first, then they are registered with TestBed,
 * and only then is the page created, because it asks for the districts and the position while
 * opening. A test that needs another answer at opening must hand it in through the options; later
 * answers can be queued on the returned fakes.
 */
async function setup({ districts }: Options = {}) {
  const shell = shellFakes();
  const log: string[] = [];
  const auth = new FakeAuthProvider();
  // The default stream emits at once on subscription and never completes, so the page has to use
  // the first value and cannot wait for completion.
  auth.getDistricts.mockImplementation(() => districts ?? new Observable((s) => s.next(DISTRICTS)));
  const profile = new FakeProfileStatusProvider();
  profile.pointsUpdated.mockImplementation(() => log.push('pointsUpdated'));
  // The position stays pending until a test resolves or rejects it. That lets a test place its
  // arrival before validation, between validation and registration, or never.
  const position = deferred<Coordinates>();
  const geolocation = { getCurrentPosition: vi.fn(() => position.promise) };
  const listModal = new FakeSelectListModal();

  // Every loading overlay and its end, in order with the calls.
  const overlays = shell.overlays;
  // The wrapper calls the prototype's method with the same overlays object, so the fake still
  // keeps its own records. Calling overlays.loading here would reach the spy again and recurse
  // without end.
  vi.spyOn(overlays, 'loading').mockImplementation((message: string) => {
    const handle = FakeOverlays.prototype.loading.call(overlays, message);
    // The original function must be kept before it is replaced, otherwise the new dismiss would
    // call itself. It is called without the handle as its receiver.
    const dismiss = handle.dismiss;
    handle.dismiss = () => {
      log.push('dismiss');
      dismiss();
    };
    log.push('loading');
    return handle;
  });
  // This replaces the fake's own setRoot, so it has to add the entry to nav.calls itself; tests
  // read navigation from there as well as from the log. With no params given, the entry holds
  // params: undefined.
  vi.spyOn(shell.nav, 'setRoot').mockImplementation(async (page, params) => {
    log.push(`setRoot ${page}`);
    shell.nav.calls.push({ op: 'setRoot', page, params });
    return true;
  });
  // Sign-in succeeds by default. A test that queues a rejection bypasses this function for that
  // call, so a failed sign-in leaves no 'login' entry in the log.
  auth.login.mockImplementation(async () => {
    log.push('login');
    return true;
  });

  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: AuthProvider, useValue: auth },
      { provide: ProfileStatusProvider, useValue: profile },
      { provide: GeolocationAdapter, useValue: geolocation },
      { provide: SelectListModal, useValue: listModal },
    ],
  });
  const fixture: ComponentFixture<RegisterPage> = TestBed.createComponent(RegisterPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The page must be part of the document for focus to work: one test expects
  // document.activeElement to be a slide, and an element outside the document cannot receive
  // focus.
  document.body.appendChild(el);
  // Waits for pending promises first and then for Angular to become stable, so that an answer from
  // a fake has reached the DOM before the next expectation reads it.
  const run = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Lets the opening calls finish, so a test starts with the districts already delivered, or
  // refused, and the first slide rendered.
  await run();

  // The non-null assertion hides a possible null: the city field is absent until a district with
  // cities is chosen. Tests for its absence therefore query the page element directly.
  const field = (name: string) => el.querySelector<HTMLElement>(`.field[data-field="${name}"]`)!;
  // Reads just the messages inside one field's element. Those for the city are rendered apart from
  // it, because they must appear even while the city field is absent; cityChips reads them.
  const chips = (name: string) =>
    [...field(name).querySelectorAll('ion-chip')].map((c) => c.textContent?.trim());
  const cityChips = () =>
    [...el.querySelectorAll('.city-errors ion-chip')].map((c) => c.textContent?.trim());
  // Covers both slides, hidden or not, so an empty result means that no message is left anywhere
  // on the page.
  const allChips = () => [...el.querySelectorAll('ion-chip')].map((c) => c.textContent?.trim());
  const slides = () => [...el.querySelectorAll<HTMLElement>('section.slide')];
  // Both slides stay in the DOM and differ by their hidden property, so the index of the first one
  // not hidden tells the step: 0 or 1, and -1 if both were hidden.
  const shownSlide = () => slides().findIndex((s) => !s.hidden);

  /** Types into the input of a field, as the member would. */
  const type = async (name: string, value: string) => {
    // Setting the value from code makes ion-input send no ionInput, so the event is dispatched by
    // hand. The element and the event detail carry the same text, whichever of the two a listener
    // reads.
    const input = field(name).querySelector('ion-input') as HTMLElement & { value: string };
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await run();
  };
  // Types the entries one after another, letting the page settle after each. The lookup is not
  // limited to the slide shown, so the caller has to be on the right slide for the steps to
  // resemble real use.
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await type(name, value);
  };
  // The value is text, not a number: "0" is the option labelled "Female" and "1" the one labelled
  // "Male".
  const pickGender = async (value: '0' | '1') => {
    const select = field('gender').querySelector('ion-select') as HTMLElement & { value: string };
    select.value = value;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await run();
  };
  /** Opens the birth date picker and picks a date, as its "Done" would. */
  const pickDate = async (value: string) => {
    field('dob').querySelector<HTMLButtonElement>('button.picker')!.click();
    await run();
    // The lookup starts from the document, since a modal need not sit inside the page's element.
    // The explicit error makes a picker that failed to open show up here and not as a wrong date
    // later.
    const picker = document.querySelector('ion-modal.dob-modal ion-datetime');
    if (!picker) throw new Error('The birth date picker did not open');
    // This reports a date but does not close the modal; a test that wants to open the picker again
    // has to dispatch didDismiss itself.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await run();
  };
  /** Opens a searchable list and taps the item with this name (undefined: closes it). */
  const choose = async (name: 'district' | 'city', item: string | undefined) => {
    // The answer must be in place before the click, because the fake modal replies with it when
    // the page opens the list.
    listModal.answer = item;
    field(name).querySelector<HTMLButtonElement>('button.trigger')!.click();
    await run();
  };
  const shownIn = (name: 'district' | 'city') =>
    field(name).querySelector('.value')?.textContent?.trim();
  // Searches just the slide shown and compares the whole trimmed text. So "Register" cannot hit
  // "Proceed to Register", and the login link, present on both slides, resolves to the visible
  // one.
  const tap = async (text: string) => {
    const slide = slides()[shownSlide()];
    const target = [...slide.querySelectorAll<HTMLElement>('ion-button, button')].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!target) throw new Error(`No "${text}" on the slide shown`);
    target.click();
    await run();
  };
  // Returns the body of the latest call, or undefined if there was none, so after a retry it shows
  // the second request and not the refused one.
  const sent = (call: { mock: { calls: [RegistrationRequest][] } }) => call.mock.calls.at(-1)?.[0];
  // Reduces each alert to plain texts, so whole alerts can be compared with toEqual without their
  // button handlers getting in the way.
  const alerts = () =>
    shell.overlays.alerts.map((a) => ({
      header: a.header,
      subHeader: a.subHeader,
      buttons: a.buttons.map((b) => b.text),
    }));
  // Works only if validation succeeds, which is the fake's default. The expectation stops a test
  // at once when a queued refusal is still waiting, before later steps run on the wrong slide.
  const toSecondSlide = async () => {
    await tap('Proceed to Register');
    expect(shownSlide()).toBe(1);
  };

  return {
    ...shell,
    log,
    auth,
    profile,
    position,
    geolocation,
    listModal,
    fixture,
    page,
    el,
    run,
    field,
    chips,
    cityChips,
    allChips,
    slides,
    shownSlide,
    type,
    fill,
    pickGender,
    pickDate,
    choose,
    shownIn,
    tap,
    sent,
    alerts,
    toSecondSlide,
    // Wrapped in a function so that it still runs on the overlays object after a test has
    // destructured it.
    openLoadings: () => shell.overlays.openLoadings(),
  };
}

// Ionic's picker wheel watches its own visibility; jsdom has no such observer.
class NoIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
// Has to be in place before the first page renders a picker, and stays for the whole run of tests
// in this module.
beforeAll(() => vi.stubGlobal('IntersectionObserver', NoIntersectionObserver));
afterAll(() => vi.unstubAllGlobals());
// Removes the page that setup() attached along with anything else left in the body. Without it,
// the document-wide search for the birth date modal could find one from an earlier test.
afterEach(() => document.body.replaceChildren());

describe('RegisterPage', () => {
  describe('opening', () => {
    // The empty navigation list also pins down that opening the page leads nowhere by itself.
    it('keeps the side menu off, asks for the districts and the position once', async () => {
      const { menu, auth, geolocation, nav } = await setup();
      expect(menu.history).toEqual(['disable', 'disable']);
      expect(auth.getDistricts).toHaveBeenCalledTimes(1);
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
      expect(nav.calls).toEqual([]);
    });

    it('shows the heading, the logo and the first slide only', async () => {
      const { el, slides, shownSlide } = await setup();
      expect(el.querySelector('h1')?.textContent?.trim()).toBe('User Registration');
      expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_dark.png');
      expect(el.querySelector('ion-header')).toBeNull();
      expect(shownSlide()).toBe(0);
      expect(slides().map((s) => s.hidden)).toEqual([false, true]);
      // Collects Ionic inputs and selects only, so birth date, district and city, which open
      // through plain buttons, are not in the expected lists. Reading the second slide works while
      // it is hidden because it is already rendered.
      const labels = (slide: HTMLElement) =>
        [...slide.querySelectorAll('ion-input, ion-select')].map(
          (i) => (i as HTMLElement & { label: string }).label,
        );
      expect(labels(slides()[0])).toEqual([
        'First Name',
        'Last Name',
        'Email',
        'Mobile',
        'Refferer',
        'Password',
        'Confirm Password',
      ]);
      expect(labels(slides()[1])).toEqual([
        'NIC',
        'Gender',
        'Address Line 1',
        'Address Line 2',
        'Transaction pin',
        'Confirm Transaction pin',
      ]);
      const texts = (slide: HTMLElement, selector: string) =>
        [...slide.querySelectorAll(selector)].map((b) => b.textContent?.trim());
      // The eye buttons are ion-buttons too and carry an icon, not a text, so they are left out of
      // the comparison.
      expect(texts(slides()[0], 'ion-button:not(.eye), button.login-link')).toEqual([
        'Proceed to Register',
        'Already a member? Click to login',
      ]);
      expect(texts(slides()[1], 'h2')).toEqual(['Contact details', 'Account security']);
      expect(texts(slides()[1], 'ion-button, button.login-link')).toEqual([
        'Register',
        'Already a member? Click to login',
      ]);
    });

    it('offers "Female" as "0" and "Male" as "1"', async () => {
      const { field } = await setup();
      const options = [...field('gender').querySelectorAll('ion-select-option')].map((o) => [
        o.textContent?.trim(),
        (o as HTMLElement & { value: string }).value,
      ]);
      expect(options).toEqual([
        ['Female', '0'],
        ['Male', '1'],
      ]);
    });
  });

  describe('what is sent', () => {
    it('sends every field in order: the first slide to validate, the whole form to register', async () => {
      const { fill, tap, auth, sent, position, run, pickGender, pickDate, choose } = await setup();
      // Resolved before the first tap, so the coordinates are already part of the validation
      // request. The two numbers are far apart, which makes swapped longitude and latitude
      // visible.
      position.resolve({ latitude: 6.9271, longitude: 79.8612 });
      await run();

      await fill(FIRST_SLIDE);
      await tap('Proceed to Register');
      const checked = sent(auth.validate)!;
      // Key order needs its own check, because toEqual ignores the order of properties.
      // Object.keys returns these names in the order in which they were added to the request.
      expect(Object.keys(checked)).toEqual(FIELD_ORDER);
      expect(checked).toEqual(
        registrationRequest({ ...FIRST_SLIDE, longitude: 79.8612, latitude: 6.9271 }),
      );

      await fill({
        nicpass: '901234567V',
        address_line_1: '12 Galle Road',
        address_line_2: 'Colombo 3',
        pin: '1234',
        pin_confirmation: '1234',
      });
      await pickGender('1');
      // The picker value carries a time; the request below must hold just the date part,
      // 1990-04-12.
      await pickDate('1990-04-12T13:52:00');
      await choose('district', 'District 1');
      // The list is answered by name but the request holds the id, so "City 12" becomes the number
      // 12.
      await choose('city', 'City 12');
      await tap('Register');

      const body = sent(auth.register)!;
      expect(Object.keys(body)).toEqual(FIELD_ORDER);
      expect(body).toEqual({
        name: 'Nimal',
        last_name: 'Perera',
        email: 'nimal@example.lk',
        password: 'Secret#123',
        password_confirmation: 'Secret#123',
        mobile: '0771234567',
        address_line_1: '12 Galle Road',
        address_line_2: 'Colombo 3',
        city: 12,
        dob: '1990-04-12',
        nicpass: '901234567V',
        pin: '1234',
        pin_confirmation: '1234',
        referrer: 'member@zentavo.test',
        gender: '1',
        longitude: 79.8612,
        latitude: 6.9271,
      } satisfies RegistrationRequest);
    });

    // Three ways to end up without a usable position. In the last one the longitude is a proper
    // number, 79.86, yet it must go out empty as well: the two coordinates are sent together or
    // not at all.
    it.each<[string, (p: { resolve(c: Coordinates): void; reject(e: unknown): void }) => void]>([
      ['never arrives', () => undefined],
      ['is refused', (p) => p.reject(new Error('denied'))],
      ['is not a number', (p) => p.resolve({ latitude: NaN, longitude: 79.86 })],
    ])(
      'with every field empty and a position that %s, sends seventeen empty texts',
      async (_n, answer) => {
        const { tap, auth, sent, position, run } = await setup();
        answer(position);
        await run();
        await tap('Proceed to Register');
        expect(sent(auth.validate)).toEqual(registrationRequest());
        // Compares against literal empty texts, so the result does not rest on the defaults that
        // registrationRequest() fills in.
        expect(Object.values(sent(auth.validate)!)).toEqual(FIELD_ORDER.map(() => ''));
      },
    );

    // The position is read anew for each request and not fixed at validation: the first body has
    // empty coordinates, the second has 80.63 and 7.29. Its late arrival does not hold up
    // validation either.
    it('a position that comes after validation goes with the registration', async () => {
      const { tap, auth, sent, position, run } = await setup();
      await tap('Proceed to Register');
      position.resolve({ latitude: 7.29, longitude: 80.63 });
      await run();
      await tap('Register');
      expect(sent(auth.validate)).toMatchObject({ longitude: '', latitude: '' });
      expect(sent(auth.register)).toMatchObject({ longitude: 80.63, latitude: 7.29 });
    });

    // Day 3 and month 12 are both possible as a month, so a mix-up would still give a valid date,
    // 03/12/2001, and just the exact text 12/03/2001 reveals it.
    it('shows the date picked as MM/DD/YYYY and sends it as an ISO date', async () => {
      const { field, pickDate, toSecondSlide, tap, auth, sent } = await setup();
      await toSecondSlide();
      const picker = field('dob').querySelector<HTMLButtonElement>('button.picker')!;
      const shown = () => picker.querySelector('.picker-value')?.textContent?.trim();
      expect(shown()).toBe('MM/DD/YYYY');
      expect(picker.getAttribute('aria-expanded')).toBe('false');
      await pickDate('2001-12-03T09:05:00');
      expect(shown()).toBe('12/03/2001');
      await tap('Register');
      expect(sent(auth.register)?.dob).toBe('2001-12-03');
    });

    it('the picker opens on the date already picked', async () => {
      const { pickDate, toSecondSlide, field, run } = await setup();
      await toSecondSlide();
      await pickDate('1990-04-12');
      // Closed by its own buttons; opened again, it starts from the date picked.
      const modal = document.querySelector('ion-modal.dob-modal')!;
      // Stands for the modal reporting that it has closed. The page must take this up, as
      // aria-expanded returning to "false" shows, before the next click can open the picker again.
      modal.dispatchEvent(new CustomEvent('didDismiss', { detail: {} }));
      await run();
      const picker = field('dob').querySelector<HTMLButtonElement>('button.picker')!;
      expect(picker.getAttribute('aria-expanded')).toBe('false');
      picker.click();
      await run();
      expect(picker.getAttribute('aria-expanded')).toBe('true');
      const datetime = document.querySelector('ion-modal.dob-modal ion-datetime') as HTMLElement & {
        value: string;
      };
      expect(datetime.value).toBe('1990-04-12');
    });
  });

  describe('the eye icon', () => {
    // Runs once from each eye, since both icons control one shared state: a click on either must
    // change type, icon and label of both fields.
    it.each(['password', 'password_confirmation'])(
      'of %s shows and hides both password fields',
      async (name) => {
        const { field, run } = await setup();
        const inputs = () =>
          ['password', 'password_confirmation'].map(
            (f) => field(f).querySelector('ion-input') as HTMLElement & { type: string },
          );
        // Reads the DOM afresh at each call, so the same function describes the fields before and
        // after a click.
        const state = () =>
          ['password', 'password_confirmation'].map((f) => {
            const eye = field(f).querySelector('ion-button.eye')!;
            return {
              type: inputs()[f === 'password' ? 0 : 1].type,
              icon: (eye.querySelector('ion-icon') as HTMLElement & { name: string }).name,
              // Ionic hands the label on to the button inside.
              label:
                eye.getAttribute('aria-label') ??
                eye.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
            };
          });
        const hidden = { type: 'password', icon: 'eye-off', label: 'Show passwords' };
        const shown = { type: 'text', icon: 'eye', label: 'Hide passwords' };
        expect(state()).toEqual([hidden, hidden]);
        const eye = field(name).querySelector<HTMLElement>('ion-button.eye')!;
        eye.click();
        await run();
        expect(state()).toEqual([shown, shown]);
        eye.click();
        await run();
        expect(state()).toEqual([hidden, hidden]);
        // Editing a field again keeps what was typed.
        expect(inputs().map((i) => (i as unknown as { clearOnEdit: boolean }).clearOnEdit)).toEqual(
          [false, false],
        );
      },
    );
  });

  describe('district and city', () => {
    // Columns: the items chosen in turn, the city names then offered (null when the city field is
    // gone) and the city sent. The id last chosen stays until another city replaces it: after
    // "District 1", "City 12", "District 2" the list offers 21 and 22 while the request still
    // holds 12. Choosing "City 21" then makes it 21.
    it.each<[string, (string | undefined)[], string[] | null, RegistrationRequest['city']]>([
      ['a district', ['District 1'], ['City 11', 'City 12'], ''],
      ['a district and one of its cities', ['District 1', 'City 12'], ['City 11', 'City 12'], 12],
      [
        'then another district',
        ['District 1', 'City 12', 'District 2'],
        ['City 21', 'City 22'],
        12,
      ],
      [
        'then a city of that district',
        ['District 1', 'City 12', 'District 2', 'City 21'],
        ['City 21', 'City 22'],
        21,
      ],
      ['then a district without cities', ['District 1', 'City 12', 'District 3'], null, 12],
      [
        'a city list closed without a choice',
        ['District 1', undefined],
        ['City 11', 'City 12'],
        '',
      ],
    ])('choosing %s', async (_n, steps, cityNames, city) => {
      const t = await setup();
      await t.toSecondSlide();
      // Districts and cities alternate, starting with a district.
      for (const [i, step] of steps.entries())
        await t.choose(i % 2 === 0 ? 'district' : 'city', step);

      const cityField = t.el.querySelector('.field[data-field="city"]');
      if (cityNames === null) {
        expect(cityField).toBeNull();
      } else {
        // The list is opened here just to inspect what it was given. With no answer set it closes
        // without a choice, so the city sent afterwards is unchanged.
        t.listModal.answer = undefined;
        cityField!.querySelector<HTMLButtonElement>('button.trigger')!.click();
        await t.run();
        expect(t.listModal.opened.at(-1)).toMatchObject({ label: 'Select City', value: city });
        expect(t.listModal.opened.at(-1)!.items.map((c) => c.name)).toEqual(cityNames);
        // A city of another district is not shown as chosen.
        const chosen = cityNames.find((n) => n === `City ${city}`);
        expect(t.shownIn('city')).toBe(chosen ?? 'Choose your city');
      }
      await t.tap('Register');
      expect(t.sent(t.auth.register)?.city).toBe(city);
    });

    it('the district list offers every district by name and shows the one chosen', async () => {
      const { toSecondSlide, choose, listModal, shownIn } = await setup();
      await toSecondSlide();
      expect(shownIn('district')).toBe('Choose your district');
      await choose('district', 'District 2');
      // The value is null because the list was opened before any district had been chosen.
      expect(listModal.opened[0]).toMatchObject({ label: 'Select District', value: null });
      expect(listModal.opened[0].items).toEqual(DISTRICTS);
      expect(shownIn('district')).toBe('District 2');
    });

    // A refused district request stays silent: no alert appears, the list opens empty, and
    // registration can still be sent. The requested "District 1" has no item to match, so no city
    // field appears.
    it('without the district list, nothing can be chosen and city goes out empty', async () => {
      const { toSecondSlide, choose, listModal, tap, auth, sent, alerts, el } = await setup({
        districts: refusal(500),
      });
      await toSecondSlide();
      await choose('district', 'District 1');
      expect(listModal.opened[0].items).toEqual([]);
      expect(el.querySelector('.field[data-field="city"]')).toBeNull();
      await tap('Register');
      expect(sent(auth.register)?.city).toBe('');
      expect(alerts()).toEqual([]);
    });
  });

  describe('refusals', () => {
    it('a 422 to validate keeps the first slide with each message under its field', async () => {
      const { fill, tap, auth, chips, shownSlide, alerts, openLoadings, page } = await setup();
      await fill(FIRST_SLIDE);
      // Two messages for one field check that all are shown in the order given. The latitude entry
      // has no input on the page and must not disturb the others.
      auth.validate.mockReturnValueOnce(
        refusal(422, {
          message: 'The given data was invalid.',
          errors: {
            email: ['The email has already been taken.'],
            password: [
              'The password must be at least 8 characters.',
              'The password confirmation does not match.',
            ],
            latitude: ['Not shown anywhere.'],
          },
        }),
      );
      await tap('Proceed to Register');
      expect(shownSlide()).toBe(0);
      expect(chips('email')).toEqual(['The email has already been taken.']);
      expect(chips('password')).toEqual([
        'The password must be at least 8 characters.',
        'The password confirmation does not match.',
      ]);
      // The message about the confirmation came under the key password, so password_confirmation
      // stays empty: the key decides the place, not the wording.
      for (const f of ['name', 'last_name', 'mobile', 'referrer', 'password_confirmation']) {
        expect(chips(f)).toEqual([]);
      }
      expect(alerts()).toEqual([{ header: 'Ooops!', subHeader: INVALID, buttons: ['Ok'] }]);
      expect(openLoadings()).toEqual([]);
      // A refusal must not reset the form; the member corrects one entry and keeps the others.
      expect(page.form.getRawValue()).toMatchObject(FIRST_SLIDE);
    });

    it('the next "Proceed to Register" clears the messages before the server answers', async () => {
      const { tap, auth, chips, shownSlide } = await setup();
      auth.validate.mockReturnValueOnce(refusal(422, { errors: { name: ['Required.'] } }));
      await tap('Proceed to Register');
      expect(chips('name')).toEqual(['Required.']);
      // A subject holds the answer back, which makes the moment between the tap and the reply
      // observable: old messages are gone, but the first slide is still shown. The page moves on
      // at next(), without waiting for completion.
      const answer = new Subject<void>();
      auth.validate.mockReturnValueOnce(answer);
      await tap('Proceed to Register');
      expect(chips('name')).toEqual([]);
      expect(shownSlide()).toBe(0);
      answer.next();
      await settle();
      expect(shownSlide()).toBe(1);
    });

    it('a 422 to register naming first-slide fields goes back there, every entry kept', async () => {
      const t = await setup();
      await t.fill(FIRST_SLIDE);
      await t.toSecondSlide();
      await t.fill({ nicpass: '901234567V', pin: '1234', pin_confirmation: '1234' });
      // Names one field from each slide. The first slide wins, because going back there lets the
      // member meet the errors in order.
      t.auth.register.mockReturnValueOnce(
        refusal(422, {
          errors: {
            email: ['The email has already been taken.'],
            nicpass: ['The nicpass has already been taken.'],
          },
        }),
      );
      await t.tap('Register');
      expect(t.shownSlide()).toBe(0);
      // Focus goes to the slide itself, so keyboard and screen reader users land where the
      // messages are and not on a button that is now hidden.
      expect(document.activeElement).toBe(t.slides()[0]);
      expect(t.chips('email')).toEqual(['The email has already been taken.']);
      expect(t.alerts()).toEqual([{ header: 'Ooops!', subHeader: INVALID, buttons: ['Ok'] }]);
      expect(t.openLoadings()).toEqual([]);
      expect(t.page.form.getRawValue()).toMatchObject({
        ...FIRST_SLIDE,
        nicpass: '901234567V',
        pin: '1234',
        pin_confirmation: '1234',
      });

      // Corrected, it goes forward again and registers with everything entered.
      await t.type('email', 'nimal.perera@example.lk');
      await t.toSecondSlide();
      // Checks both slides: passing validation again must also clear the nicpass message, which
      // belongs to the second slide.
      expect(t.allChips()).toEqual([]);
      await t.tap('Register');
      expect(t.sent(t.auth.register)).toMatchObject({
        email: 'nimal.perera@example.lk',
        nicpass: '901234567V',
        pin: '1234',
      });
    });

    // The counterpart of going back: with pin, gender and dob refused, no first-slide field is
    // named and the member stays where the messages are.
    it('a 422 to register naming only second-slide fields keeps the second slide', async () => {
      const { toSecondSlide, tap, auth, chips, shownSlide, alerts } = await setup();
      await toSecondSlide();
      auth.register.mockReturnValueOnce(
        refusal(422, {
          errors: {
            pin: ['The pin must be 4 digits.'],
            gender: ['The selected gender is invalid.'],
            dob: ['You must be at least 18.'],
          },
        }),
      );
      await tap('Register');
      expect(shownSlide()).toBe(1);
      expect(chips('pin')).toEqual(['The pin must be 4 digits.']);
      expect(chips('gender')).toEqual(['The selected gender is invalid.']);
      expect(chips('dob')).toEqual(['You must be at least 18.']);
      expect(alerts()).toHaveLength(1);
    });

    it('a city message shows the fixed district chip and the message, with or without a city list', async () => {
      const { toSecondSlide, tap, auth, chips, cityChips, choose, el } = await setup();
      await toSecondSlide();
      // Queues a refusal for one call only, so it has to be called again before each tap on
      // "Register".
      const cityRefused = () =>
        auth.register.mockReturnValueOnce(
          refusal(422, { errors: { city: ['The selected city is invalid.'] } }),
        );
      // First round without a district, so there is no city field to hold the message. A city
      // error therefore yields two chips: a fixed text under the district and the server's own
      // text in the separate city area.
      cityRefused();
      await tap('Register');
      expect(el.querySelector('.field[data-field="city"]')).toBeNull();
      expect(chips('district')).toEqual(['Please select a district.']);
      expect(cityChips()).toEqual(['The selected city is invalid.']);

      await choose('district', 'District 1');
      cityRefused();
      await tap('Register');
      expect(el.querySelector('.field[data-field="city"]')).not.toBeNull();
      expect(chips('district')).toEqual(['Please select a district.']);
      expect(cityChips()).toEqual(['The selected city is invalid.']);
    });

    it('messages that come with another status are shown too, under the other alert text', async () => {
      const { tap, auth, chips, alerts } = await setup();
      // Two things differ from the usual refusal: the status is 500, which selects the general
      // alert text, and the message is a bare string instead of a list, which must still appear as
      // one chip.
      auth.validate.mockReturnValueOnce(
        refusal(500, { errors: { mobile: 'Not a mobile number.' } }),
      );
      await tap('Proceed to Register');
      expect(chips('mobile')).toEqual(['Not a mobile number.']);
      expect(alerts()).toEqual([{ header: 'Ooops!', subHeader: WRONG, buttons: ['Ok'] }]);
    });

    // The failures of each status, as they reach the screen.
    const BROKEN: [string, HttpErrorValue, string][] = [
      ['a reply of the wrong shape (200)', { status: 200, error: '<html></html>' }, WRONG],
      ['401', { status: 401, error: { message: 'Unauthenticated.' } }, WRONG],
      ['403', { status: 403, error: { error: 'nope' } }, WRONG],
      ['422 without errors', { status: 422, error: { message: 'invalid' } }, INVALID],
      ['422 with errors that are no list', { status: 422, error: { errors: ['x'] } }, INVALID],
      ['500', { status: 500, error: '<h1>Server Error</h1>' }, WRONG],
      ['no reply (0)', { status: 0, error: null }, WRONG],
    ];

    it.each(BROKEN)(
      'validate failing with %s: the alert, no field message, no overlay left, and a retry works',
      async (_n, error, text) => {
        const { tap, auth, allChips, alerts, openLoadings, shownSlide } = await setup();
        // Fails one call only; the second tap below gets the fake's normal success, which proves
        // that a failure leaves the page usable.
        auth.validate.mockReturnValueOnce(throwError(() => error));
        await tap('Proceed to Register');
        expect(alerts()).toEqual([{ header: 'Ooops!', subHeader: text, buttons: ['Ok'] }]);
        expect(allChips()).toEqual([]);
        expect(openLoadings()).toEqual([]);
        expect(shownSlide()).toBe(0);
        await tap('Proceed to Register');
        expect(shownSlide()).toBe(1);
      },
    );

    it.each(BROKEN)(
      'register failing with %s: the alert, no field message, no overlay left, and a retry works',
      async (_n, error, text) => {
        const { tap, auth, allChips, alerts, openLoadings, shownSlide, toSecondSlide, nav } =
          await setup();
        await toSecondSlide();
        auth.register.mockReturnValueOnce(throwError(() => error));
        await tap('Register');
        expect(alerts()).toEqual([{ header: 'Ooops!', subHeader: text, buttons: ['Ok'] }]);
        expect(allChips()).toEqual([]);
        expect(openLoadings()).toEqual([]);
        expect(shownSlide()).toBe(1);
        // A refused registration must stop before sign-in and navigation; the retry then runs the
        // whole chain through to the home page.
        expect(auth.login).not.toHaveBeenCalled();
        expect(nav.calls).toEqual([]);
        await tap('Register');
        expect(nav.last()).toMatchObject({ op: 'setRoot', page: 'page-home' });
      },
    );
  });

  describe('after registering', () => {
    it('signs in with the e-mail and password entered, raises the points signal, then My Ads', async () => {
      const { fill, tap, toSecondSlide, auth, log, openLoadings, alerts, overlays } = await setup();
      // Replaces the default answer so that the call itself appears in the log, between the first
      // overlay opening and its end.
      auth.register.mockImplementation(() => {
        log.push('register');
        return new Observable<void>((s) => {
          s.next();
          s.complete();
        });
      });
      await fill(FIRST_SLIDE);
      await toSecondSlide();
      // Drops the entries left by the validation step. The array is emptied in place because the
      // fakes hold a reference to this very array; a new one would stay empty.
      log.length = 0;
      await tap('Register');
      expect(auth.login).toHaveBeenCalledWith('nimal@example.lk', 'Secret#123');
      // Registration and sign-in have an overlay each, and the first is closed before the second
      // opens. The points signal comes after a successful sign-in, and the last overlay is gone
      // before the root page changes.
      expect(log).toEqual([
        'loading',
        'register',
        'dismiss',
        'loading',
        'login',
        'pointsUpdated',
        'dismiss',
        'setRoot page-home',
      ]);
      // Three overlays, not two: this record was not cleared, so it still includes the one from
      // validation.
      expect(overlays.loadings.map((l) => l.message)).toEqual([LOADING, LOADING, LOADING]);
      expect(openLoadings()).toEqual([]);
      expect(alerts()).toEqual([]);
    });

    // By now the account is registered, so whatever the reason for the failed sign-in, the member
    // is sent to the login screen and not back to the form.
    it.each<[string, unknown]>([
      ['wrong credentials', { status: 401, error: {} }],
      ['no reply', { status: 0, error: null }],
      ['a token the phone cannot keep', { status: -1, error: new Error('quota') }],
    ])(
      'a sign-in failing with %s leads to the login screen without a message',
      async (_n, error) => {
        const { toSecondSlide, tap, auth, log, profile, alerts, overlays, openLoadings } =
          await setup();
        await toSecondSlide();
        auth.login.mockRejectedValueOnce(error);
        log.length = 0;
        await tap('Register');
        // There is no 'login' entry because the queued rejection replaces the logging function for
        // this call. The second overlay still has to be closed before navigation.
        expect(log).toEqual(['loading', 'dismiss', 'loading', 'dismiss', 'setRoot page-login']);
        expect(profile.pointsUpdated).not.toHaveBeenCalled();
        expect(alerts()).toEqual([]);
        expect(overlays.toasts).toEqual([]);
        expect(openLoadings()).toEqual([]);
      },
    );

    it('keeps neither the password nor the PIN, and prints neither', async () => {
      // The spies are installed before setup() so that output from opening the page is captured
      // too, and they keep it off the real console.
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
        vi.spyOn(console, m).mockImplementation(() => undefined),
      );
      try {
        const { fill, toSecondSlide, tap, store, auth } = await setup();
        await fill(FIRST_SLIDE);
        // Adds a refusal to the path, so error handling is covered as well as success, with the
        // password already in the form.
        auth.validate.mockReturnValueOnce(refusal(422, { errors: { password: ['Too weak.'] } }));
        await tap('Proceed to Register');
        await toSecondSlide();
        await fill({ pin: '4321', pin_confirmation: '4321' });
        await tap('Register');
        expect(auth.login).toHaveBeenCalledTimes(1);
        expect([...store.values.values()].join(' ')).not.toMatch(/Secret#123|4321/);
        const printed = spies.flatMap((s) => s.mock.calls).map((args) => String(args));
        for (const text of printed) expect(text).not.toMatch(/Secret#123|4321/);
      } finally {
        // Runs even when an expectation fails; otherwise the console would stay silenced for the
        // tests that follow.
        spies.forEach((s) => s.mockRestore());
      }
    });
  });

  // The number is the slide's index, so 1 first passes validation. Leaving through the link needs
  // no valid entries and must not register anyone.
  it.each([0, 1])('the login link on slide %d makes the login screen the root', async (slide) => {
    const { tap, toSecondSlide, nav, auth } = await setup();
    if (slide === 1) await toSecondSlide();
    await tap('Already a member? Click to login');
    expect(nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
    expect(auth.register).not.toHaveBeenCalled();
  });
});

describe('birth date texts', () => {
  // Columns: raw picker value, text sent, text shown. The date is taken as written, without
  // converting the time or the +05:30 offset. Anything that does not begin as an ISO date gives an
  // empty text, including 12/04/1990, null and a list holding a valid date.
  it.each<[unknown, string, string]>([
    ['1990-04-12', '1990-04-12', '04/12/1990'],
    ['1990-04-12T13:52:00', '1990-04-12', '04/12/1990'],
    ['2001-12-03T09:05:00+05:30', '2001-12-03', '12/03/2001'],
    ['12/04/1990', '', ''],
    ['', '', ''],
    [null, '', ''],
    [['1990-04-12'], '', ''],
  ])('the picker value %j is sent as "%s" and shown as "%s"', (value, iso, shown) => {
    expect(isoDate(value)).toBe(iso);
    // Fed with the result of isoDate, so the rejected values also check that an empty date is
    // shown as an empty text.
    expect(shownDate(isoDate(value))).toBe(shown);
  });
});
