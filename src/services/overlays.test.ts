/*
 * Drives Overlays through Angular's injector, with fake loading, toast and alert controllers in
 * place of Ionic's. The loading fake is a small state machine whose gates hold creation or
 * presentation half-way, so a dismissal can be placed at a chosen moment. The toast and alert
 * fakes record their calls instead. Each test builds its own set through setup(), starts an
 * overlay and lets pending async work run with settle() before it looks at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import { Overlays } from './overlays';

/**
 * A promise that a test resolves from outside, to hold async code at a known point until open() is
 * called.
 */
interface Gate {
  open(): void;
  promise: Promise<void>;
}
/**
 * The Promise executor runs synchronously, so `open` is already assigned when it is returned; that
 * is what makes the `!` above it sound. Opening a gate again has no effect.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { open, promise };
}

/**
 * A loading overlay as Ionic behaves: dismiss() on one that is not (yet)
 * presented does nothing and answers false, and an overlay created but never
 * presented stays in the document until removed.
 */
class FakeLoadingElement {
  state: 'created' | 'presenting' | 'presented' | 'dismissed' | 'removed' = 'created';
  presentGate: Gate | null = null;
  constructor(readonly options: unknown) {}
  async present(): Promise<void> {
    this.state = 'presenting';
    await this.presentGate?.promise;
    // The state is read again after the wait. A dismiss() during 'presenting' answers false and
    // changes nothing, so the overlay still becomes 'presented' here, and only a second dismiss()
    // after present() resolves can take it away.
    if (this.state === 'presenting') this.state = 'presented';
  }
  async dismiss(): Promise<boolean> {
    if (this.state !== 'presented') return false;
    this.state = 'dismissed';
    return true;
  }
  remove(): void {
    // Ignored in every other state: calling remove() instead of dismiss() on a presented overlay
    // would leave it counted by onScreen().
    if (this.state === 'created') this.state = 'removed';
  }
}

class FakeLoadingController {
  readonly created: FakeLoadingElement[] = [];
  createGate: Gate | null = null;
  presentGate: Gate | null = null;
  fail: unknown = null;
  async create(options: unknown) {
    if (this.fail) throw this.fail;
    // The element is built only after this wait, so `created` stays empty while creation is held.
    await this.createGate?.promise;
    const el = new FakeLoadingElement(options);
    // The gate is copied at creation, so a test has to set `presentGate` before the overlay is
    // created.
    el.presentGate = this.presentGate;
    this.created.push(el);
    return el;
  }
  /** Overlays the member can see. */
  onScreen() {
    // An overlay still animating in counts as visible, so one stuck in 'presenting' fails the
    // checks too.
    return this.created.filter((el) => el.state === 'presented' || el.state === 'presenting');
  }
}

function setup() {
  const loadings = new FakeLoadingController();
  // `dismissed` starts closed, so a shown toast stays up until the test opens the gate.
  const toast = { present: vi.fn(async () => undefined), dismissed: gate() };
  const toasts = {
    create: vi.fn(async (_options: unknown) => ({
      present: toast.present,
      onDidDismiss: () => toast.dismissed.promise,
    })),
  };
  const alert = { present: vi.fn(async () => undefined) };
  const alerts = { create: vi.fn(async (_options: unknown) => alert) };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { overlays: TestBed.inject(Overlays), loadings, toasts, toast, alerts, alert };
}

