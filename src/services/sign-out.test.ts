/*
 * Checks the order of signing out: token, session, login screen. The first tests use a fake auth
 * provider that can be made to fail; the later ones put a test HTTP backend underneath and watch
 * the revocation request. Each test configures its own TestBed, which has to happen before
 * anything is injected from it.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { APP_CONFIG } from '../config/app-config.token';
import { AuthProvider } from '../providers/auth/auth.provider';
import { FakeAuthProvider } from '../providers/auth/auth.provider.fake';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../providers/profile-status/profile-status.provider.fake';
import { loadSession, settle, shellFakes } from '../testing/fakes';
import { SignOut } from './sign-out';

function setup() {
  const shell = shellFakes();
  const auth = new FakeAuthProvider();
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      { provide: AuthProvider, useValue: auth },
      { provide: ProfileStatusProvider, useValue: new FakeProfileStatusProvider() },
      SignOut,
    ],
  });
  const session = loadSession(userProfile({ id: 7 }));
  return { ...shell, auth, session, signOut: TestBed.inject(SignOut) };
}

describe('SignOut', () => {
  it('forgets the token, then who was signed in, then shows the login screen', async () => {
    const t = setup();
    await t.signOut.logout();
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
    // Member 7 was loaded in `setup`, so the null comes from the sign-out itself.
    expect(t.session.memberId()).toBeNull();
    expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
  });

  it('a token that cannot be removed keeps the member where they are', async () => {
    const t = setup();
    // The sign-out catches this rejection, so the await below does not throw; it returns before
    // the session is cleared and the screen changed.
    t.auth.logout.mockRejectedValue(new Error('store down'));
    await t.signOut.logout();
    expect(t.session.memberId()).toBe('7');
    expect(t.nav.calls).toEqual([]);
  });

  describe('with the server asked to revoke the token', () => {
    const API = 'https://api.zentavo.test';
    function withServer() {
      const shell = shellFakes({ access_token: 'tok-5' });
      TestBed.configureTestingModule({
        providers: [
          ...shell.providers,
          provideHttpClient(withFetch()),
          provideHttpClientTesting(),
          { provide: APP_CONFIG, useValue: { ...AppConfig, apiurl: API } },
          SignOut,
        ],
      });
      return { ...shell, http: TestBed.inject(HttpTestingController) };
    }

    it.each([
      ['is answered', { success: { message: 'Signed out.' } }, 200],
      ['fails', { message: 'Server Error.' }, 500],
    ])(
      'shows the login screen before the revocation %s, and asks once',
      async (_name, body, status) => {
        const t = withServer();
        await TestBed.inject(SignOut).logout();
        // The revocation has not been answered yet at this point. If the sign-out waited for it,
        // the await above would never end, as the reply is only given further down.
        expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
        expect(t.store.values.has('access_token')).toBe(false);
        const req = t.http.expectOne(`${API}/oauth/revoke`);
        // The store no longer holds the token, yet the request carries it: it has to be read
        // before it is removed.
        expect(req.request.headers.get('Authorization')).toBe('Bearer tok-5');
        req.flush(body, { status, statusText: String(status) });
        await settle();
        // The late reply, good or bad, changes nothing: still the one step to the login screen.
        expect(t.nav.calls).toHaveLength(1);
        // No message of any kind.
        expect([t.overlays.toasts, t.overlays.alerts, t.overlays.loadings]).toEqual([[], [], []]);
        // Fails if a request is still open, such as a second try after the 500.
        t.http.verify();
      },
    );
  });
});
