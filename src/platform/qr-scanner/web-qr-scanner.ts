import { Html5Qrcode, Html5QrcodeSupportedFormats } from 'html5-qrcode';
import { QrScanError, QrScanFailure } from './qr-scan-error';

/** The parts of a camera QR reader the browser scanner uses. */
export interface QrReader {
  start(onDecoded: (text: string) => void): Promise<unknown>;
  isScanning(): boolean;
  stop(): Promise<unknown>;
}

export interface WebScannerDeps {
  document: Document;
  /** The browser's cameras; undefined where there are none to ask for. */
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  createReader(elementId: string): QrReader;
}

/**
 * Each scan's view has an id of its own: the reader finds its element by id, and
 * a closed view may still be in the page while its camera is let go.
 */
let scans = 0;

/** What the browser says about a refused or missing camera, as a reason. */
export function failureOf(error: unknown): QrScanFailure {
  if (error instanceof QrScanError) return error.reason;
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  const text = `${String(name)} ${error instanceof Error ? error.message : String(error)}`;
  if (/NotAllowed|Permission|Security|denied/i.test(text)) return 'denied';
  if (/NotFound|Overconstrained|not found|no camera|Requested device/i.test(text)) {
    return 'no-camera';
  }
  return 'failed';
}

/**
 * The square the reader looks in: most of the view, but never below the 50 px
 * the reader refuses (a view measured while the scan is being closed can be tiny).
 */
export function scanArea(width: number, height: number): { width: number; height: number } {
  const side = Math.max(50, Math.floor((Math.min(width, height) * 7) / 10));
  return { width: side, height: side };
}

function defaultDeps(): WebScannerDeps {
  return {
    document,
    mediaDevices: navigator.mediaDevices,
    createReader: (elementId) => {
      const reader = new Html5Qrcode(elementId, {
        formatsToSupport: [Html5QrcodeSupportedFormats.QR_CODE],
        verbose: false,
      });
      return {
        start: (onDecoded) =>
          reader.start(
            { facingMode: 'environment' },
            {
              fps: 10,
              qrbox: scanArea,
            },
            (text) => onDecoded(text),
            () => undefined,
          ),
        isScanning: () => reader.isScanning,
        stop: () => reader.stop(),
      };
    },
  };
}

/** How long a camera that has started is given to begin playing before it is let go anyway. */
const PLAY_WAIT_MS = 3000;
const PLAY_POLL_MS = 50;

/**
 * Resolves once the reader runs (its video plays: only then can it be stopped
 * without cutting off its pending play()), or after a while.
 */
async function running(reader: QrReader): Promise<void> {
  for (let waited = 0; !reader.isScanning() && waited < PLAY_WAIT_MS; waited += PLAY_POLL_MS) {
    await new Promise((resolve) => setTimeout(resolve, PLAY_POLL_MS));
  }
}

/**
 * The browser's QR scanner: asks for the camera first (so a missing or refused
 * camera is said at once, without a blank scan view), then shows the camera with
 * the prompt and a Close button that always ends the scan. Resolves with the
 * decoded text, or null when closed; rejects with a QrScanError.
 */
export async function scanInBrowser(
  prompt: string,
  deps: WebScannerDeps = defaultDeps(),
): Promise<string | null> {
  if (!deps.mediaDevices?.getUserMedia) throw new QrScanError('no-camera');
  try {
    const stream = await deps.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    // Only a question: the reader opens the camera itself.
    stream.getTracks().forEach((track) => track.stop());
  } catch (error) {
    throw new QrScanError(failureOf(error), error);
  }

  const doc = deps.document;
  const opener = doc.activeElement as HTMLElement | null;
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', prompt);
  dialog.className = 'zentavo-qr-scanner';
  dialog.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:1rem;padding:1rem;background:rgba(0,0,0,0.92);color:#fff;' +
    'font:inherit;text-align:center;';
  const text = doc.createElement('p');
  text.textContent = prompt;
  text.style.cssText = 'margin:0;font-size:1rem;line-height:1.4;';
  const view = doc.createElement('div');
  const readerId = `zentavo-qr-reader-${++scans}`;
  view.id = readerId;
  view.style.cssText = 'width:min(100%,28rem);';
  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.style.cssText =
    'min-width:7rem;min-height:2.75rem;padding:0.5rem 1.25rem;border:2px solid #fff;' +
    'border-radius:0.5rem;background:transparent;color:#fff;font:inherit;font-weight:600;' +
    'font-size:1rem;cursor:pointer;';
  dialog.append(text, view, close);
  doc.body.appendChild(dialog);
  close.focus();

  const reader = deps.createReader(readerId);
  return new Promise<string | null>((resolve, reject) => {
    let done = false;
    // Whether the camera started; settles once that is known, never with an error.
    let started: Promise<boolean> = Promise.resolve(false);
    const finish = (outcome: () => void) => {
      if (done) return;
      done = true;
      doc.removeEventListener('keydown', onKey, true);
      // Gone at once for the member (see-through, untouchable). Its video leaves the
      // page only once the camera plays (taking it away earlier breaks the reader's
      // pending play()) and has been stopped; stopping a reader that is not running
      // is not an error here.
      dialog.style.opacity = '0';
      dialog.style.pointerEvents = 'none';
      dialog.inert = true;
      dialog.setAttribute('aria-hidden', 'true');
      void started
        .then((ok) => (ok ? running(reader) : undefined))
        .then(() => (reader.isScanning() ? reader.stop() : undefined))
        .catch(() => undefined)
        .finally(() => dialog.remove());
      opener?.focus?.();
      outcome();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish(() => resolve(null));
      }
    };
    doc.addEventListener('keydown', onKey, true);
    close.addEventListener('click', () => finish(() => resolve(null)));
    started = reader
      .start((decoded) => finish(() => resolve(decoded)))
      .then(
        () => true,
        (error: unknown) => {
          finish(() => reject(new QrScanError(failureOf(error), error)));
          return false;
        },
      );
  });
}
