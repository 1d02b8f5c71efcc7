/*
 * Checks how plugin answers and errors turn into the scan's three outcomes: a text, null for a
 * cancelled scan, or a rejection. The subclass replaces the one method that reaches the scanner,
 * so the tests run the adapter's own `scan` with no camera or plugin. A second group checks how a
 * rejected error is sorted into a failure reason.
 */
import { describe, expect, it } from 'vitest';
import { QrScanError } from './qr-scan-error';
import { BarcodeScanResult, CapacitorQrScannerAdapter, scanFailureOf } from './qr-scanner.adapter';

/** The adapter with the plugin call answered by the test. */
class ScriptedAdapter extends CapacitorQrScannerAdapter {
  readonly prompts: string[] = [];
  /**
   * A function and not a ready promise, so that a rejection arises when `scan` asks for it and is
   * handled there.
   */
  constructor(private readonly answer: () => Promise<BarcodeScanResult>) {
    super();
  }
  protected override scanBarcode(prompt: string): Promise<BarcodeScanResult> {
    this.prompts.push(prompt);
    return this.answer();
  }
}

/**
 * Mimics the phone's errors, which carry a `code` beside the message; the adapter decides by that
 * code first.
 */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('CapacitorQrScannerAdapter', () => {
  // Spaces are kept, and a missing or non-text result becomes an empty string, since null is
  // reserved for a cancelled scan.
  it.each<[string, BarcodeScanResult, string]>([
    ['a decoded text, unchanged', { ScanResult: ' M123 ' }, ' M123 '],
    ['an empty decoded text', { ScanResult: '' }, ''],
    ['a result without text', {}, ''],
    ['a result whose text is not text', { ScanResult: 123 }, ''],
  ])('resolves %s', async (_, result, expected) => {
    const adapter = new ScriptedAdapter(async () => result);
    await expect(adapter.scan('Place a QR')).resolves.toBe(expected);
    expect(adapter.prompts).toEqual(['Place a QR']);
  });

  // The first row is recognised by its code, the second by the word "cancelled" in the message,
  // which counts when the error has no code.
  it.each<[string, unknown]>([
    [
      'closed on a phone',
      nativeError('OS-PLUG-BARC-0006', 'Couldn’t scan because the process was cancelled.'),
    ],
    ['closed in a browser', new Error('Couldn’t scan because the process was cancelled.')],
  ])('resolves null for a scan %s', async (_, error) => {
    const adapter = new ScriptedAdapter(async () => {
      throw error;
    });
    await expect(adapter.scan('Place a QR')).resolves.toBeNull();
  });

  it.each<[string, unknown]>([
    [
      'camera access refused',
      nativeError('OS-PLUG-BARC-0007', 'Couldn’t scan because camera access wasn’t provided.'),
    ],
    ['a scanning error', nativeError('OS-PLUG-BARC-0004', 'Error while trying to scan code.')],
    ['a plain error', new Error('NotAllowedError: Permission denied')],
    ['a bare text', 'NotReadableError'],
  ])('rejects on %s', async (_, error) => {
    const adapter = new ScriptedAdapter(async () => {
      throw error;
    });
    // `toBe` asks for the very same error object: `scanFailureOf` needs its `code` or its class to
    // tell the reason.
    await expect(adapter.scan('Place a QR')).rejects.toBe(error);
  });
});

describe('scanFailureOf', () => {
  // A QrScanError brings its own reason. For other errors just the refused-access code gives
  // "denied"; the rest, including values that are not objects, give "failed".
  it.each<[string, unknown, string]>([
    ['the browser scanner without a camera', new QrScanError('no-camera'), 'no-camera'],
    ['the browser scanner refused the camera', new QrScanError('denied'), 'denied'],
    ['the phone refused the camera', nativeError('OS-PLUG-BARC-0007', 'No access.'), 'denied'],
    ['a scanning error on the phone', nativeError('OS-PLUG-BARC-0004', 'Error.'), 'failed'],
    ['a plain error', new Error('boom'), 'failed'],
    ['a bare text', 'NotReadableError', 'failed'],
    ['nothing', undefined, 'failed'],
  ])('%s is %s', (_, error, reason) => {
    expect(scanFailureOf(error)).toBe(reason);
  });
});
