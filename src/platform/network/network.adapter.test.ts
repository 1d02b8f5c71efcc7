/*
 * Runs the network adapter against a scripted phone plugin and a mocked `navigator.onLine`.
 * `setup` builds the adapter through TestBed, subscribes to its changes at once and collects them
 * in `seen`. The adapter starts watching the device from its constructor without anyone awaiting
 * it, so the tests call `settle` before they look at the result or send reports.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { DevicePlatform } from '../device/device-platform';
import { DeviceNetwork, NetworkAdapter } from './network.adapter';

type Status = { connectionType?: unknown };

/** A phone's network plugin whose reports the test sends. */
class FakeDeviceNetwork implements DeviceNetwork {
  /**
   * Stays null until the adapter subscribes, which lets a test tell whether the phone's plugin was
   * used at all.
   */
  listener: ((status: Status) => void) | null = null;
  constructor(private readonly initial: Status | Error) {}
  async getStatus(): Promise<Status> {
    // An Error as the initial status makes `getStatus` reject, after the adapter has already added
    // its listener.
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }
  async addListener(_event: 'networkStatusChange', listener: (status: Status) => void) {
    this.listener = listener;
    return { remove: async () => undefined };
  }
  report(status: Status) {
    this.listener?.(status);
  }
}

/**
 * The default device starts on wifi, which matches a web view flag of true, so the first report
 * adds nothing to `seen`.
 */
function setup(native: boolean, device = new FakeDeviceNetwork({ connectionType: 'wifi' })) {
  class TestAdapter extends NetworkAdapter {
    protected override deviceNetwork(): Promise<DeviceNetwork> {
      return Promise.resolve(device);
    }
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useValue: { isNative: () => native } },
      // Built by hand: DI builds a class only from an @Injectable of its own.
      { provide: NetworkAdapter, useFactory: () => new TestAdapter() },
    ],
  });
  const adapter = TestBed.inject(NetworkAdapter);
  const seen: boolean[] = [];
  // Subscribed before the first device report can arrive, so the starting value compared against
  // is the web view's flag.
  const subscription = adapter.changes().subscribe((online) => seen.push(online));
  return { adapter, device, seen, subscription };
}

const webViewFlag = (online: boolean) =>
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
/**
 * The flag is set before the event because the adapter takes no value from the event; it reads
 * `navigator.onLine` again.
 */
const webViewEvent = (online: boolean) => {
  webViewFlag(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

describe('NetworkAdapter', () => {
  afterEach(() => vi.restoreAllMocks());

  it("in a browser follows the web view's flag and its events, once per change", async () => {
    webViewFlag(true);
    const t = setup(false);
    await settle();
    expect(t.adapter.isOnline()).toBe(true);
    webViewEvent(false);
    // The repeated event maps to false again, equal to the last value, and is filtered out: three
    // events give two entries.
    webViewEvent(false);
    webViewEvent(true);
    expect(t.seen).toEqual([false, true]);
    expect(t.device.listener).toBeNull();
    t.subscription.unsubscribe();
  });

  it.each<[string, Status, boolean]>([
    [
      'a connection type "none" is offline, whatever the web view says',
      { connectionType: 'none' },
      false,
    ],
    ['a cellular connection is online', { connectionType: 'cellular' }, true],
    ['no type reported leaves the web view flag', {}, true],
    ['a type that is not text leaves the web view flag', { connectionType: 3 }, true],
  ])('on a phone, %s', async (_name, status, online) => {
    // With the flag at true, a false result can come from the device alone. The last two rows give
    // no usable type, so the report is dropped and the flag decides.
    webViewFlag(true);
    const t = setup(true, new FakeDeviceNetwork(status));
    await settle();
    expect(t.adapter.isOnline()).toBe(online);
  });

  it("on a phone reports the device's disconnects and reconnects", async () => {
    webViewFlag(true);
    const t = setup(true);
    await settle();
    t.device.report({ connectionType: 'none' });
    expect(t.adapter.isOnline()).toBe(false);
    // The web view's own event does not override the device.
    webViewEvent(true);
    t.device.report({ connectionType: 'cellular' });
    // Cellular to wifi is online to online, so this report emits nothing and `seen` ends at two
    // entries.
    t.device.report({ connectionType: 'wifi' });
    expect(t.seen).toEqual([false, true]);
  });

  it("falls back on the web view's flag when the plugin cannot tell", async () => {
    const log = vi.spyOn(console, 'log').mockReturnValue();
    // A flag of false shows that the answer comes from the web view and not from an assumed online
    // state.
    webViewFlag(false);
    const t = setup(true, new FakeDeviceNetwork(new Error('not implemented')));
    await settle();
    expect(t.adapter.isOnline()).toBe(false);
    expect(log).toHaveBeenCalled();
  });
});
