/*
 * Runs scanInBrowser against the test page's own document, with a scripted reader and a scripted
 * getUserMedia in place of a camera. A test starts a scan, lets pending promises run with
 * settle(), then clicks Close, sends a key or decodes through the fake. Two results are checked
 * apart: the returned promise, which settles at once, and the clean-up (camera stopped, dialog
 * removed), which follows only when the reader's start has settled. The last table covers the size
 * arithmetic of scanArea.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrScanError } from './qr-scan-error';
import { QrReader, scanArea, scanInBrowser, WebScannerDeps } from './web-qr-scanner';

const PROMPT = 'Place a Merchant QR inside the scan area';

/** A camera reader the test drives: it starts when told, decodes when told. */
class FakeReader implements QrReader {
  scanning = false;
  /**
   * Counts each call of stop(), refused ones included, so 0 proves that the scanner has not even
   * tried.
   */
  stops = 0;
  decode: ((text: string) => void) | null = null;
  /**
   * Replace it before the scan starts: a pending promise holds the camera back, a rejected one
   * makes the start fail.
   */
  startResult: Promise<unknown> = Promise.resolve(null);
  stopFails = false;
  /** Whether it runs as soon as it has started (else the test says when). */
  runsOnStart = true;
  /**
   * The callback is kept before the start settles. When startResult rejects, the then step is
   * skipped, so scanning stays false and the scanner has nothing to stop.
   */
  start(onDecoded: (text: string) => void): Promise<unknown> {
    this.decode = onDecoded;
    // Scanning only once the camera runs, as the library reports it.
    return this.startResult.then((value) => {
      if (this.runsOnStart) this.scanning = true;
      return value;
    });
  }
  isScanning(): boolean {
    return this.scanning;
  }
  async stop(): Promise<void> {
    this.stops++;
    // The library throws when it is asked to stop a scanner that is not running.
    if (!this.scanning || this.stopFails)
      throw new Error('Cannot stop, scanner is not running or paused.');
    this.scanning = false;
  }
}

/**
 * Without `camera`, each request yields a new stream with one track, recorded in `tracks` so a
 * test can see whether it was stopped. createReader returns the same reader whatever id it is
 * given.
 */
