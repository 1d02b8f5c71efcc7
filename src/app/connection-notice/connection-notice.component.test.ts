/*
 * Checks when the connection notice appears, what it says and what its "Retry" button does. The
 * component and ConnectivityProvider are real, while the network adapter and the HTTP backend are
 * fakes. Tests cut the connection through either of them, render, and read the text, button and
 * CSS classes. Retrying has two outcomes, depending on whether a screen is subscribed to
 * reloads().
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import { AppConfig } from '../../config/app-config';
import { NetworkAdapter } from '../../platform/network/network.adapter';
import { ConnectivityProvider } from '../../providers/connectivity/connectivity.provider';
import { FakeNetworkAdapter } from '../../testing/maps-fakes';
import { settle, shellFakes } from '../../testing/fakes';
import { ConnectionNoticeComponent } from './connection-notice.component';

const API = 'https://api.zentavo.test';

function setup() {
  const network = new FakeNetworkAdapter();
  TestBed.configureTestingModule({
    providers: [
      ...shellFakes().providers,
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { ...AppConfig, apiurl: API } },
      { provide: NetworkAdapter, useValue: network },
    ],
  });
  const fixture = TestBed.createComponent(ConnectionNoticeComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    network,
    fixture,
    el,
    http: TestBed.inject(HttpTestingController),
    connectivity: TestBed.inject(ConnectivityProvider),
    // Gives an empty string when the region exists without text and null when there is no region,
    // so expecting '' also proves that the element is present.
    status: () => el.querySelector('[role="status"]')?.textContent?.trim() ?? null,
    button: () => el.querySelector<HTMLButtonElement>('button'),
    // Lets pending promises finish before rendering, so that a click or a reply shows in the DOM.
    render: async () => {
      await settle();
      fixture.detectChanges();
    },
  };
}

describe('ConnectionNoticeComponent', () => {
  // Fails a test that leaves a request unanswered, which also catches requests the test did not
  // expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('says nothing and takes no room while the connection works; its status region is there', () => {
    const t = setup();
    expect(t.status()).toBe('');
    expect(t.button()).toBeNull();
    expect(t.el.classList.contains('shown')).toBe(false);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    ['the phone is offline', (t) => t.network.disconnect(), 'You are offline'],
    ['the API gives no reply', (t) => t.connectivity.reportFailure(0), 'Cannot reach Zentavo'],
  ])('when %s it says so, that what is shown may be old, and offers "Retry"', (_n, cut, title) => {
    const t = setup();
    cut(t);
    t.fixture.detectChanges();
    // The title and the sentence may sit in separate elements, so whitespace of whatever length is
    // accepted between them.
    expect(t.status()).toMatch(new RegExp(`^${title}\\s+What you see may be out of date\\.$`));
    expect(t.button()?.textContent?.trim()).toBe('Retry');
    expect(t.el.classList.contains('shown')).toBe(true);
    // The app learns of it, so that modals start below it.
    expect(t.el.parentElement?.classList.contains('connection-notice-shown')).toBe(true);
    // It goes by itself at the first reply.
    t.connectivity.reportReply();
    t.fixture.detectChanges();
    expect(t.status()).toBe('');
    expect(t.el.parentElement?.classList.contains('connection-notice-shown')).toBe(false);
  });

  it('"Retry" with no screen to reload asks the API once, and the reply ends the notice', async () => {
    const t = setup();
    t.connectivity.reportFailure(0);
    t.fixture.detectChanges();
    // Clicked twice before rendering, so the button is not yet disabled in the DOM. expectOne()
    // below throws if both clicks sent a request.
    t.button()?.click();
    t.button()?.click();
    await t.render();
    const probe = t.http.expectOne(`${API}/api/user`);
    expect(t.button()?.disabled).toBe(true);
    // Even a 401 is a reply: it shows that the API can be reached, which is enough to end the
    // notice.
    probe.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' });
    await t.render();
    expect(t.status()).toBe('');
  });

  it('"Retry" with a screen listening reloads that screen and sends nothing itself', async () => {
    const t = setup();
    let reloads = 0;
    // Being subscribed is what counts as a screen listening, so this has to come before the click.
    const listening = t.connectivity.reloads().subscribe(() => reloads++);
    t.connectivity.reportFailure(0);
    t.fixture.detectChanges();
    t.button()?.click();
    await t.render();
    expect(reloads).toBe(1);
    // The predicate matches whatever request there is, so not even the probe to the API may have
    // been sent.
    t.http.expectNone(() => true);
    listening.unsubscribe();
  });
});