describe('Overlays', () => {
  // Puts console.log back after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it('shows the overlay with its text until dismissed', async () => {
      const { overlays, loadings } = setup();
      const handle = overlays.loading('Processing please wait...');
      await settle();
      expect(loadings.onScreen()).toHaveLength(1);
      expect(loadings.created[0].options).toEqual({ message: 'Processing please wait...' });
      handle.dismiss();
      await settle();
      expect(loadings.onScreen()).toHaveLength(0);
    });

    // Each moment takes a different path through loading(). 'now' returns before anything is
    // created, 'creating' ends in remove(), 'presenting' needs the second dismiss() once present()
    // has resolved, and 'shown' is closed by the handle's own call.
    it.each([
      ['at once, before the controller has loaded', 'now'],
      ['while the overlay is being created', 'creating'],
      ['while it is animating in', 'presenting'],
      ['once it is shown', 'shown'],
    ])('dismissed %s never leaves one on screen or in the document', async (_n, moment) => {
      const { overlays, loadings } = setup();
      if (moment === 'creating') loadings.createGate = gate();
      if (moment === 'presenting') loadings.presentGate = gate();
      const handle = overlays.loading('Loading advertiesments. Please wait...');
      // Without this wait, dismiss() runs in the same synchronous turn as loading(), before the
      // lazy import can resolve.
      if (moment !== 'now') await settle();
      handle.dismiss();
      // The gates open only after the dismissal, so the held step finishes with the flag already
      // set. Rows without a gate skip these calls.
      loadings.createGate?.open();
      loadings.presentGate?.open();
      await settle();
      expect(loadings.onScreen()).toEqual([]);
      // onScreen() does not count an overlay that was created but never presented, so one left
      // behind in the document needs its own check.
      expect(loadings.created.filter((el) => el.state === 'created')).toEqual([]);
    });

    it('is idempotent: dismissing twice is harmless', async () => {
      const { overlays, loadings } = setup();
      const handle = overlays.loading('x');
      await settle();
      handle.dismiss();
      handle.dismiss();
      await settle();
      // A single entry shows that one overlay was made; the second call returns early on the
      // handle's `dismissed` flag.
      expect(loadings.created.map((el) => el.state)).toEqual(['dismissed']);
    });

    it('a controller failure is only noted and the handle still works', async () => {
      const { overlays, loadings } = setup();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      loadings.fail = new Error('no loading element');
      const handle = overlays.loading('x');
      await settle();
      // create() rejected before `overlay` was assigned, so the handle only sets its flag and has
      // nothing to close.
      expect(() => handle.dismiss()).not.toThrow();
      expect(log).toHaveBeenCalled();
    });
  });

  describe('toast', () => {
    // The rows without a position expect the 'bottom' default, and an empty message is still
    // passed on and shown.
    it.each([
      [{ message: 'Invalid credentials', duration: 2000, position: 'middle' as const }, 'middle'],
      [{ message: 'A push message', duration: 3000 }, 'bottom'],
      [{ message: '', duration: 3000 }, 'bottom'],
    ])('shows %j and resolves only once it has gone', async (options, position) => {
      const { overlays, toasts, toast } = setup();
      let gone = false;
      // Not awaited, because the promise stays pending until the `dismissed` gate opens; awaiting
      // it here would hang the test.
      void overlays.toast(options).then(() => (gone = true));
      await settle();
      expect(toasts.create).toHaveBeenCalledWith({
        message: options.message,
        duration: options.duration,
        position,
      });
      expect(toast.present).toHaveBeenCalledTimes(1);
      expect(gone).toBe(false);
      toast.dismissed.open();
      await settle();
      expect(gone).toBe(true);
    });

    it('resolves when the toast cannot be shown', async () => {
      const { overlays, toasts } = setup();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      toasts.create.mockRejectedValueOnce(new Error('no toast'));
      // The rejection is caught and logged inside toast(), so a caller waiting for the toast to go
      // continues as usual.
      await expect(overlays.toast({ message: 'x', duration: 2000 })).resolves.toBeUndefined();
    });
  });

  describe('alert', () => {
    it('hands over texts, buttons with their actions and the backdrop rule', async () => {
      const { overlays, alerts, alert } = setup();
      const handler = vi.fn();
      await overlays.alert({
        header: 'Sorry',
        subHeader: 'Something went wrong please try again later.',
        buttons: [{ text: 'Ok', handler }],
        backdropDismiss: false,
      });
      const options = alerts.create.mock.calls[0][0] as {
        buttons: { text: string; handler?: () => void }[];
      };
      expect(options).toMatchObject({
        header: 'Sorry',
        subHeader: 'Something went wrong please try again later.',
        backdropDismiss: false,
      });
      expect(options.buttons.map((b) => b.text)).toEqual(['Ok']);
      // The fake alert has no buttons to tap, so the handler is called through the options that
      // create() received.
      options.buttons[0].handler?.();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(alert.present).toHaveBeenCalledTimes(1);
    });

    it('lets a tap outside close it unless told otherwise', async () => {
      const { overlays, alerts } = setup();
      await overlays.alert({ header: 'Thank You!', buttons: [{ text: 'Ok' }] });
      // Leaving out `backdropDismiss` must give true; only an explicit false blocks the tap
      // outside.
      expect(alerts.create.mock.calls[0][0]).toMatchObject({ backdropDismiss: true });
    });
  });
});
