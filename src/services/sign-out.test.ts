import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../providers/auth/auth.provider';
import { FakeAuthProvider } from '../providers/auth/auth.provider.fake';
import { CurrentMember } from '../providers/profile-status/current-member';
import { shellFakes } from '../testing/fakes';
import { SignOut } from './sign-out';

function setup() {
  const shell = shellFakes();
  const auth = new FakeAuthProvider();
  TestBed.configureTestingModule({
    providers: [...shell.providers, { provide: AuthProvider, useValue: auth }, SignOut],
  });
  const member = TestBed.inject(CurrentMember);
  member.arrived(7);
  return { ...shell, auth, member, signOut: TestBed.inject(SignOut) };
}

describe('SignOut', () => {
  it('forgets the token, then who was signed in, then shows the login screen', async () => {
    const t = setup();
    await t.signOut.logout();
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
    expect(t.member.id()).toBeNull();
    expect(t.nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
  });

  it('a token that cannot be removed keeps the member where they are', async () => {
    const t = setup();
    t.auth.logout.mockRejectedValue(new Error('store down'));
    await t.signOut.logout();
    expect(t.member.id()).toBe('7');
    expect(t.nav.calls).toEqual([]);
  });
});
