// A hand-written stand-in for the QR scanner in screen tests.
import { vi } from 'vitest';
import type { QrScannerAdapter } from './qr-scanner.adapter';

/** Each scan answers what `scan`'s implementation says; by default the member cancels. */
export class FakeQrScannerAdapter implements QrScannerAdapter {
  readonly scan = vi.fn<(prompt: string) => Promise<string | null>>(async () => null);

  /** The next scans decode `text` (or are cancelled with null). */
  decodes(text: string | null): void {
    this.scan.mockImplementation(async () => text);
  }

  /** The next scans fail as a scanner that cannot be used does. */
  fails(error: unknown = new Error('Camera access denied')): void {
    this.scan.mockImplementation(async () => {
      throw error;
    });
  }
}
