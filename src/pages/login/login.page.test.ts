/*
 * Runs the login screen against fakes for authentication, profile status and the app shell, and
 * checks what it shows, sends and navigates to. Each test calls `setup`, which builds a new page
 * with its own fakes and returns them with helpers for filling in and submitting the form. Calls
 * to sign-in, the points signal and root changes go into one shared log, so their order can be
 * compared as well as their occurrence. Failures are produced by making the fake sign-in reject
 * once, and are then read back from the toasts the page opened.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { FakeAuthProvider } from '../../providers/auth/auth.provider.fake';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../../providers/profile-status/profile-status.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { settle, shellFakes } from '../../testing/fakes';
import { LOGIN_LOGOS } from './login-logos';
import { LoginPage } from './login.page';

/**
 * The toast texts are compared character for character, so a change of wording in the page has to
 * be made here too.
 */
const INVALID = 'Invalid credentials';
const SOMETHING = 'Somthing went wrong please contact the administrator.';
const OFFLINE = 'Please check your internet connectivity.';
const NO_USERNAME = 'Please enter a valid username';
const NO_PASSWORD = 'Please enter a valid password';

/**
 * The fakes are fully prepared before the component is created, because the page already disables
 * the menu and may change the root while it starts. Behaviour set up later, such as a rejected
 * sign-in, therefore only affects what a test does after this returns.
 */
async function setup(storeValues: Record<string, string> = {}) {
  const shell = shellFakes(storeValues);
  const log: string[] = [];
  const auth = new FakeAuthProvider();
  // A missing token and an empty one both count as signed out: `{}` falls back to '' and gives
  // false, while 'tok' gives true.
  auth.signedIn = (storeValues['access_token'] ?? '') !== '';
  auth.login.mockImplementation(async () => {
    log.push('login');
    return true;
  });
  const profile = new FakeProfileStatusProvider();
  profile.pointsUpdated.mockImplementation(() => log.push('pointsUpdated'));
  // The spy replaces the fake's own `setRoot`, so it has to add the entry to `nav.calls` itself;
  // otherwise tests comparing that list would miss root changes.
  vi.spyOn(shell.nav, 'setRoot').mockImplementation(async (page, params) => {
    log.push(`setRoot ${page}`);
    shell.nav.calls.push({ op: 'setRoot', page, params });
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: AuthProvider, useValue: auth },
      { provide: ProfileStatusProvider, useValue: profile },
    ],
  });
  const fixture: ComponentFixture<LoginPage> = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const run = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Lets the work begun at creation finish, so that a test's first assertion sees its outcome.
  await run();
  // `setValue` needs a value for every control of the form, so a control added to the page must be
  // added here as well.
  const fill = (username: string, password: string) => page.form.setValue({ username, password });
  // Calls the page's method directly, without going through the template. A rejection that `login`
  // let through would fail the test at this await.
  const tapLogin = async () => {
    await page.login();
    await run();
  };
  const toastTexts = () => shell.overlays.toasts.map((t) => t.message);
  return { ...shell, log, auth, profile, fixture, page, el, run, fill, tapLogin, toastTexts };
}