function setup(camera?: () => Promise<MediaStream>) {
  const reader = new FakeReader();
  const tracks: { stopped: boolean }[] = [];
  const stream = () => {
    const track = { stopped: false, stop: () => void (track.stopped = true) };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  const getUserMedia = vi.fn(camera ?? (async () => stream()));
  const deps: WebScannerDeps = {
    document,
    mediaDevices: { getUserMedia },
    createReader: vi.fn(() => reader),
  };
  return { reader, deps, getUserMedia, tracks };
}

/**
 * The name is set because failureOf sorts errors by name and message together. NotReadableError
 * matches neither the refused nor the missing pattern, so it ends as 'failed'.
 */
const domError = (name: string) => Object.assign(new Error(`${name}: camera`), { name });
/**
 * Takes the first dialog in the page, so one left by an earlier scan would hide a newer one.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const closeButton = () =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Close');
/**
 * A zero timer fires after the promise callbacks already queued, which carries a scan past the
 * camera request and its view into the page. It does not cover the scanner's 50 ms polling.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('scanInBrowser', () => {
  // Some tests leave a scan open or its view waiting; without this, the next dialog() would find
  // that old view.
  afterEach(() => document.querySelectorAll('[role="dialog"]').forEach((d) => d.remove()));

  it.each<[string, () => Promise<MediaStream>, string]>([
    ['no camera', () => Promise.reject(domError('NotFoundError')), 'no-camera'],
    [
      'a camera that fits no constraint',
      () => Promise.reject(domError('OverconstrainedError')),
      'no-camera',
    ],
    ['camera access refused', () => Promise.reject(domError('NotAllowedError')), 'denied'],
    ['a camera in use elsewhere', () => Promise.reject(domError('NotReadableError')), 'failed'],
  ])('with %s it says why at once, without a scan view', async (_, camera, reason) => {
    const { deps } = setup(camera);
    const scan = scanInBrowser(PROMPT, deps);
    await expect(scan).rejects.toBeInstanceOf(QrScanError);
    await expect(scan).rejects.toMatchObject({ reason });
    expect(dialog()).toBeNull();
    // The camera is asked for before anything is built, so a refusal leaves neither a reader nor a
    // dialog behind.
    expect(deps.createReader).not.toHaveBeenCalled();
  });

  it('in a browser without cameras at all it says there is none', async () => {
    const { deps } = setup();
    await expect(scanInBrowser(PROMPT, { ...deps, mediaDevices: undefined })).rejects.toMatchObject(
      { reason: 'no-camera' },
    );
  });

  it('shows the prompt and a real Close button, focused, and lets the camera go after asking', async () => {
    const { deps, tracks } = setup();
    // Left pending on purpose, since only the open view is examined.
    void scanInBrowser(PROMPT, deps);
    await settle();
    // A single `true` shows both that one stream was requested and that its track was stopped
    // while the view is still open.
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.getAttribute('aria-label')).toBe(PROMPT);
    expect(dialog()?.textContent).toContain(PROMPT);
    const close = closeButton()!;
    expect([close.tagName, close.getAttribute('type')]).toEqual(['BUTTON', 'button']);
    expect(document.activeElement).toBe(close);
  });

  it('Close before the camera runs ends the scan at once, and lets the camera go once it runs', async () => {
    const { deps, reader } = setup();
    // The placeholder gives `run` a value for the type checker; the promise executor runs
    // synchronously, so `run` is the real resolve function by the time it is used.
    let run: (value: unknown) => void = () => undefined;
    reader.startResult = new Promise((resolve) => (run = resolve));
    const scan = scanInBrowser(PROMPT, deps);
    await settle();
    closeButton()!.click();
    // Resolves although the start is still pending: closing does not wait for the camera.
    await expect(scan).resolves.toBeNull();
    // Gone for the member at once; its video stays in the page until the camera has started.
    expect([dialog()?.style.opacity, dialog()?.inert]).toEqual(['0', true]);
    expect(reader.stops).toBe(0);
    // The start now succeeds and the fake reports scanning at once, so no polling is needed: one
    // stop, then the dialog is removed, all within settle().
    run(null);
    await settle();
    expect([reader.stops, reader.scanning, dialog()]).toEqual([1, false, null]);
  });

  it('Close after the camera started but before it plays lets it go only once it plays', async () => {
    const { deps, reader } = setup();
    // Started, but not yet running: the library says so only once its video plays.
    reader.runsOnStart = false;
    const scan = scanInBrowser(PROMPT, deps);
    await settle();
    closeButton()!.click();
    await expect(scan).resolves.toBeNull();
    // Long enough for polls at about 50 and 100 ms, both finding the reader not scanning, and far
    // below the 3000 ms after which the scanner gives up waiting.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect([reader.stops, dialog() !== null]).toEqual([0, true]);
    reader.scanning = true;
    // The next poll, at about 150 ms from the close, sees the reader running and lets the stop and
    // the removal go ahead.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect([reader.stops, reader.scanning, dialog()]).toEqual([1, false, null]);
  });

  // In the second row stop() rejects while the reader is scanning. The scanner swallows that error
  // and still removes the dialog, so the caller sees the same null.
  it.each<[string, (r: FakeReader) => void]>([
    ['while scanning', () => undefined],
    ['when stopping fails', (r) => (r.stopFails = true)],
  ])('Close always ends the scan %s, with null and the view gone', async (_, prepare) => {
    const { deps, reader } = setup();
    prepare(reader);
    const scan = scanInBrowser(PROMPT, deps);
    await settle();
    closeButton()!.click();
    await expect(scan).resolves.toBeNull();
    await settle();
    expect(dialog()).toBeNull();
  });

  it('a scan opened while the last one is still letting its camera go reads its own view', async () => {
    const first = setup();
    let run: (value: unknown) => void = () => undefined;
    first.reader.startResult = new Promise((resolve) => (run = resolve));
    void scanInBrowser(PROMPT, first.deps);
    await settle();
    closeButton()!.click();
    await settle();
    // Shares the first scan's document and camera but has a reader of its own, and its own mock so
    // that the two ids can be compared.
    const second = { ...first.deps, createReader: vi.fn((_id: string) => new FakeReader()) };
    void scanInBrowser(PROMPT, second);
    await settle();
    const [oldId] = vi.mocked(first.deps.createReader).mock.calls[0];
    const [newId] = second.createReader.mock.calls[0];
    expect(newId).not.toBe(oldId);
    // The first view is still in the page here, as its start is pending. A shared id would match
    // two elements, and a lookup by id would find the old one.
    expect(document.querySelectorAll(`#${newId}`)).toHaveLength(1);
    // Lets the first scan's held-back start settle, so its clean-up can finish.
    run(null);
  });

  it('Escape closes it too', async () => {
    const { deps } = setup();
    const scan = scanInBrowser(PROMPT, deps);
    await settle();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(scan).resolves.toBeNull();
  });

  it('a decoded code ends the scan with its text and stops the camera', async () => {
    const { deps, reader } = setup();
    const scan = scanInBrowser(PROMPT, deps);
    await settle();
    // The surrounding spaces show that the text is handed on untrimmed; tidying it is left to the
    // caller.
    reader.decode!(' M123 ');
    await expect(scan).resolves.toBe(' M123 ');
    await settle();
    expect([reader.stops, reader.scanning, dialog()]).toEqual([1, false, null]);
  });

  it('a reader that cannot start ends the scan with the reason', async () => {
    const { deps, reader } = setup();
    reader.startResult = Promise.reject(domError('NotReadableError'));
    await expect(scanInBrowser(PROMPT, deps)).rejects.toMatchObject({ reason: 'failed' });
    await settle();
    expect(dialog()).toBeNull();
  });

  // 640 x 360 takes the shorter side: 360 * 7 / 10 = 252, and turning the view changes nothing. 60
  // x 40 gives 28, which is raised to the minimum of 50, as is the 0 of an empty view.
  it.each([
    [640, 360, 252],
    [360, 640, 252],
    [60, 40, 50],
    [0, 0, 50],
  ])('a %i x %i view is searched in a square of %i px', (w, h, side) => {
    expect(scanArea(w, h)).toEqual({ width: side, height: side });
  });
});
