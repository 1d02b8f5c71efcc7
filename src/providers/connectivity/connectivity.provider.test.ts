import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { NetworkAdapter } from '../../platform/network/network.adapter';
import { FakeNetworkAdapter } from '../../testing/maps-fakes';
import { ConnectivityProvider, meansUnreachable } from './connectivity.provider';

function setup({ online = true, listening = true } = {}) {
  const network = new FakeNetworkAdapter();
  network.online = online;
  TestBed.configureTestingModule({ providers: [{ provide: NetworkAdapter, useValue: network }] });
  const connectivity = TestBed.inject(ConnectivityProvider);
  let reloads = 0;
  const subscription = listening ? connectivity.reloads().subscribe(() => reloads++) : null;
  return {
    network,
    connectivity,
    reloads: () => reloads,
    stopListening: () => subscription?.unsubscribe(),
  };
}

describe('ConnectivityProvider', () => {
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

  it('asks for one reload when the network returns, and none for a network that never left', () => {
    const t = setup();
    t.network.connect();
    expect(t.reloads()).toBe(0);
    t.network.disconnect();
    t.connectivity.reportFailure(0);
    t.network.connect();
    // The API is given a fresh chance on the new network: the screen's reload tells.
    expect(t.connectivity.state()).toBe('online');
    t.connectivity.reportReply();
    expect(t.reloads()).toBe(1);
  });

  it('a reconnect after which the API still fails shows "cannot reach" again', () => {
    const t = setup({ online: false });
    t.network.connect();
    t.connectivity.reportFailure(0);
    expect(t.connectivity.state()).toBe('unreachable');
  });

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