describe('LoginPage', () => {
  it('disables the side menu on load', async () => {
    const { menu } = await setup();
    // The whole history is compared, so enabling the menu again or disabling it twice would fail
    // too.
    expect(menu.history).toEqual(['disable']);
  });

  // The arrays are the complete navigation record: a stored token leads to exactly one root
  // change, and an empty or absent one leaves the login screen in place.
  it.each([
    [{ access_token: 'tok' }, [{ op: 'setRoot', page: 'page-home', params: undefined }]],
    [{ access_token: '' }, []],
    [{}, []],
  ])('with %j stored at creation, the stack becomes %j', async (values, calls) => {
    const { nav } = await setup(values);
    expect(nav.calls).toEqual(calls);
  });

  it('shows the heading, the logo, the two inputs and the two buttons', async () => {
    const { el } = await setup();
    expect(el.querySelector('h1')?.textContent?.trim()).toBe('User login');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo_dark.png');
    // The start asks early for the logo this picture shows, by the same rule.
    const pictured = [
      ...[...el.querySelectorAll('picture source')].map((s) => [
        s.getAttribute('srcset'),
        s.getAttribute('media'),
      ]),
      [el.querySelector('picture img')?.getAttribute('src'), null],
    ];
    // The first entry must match the picture's source in both address and media rule. The second
    // is the plain `img` used when that rule does not apply, so only its address is compared and
    // the null is supplied by the test.
    expect(pictured).toEqual([
      [LOGIN_LOGOS[0].href, LOGIN_LOGOS[0].media],
      [LOGIN_LOGOS[1].href, null],
    ]);
    const inputs = [...el.querySelectorAll('input')].map((i) => ({
      placeholder: i.placeholder,
      type: i.type,
      inputMode: i.inputMode,
      label: i.getAttribute('aria-label'),
    }));
    expect(inputs).toEqual([
      { placeholder: 'Email', type: 'email', inputMode: 'email', label: 'Email' },
      { placeholder: 'Password', type: 'password', inputMode: '', label: 'Password' },
    ]);
    // Plain inputs: nothing of Ionic's that would clear a password on re-editing.
    expect(el.querySelector('ion-input')).toBeNull();
    const buttons = [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Login', 'Register Now']);
  });

  it('"Register Now" puts the registration wizard above the login screen', async () => {
    const { el, nav, run, auth } = await setup();
    const register = [...el.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent?.trim() === 'Register Now',
    )!;
    register.click();
    await run();
    expect(nav.calls).toEqual([{ op: 'push', page: 'page-register', params: undefined }]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('signs in with what was typed into the inputs when Login is tapped', async () => {
    const { el, auth, run } = await setup();
    const [user, pass] = [...el.querySelectorAll('input')];
    for (const [input, value] of [
      [user, 'member@zentavo.test'],
      [pass, 'demo1234'],
    ] as const) {
      input.value = value;
      // Assigning `value` from code fires no event, so the form would not learn of the new text
      // without this one.
      input.dispatchEvent(new Event('input'));
    }
    // Submitting the form element covers the template's own wiring, which `tapLogin` bypasses.
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await run();
    expect(auth.login).toHaveBeenCalledWith('member@zentavo.test', 'demo1234');
  });

  // With both fields empty only the user name message appears, so that field is checked first and
  // the check stops there.
  it.each([
    ['both empty', NO_USERNAME, '', ''],
    ['the user name empty', NO_USERNAME, '', 'demo1234'],
    ['the password empty', NO_PASSWORD, 'member@zentavo.test', ''],
  ])('with %s shows only "%s" and sends nothing', async (_n, text, username, password) => {
    const { fill, tapLogin, auth, overlays } = await setup();
    fill(username, password);
    await tapLogin();
    expect(
      overlays.toasts.map(({ message, duration, position }) => ({ message, duration, position })),
    ).toEqual([{ message: text, duration: 2000, position: 'middle' }]);
    expect(auth.login).not.toHaveBeenCalled();
  });

  // Only an empty string is refused. Three blanks count as a user name, there is no minimum length
  // or e-mail check, and surrounding blanks reach the sign-in untrimmed.
  it.each([
    ['a five-character user name', 'abcde', 'pw'],
    ['a user name of blanks', '   ', 'demo1234'],
    ['values with surrounding blanks', ' member@zentavo.test ', ' demo1234 '],
    ['a one-character password', 'member@zentavo.test', 'x'],
  ])('sends %s exactly as typed', async (_n, username, password) => {
    const { fill, tapLogin, auth, overlays } = await setup();
    fill(username, password);
    await tapLogin();
    expect(auth.login).toHaveBeenCalledWith(username, password);
    expect(overlays.toasts).toEqual([]);
  });

  it('on success raises the points signal, then makes the dashboard the root', async () => {
    const { fill, tapLogin, log, overlays } = await setup();
    fill('member@zentavo.test', 'demo1234');
    await tapLogin();
    // The exact list fixes the order: the points signal goes out before the dashboard becomes the
    // root, and neither happens twice.
    expect(log).toEqual(['login', 'pointsUpdated', 'setRoot page-dashboard']);
    expect(overlays.toasts).toEqual([]);
    expect(overlays.loadings).toEqual([]);
  });

  // Only two statuses have a text of their own: 401 means wrong credentials and 0 means no
  // connection. The rest share the general text, even 200 and -1.
  it.each([
    [401, INVALID],
    [500, SOMETHING],
    [403, SOMETHING],
    [422, SOMETHING],
    // Too many attempts: the same toast as any other failure.
    [429, SOMETHING],
    [200, SOMETHING],
    [-1, SOMETHING],
    [0, OFFLINE],
  ])('a failure with status %d shows "%s" and keeps the form', async (status, text) => {
    const { fill, tapLogin, auth, overlays, page, nav, profile } = await setup();
    // Applies to the next call only; later calls return to the succeeding implementation from
    // `setup`.
    auth.login.mockRejectedValueOnce(new HttpErrorResponse({ status }));
    fill('member@zentavo.test', 'wrong');
    await tapLogin();
    expect(overlays.toasts.map((t) => [t.message, t.duration, t.position])).toEqual([
      [text, 2000, 'middle'],
    ]);
    expect(page.form.getRawValue()).toEqual({ username: 'member@zentavo.test', password: 'wrong' });
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(profile.pointsUpdated).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  // Only a numeric status counts as a reply. The text '401' therefore gives the offline message
  // and not the credentials one, and a rejection with undefined must not break the handler.
  it.each([
    ['a value without status', {}],
    ['an Error', new Error('offline')],
    ['nothing at all', undefined],
    ['a status that is text', { status: '401' }],
  ])('a failure carrying %s counts as no reply', async (_n, error) => {
    const { fill, tapLogin, auth, toastTexts } = await setup();
    auth.login.mockRejectedValueOnce(error);
    fill('member@zentavo.test', 'demo1234');
    await tapLogin();
    expect(toastTexts()).toEqual([OFFLINE]);
  });

  // As the sign-in fails at the wire; 200 is a reply without a token.
  it.each<[string, HttpErrorValue, string]>([
    ['a reply without a token', { status: 200, error: { token_type: 'Bearer' } }, SOMETHING],
    ['an HTML body', { status: 200, error: '<html></html>' }, SOMETHING],
    ['401', { status: 401, error: { message: 'Unauthenticated.' } }, INVALID],
    ['403 without error.message', { status: 403, error: { error: 'nope' } }, SOMETHING],
    ['422 without errors', { status: 422, error: { message: 'invalid' } }, SOMETHING],
    [
      '429 from the sign-in limit',
      { status: 429, error: { message: 'Too many attempts.' } },
      SOMETHING,
    ],
    ['500', { status: 500, error: '<h1>Server Error</h1>' }, SOMETHING],
    ['no reply', { status: 0, error: null }, OFFLINE],
  ])(
    'a sign-in that fails with %s shows its fixed text and the screen stays usable',
    async (_name, error, text) => {
      const { fill, tapLogin, auth, toastTexts, overlays, log } = await setup();
      auth.login.mockRejectedValueOnce(error);
      fill('member@zentavo.test', 'demo1234');
      await tapLogin();
      expect(toastTexts()).toEqual([text]);

      // Once the toast has gone, a second try goes through.
      overlays.toasts[0].finish();
      // The form is not filled in again, so this try also depends on the failed one having kept
      // both values.
      await tapLogin();
      // The rejected call replaced the logging implementation and left no 'login' entry, so these
      // three come from the second try alone.
      expect(log.slice(-3)).toEqual(['login', 'pointsUpdated', 'setRoot page-dashboard']);
    },
  );

  it('drops messages while a toast is shown and shows the next one after it has gone', async () => {
    const { tapLogin, overlays, toastTexts, fill, auth } = await setup();
    await tapLogin();
    await tapLogin();
    await tapLogin();
    // Three taps leave one toast: messages arriving meanwhile are discarded, not queued for later.
    expect(toastTexts()).toEqual([NO_USERNAME]);

    // A failure while the toast is still up is dropped too.
    auth.login.mockRejectedValueOnce(new HttpErrorResponse({ status: 401 }));
    fill('member@zentavo.test', 'wrong');
    await tapLogin();
    expect(toastTexts()).toEqual([NO_USERNAME]);

    overlays.toasts[0].finish();
    // Gives the page time to notice that the toast has gone before the next message is tried.
    await settle();
    fill('member@zentavo.test', '');
    await tapLogin();
    // The list keeps finished toasts, so the first text is still there. Leaving only the password
    // empty gives a different text, which shows that the second toast is new.
    expect(toastTexts()).toEqual([NO_USERNAME, NO_PASSWORD]);
  });
});
