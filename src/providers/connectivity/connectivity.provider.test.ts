/*
 * Feeds the connectivity service network changes from a fake adapter and request outcomes by hand,
 * then checks the state it derives and how many reloads it asks for. The reload count is the main
 * measure of a return from a spell without connection, which should give one reload however many
 * failures or replies surround it. Tests that depend on the settling delay install fake timers
 * before the network change that starts the timer.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkAdapter } from '../../platform/network/network.adapter';
import { FakeNetworkAdapter } from '../../testing/maps-fakes';
import { ConnectivityProvider, meansUnreachable, NETWORK_SETTLE_MS } from './connectivity.provider';

function setup({ online = true, listening = true } = {}) {
  const network = new FakeNetworkAdapter();
  // Has to be set before the service is injected, since the service reads isOnline() once while it
  // is being built.
  network.online = online;
  TestBed.configureTestingModule({ providers: [{ provide: NetworkAdapter, useValue: network }] });
  const connectivity = TestBed.inject(ConnectivityProvider);
  let reloads = 0;
  const subscription = listening ? connectivity.reloads().subscribe(() => reloads++) : null;
  return {
    network,
    connectivity,
    // A function, because the count changes after setup() returns; a plain number would stay at 0.
    reloads: () => reloads,
    stopListening: () => subscription?.unsubscribe(),
  };
}

describe('ConnectivityProvider', () => {
  // A missing status is treated as 0. The other statuses go through reportReply, which leaves a
  // service that is already online as it is.
  it.each<[number | undefined, boolean]>([
    [0, true],
    [undefined, true],
    [502, true],
    [503, true],
    [504, true],
    [200, false],
    [401, false],
    [422, false],
    [500, false],
  ])('status %s counts as "cannot reach": %s', (status, unreachable) => {
    expect(meansUnreachable(status)).toBe(unreachable);
    const t = setup();
    t.connectivity.reportFailure(status);
    expect(t.connectivity.state()).toBe(unreachable ? 'unreachable' : 'online');
  });

  it('starts from what the network facility says', () => {
    expect(setup({ online: false }).connectivity.state()).toBe('offline');
  });

  // The two flags are kept apart and the phone's is checked first, so a 503 is remembered but does
  // not replace 'offline'.
  it('is offline while the phone has no network, whatever the requests say', () => {
    const t = setup();
    t.connectivity.reportFailure(0);
    t.network.disconnect();
    expect(t.connectivity.state()).toBe('offline');
    t.connectivity.reportFailure(503);
    expect(t.connectivity.state()).toBe('offline');
  });

  it('goes back online by itself at the first reply, and asks for one reload only', () => {
    const t = setup();
    // Four failures set the same flag. The first reply moves the state to online and emits; the
    // second reply and the 422, which also counts as a reply, find it online already and emit
    // nothing.
    for (const status of [0, 0, 504, 0]) t.connectivity.reportFailure(status);
    expect(t.connectivity.state()).toBe('unreachable');
    expect(t.reloads()).toBe(0);
    t.connectivity.reportReply();
    t.connectivity.reportReply();
    t.connectivity.reportFailure(422);
    expect(t.connectivity.state()).toBe('online');
    expect(t.reloads()).toBe(1);
  });

  it('a reply while the phone says offline proves a network: online, one reload', () => {
    const t = setup({ online: false });
    t.connectivity.reportReply();
    expect(t.connectivity.state()).toBe('online');
    expect(t.reloads()).toBe(1);
  });

  describe('when the network returns', () => {
    afterEach(() => vi.useRealTimers());

    it('gives it a moment to settle, then asks for one reload; none for a network that never left', () => {
      vi.useFakeTimers();
      const t = setup();
      // The timer runs here too, but the state was online before it fired, so no reload follows.
      t.network.connect();
      vi.advanceTimersByTime(NETWORK_SETTLE_MS);
      expect(t.reloads()).toBe(0);
      t.network.disconnect();
      // Leaves the API flag set as well. The timer has to clear both flags together, or the state
      // would pass from offline to unreachable and no reload would be sent.
      t.connectivity.reportFailure(0);
      t.network.connect();
      // At 999 ms the timer is still pending; the next single millisecond reaches 1000 and fires
      // it.
      vi.advanceTimersByTime(NETWORK_SETTLE_MS - 1);
      expect(t.connectivity.state()).toBe('offline');
      expect(t.reloads()).toBe(0);
      vi.advanceTimersByTime(1);
      // The API is given a fresh chance on the new network: the screen's reload tells.
      expect(t.connectivity.state()).toBe('online');
      expect(t.reloads()).toBe(1);
      t.connectivity.reportReply();
      expect(t.reloads()).toBe(1);
    });

    it('a reply while it settles ends the spell at once, with the one reload', () => {
      vi.useFakeTimers();
      const t = setup({ online: false });
      t.network.connect();
      t.connectivity.reportReply();
      expect(t.connectivity.state()).toBe('online');
      vi.advanceTimersByTime(NETWORK_SETTLE_MS);
      expect(t.reloads()).toBe(1);
    });

    it('a network lost again while it settles stays offline, with no reload', () => {
      vi.useFakeTimers();
      const t = setup({ online: false });
      t.network.connect();
      // Each network change cancels the pending timer first; otherwise the earlier connect would
      // mark the phone online a second later.
      t.network.disconnect();
      vi.advanceTimersByTime(NETWORK_SETTLE_MS);
      expect(t.connectivity.state()).toBe('offline');
      expect(t.reloads()).toBe(0);
    });

    it('when the API still fails after it, "cannot reach" shows again', () => {
      vi.useFakeTimers();
      const t = setup({ online: false });
      t.network.connect();
      vi.advanceTimersByTime(NETWORK_SETTLE_MS);
      t.connectivity.reportFailure(0);
      expect(t.connectivity.state()).toBe('unreachable');
    });
  });

  // A retry emits without touching the state. Once the only listener has left, the later reply
  // still brings the service back online, but nobody hears its reload, so the count stays at 1.
  it('"Retry" reaches the listening screens, and says when there is none', () => {
    const t = setup();
    t.connectivity.reportFailure(0);
    expect(t.connectivity.retry()).toBe(true);
    expect(t.reloads()).toBe(1);
    t.stopListening();
    expect(t.connectivity.retry()).toBe(false);
    t.connectivity.reportReply();
    expect(t.reloads()).toBe(1);
  });
});
