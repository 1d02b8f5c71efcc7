/*
 * Tests AdMobProvider with a spy in place of the platform adapter, so no real advert is requested.
 * The spy resolves by default; one test makes it reject once to follow a failure through to the
 * console.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { AdMobAdapter } from '../../platform/admob/admob.adapter';
import { settle } from '../../testing/fakes';
import { AdMobProvider } from './admob.provider';

const UNIT = 'ca-app-pub-1234567890123456/0987654321';

function setup() {
  const showBanner = vi.fn<(adId: string) => Promise<void>>(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: AdMobAdapter, useValue: { showBanner } },
      { provide: APP_CONFIG, useValue: { admob_banner: UNIT } as AppConfigRecord },
    ],
  });
  return { admob: TestBed.inject(AdMobProvider), showBanner };
}

describe('AdMobProvider', () => {
  // Puts console.log back after the failure test, even when an expectation in it failed.
  afterEach(() => vi.restoreAllMocks());

  it('requests the banner with the configured ad unit on every call', () => {
    const t = setup();
    for (let i = 0; i < 3; i++) t.admob.loadAdMobBanner();
    // Three calls give three requests: the provider keeps no note that a banner was already asked
    // for.
    expect(t.showBanner.mock.calls).toEqual([[UNIT], [UNIT], [UNIT]]);
  });

  it('shows the banner with the configured ad unit', () => {
    const t = setup();
    t.admob.showBanner();
    expect(t.showBanner).toHaveBeenCalledWith(UNIT);
  });

  it('only notes a banner that could not be prepared, and tries again on the next call', async () => {
    const t = setup();
    const log = vi.spyOn(console, 'log').mockReturnValue();
    const failure = new Error('No fill');
    // Rejects the next request only, so the retry below meets the resolving default again.
    t.showBanner.mockRejectedValueOnce(failure);
    expect(() => t.admob.loadAdMobBanner()).not.toThrow();
    // The rejection is handled after the call has returned, so the log line appears only once
    // pending promises have run.
    await settle();
    expect(log).toHaveBeenCalledWith('AdMob banner could not be prepared', failure);
    t.admob.loadAdMobBanner();
    expect(t.showBanner).toHaveBeenCalledTimes(2);
  });
});
