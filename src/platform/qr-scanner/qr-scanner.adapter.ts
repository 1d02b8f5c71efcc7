import { Injectable } from '@angular/core';

/** The phone's QR scanner: shows a prompt, gives back the decoded text. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorQrScannerAdapter() })
export abstract class QrScannerAdapter {
  /**
   * Scans one QR code. Resolves with the decoded text exactly as the scanner
   * gives it (possibly empty), or null when the member cancelled the scan;
   * rejects when the scanner could not be used.
   */
  abstract scan(prompt: string): Promise<string | null>;
}

/** What the plugin answers for a scan. */
export interface BarcodeScanResult {
  ScanResult?: unknown;
}

/** The plugin's code for a scan the member closed (Android and iOS). */
const CANCELLED_CODE = 'OS-PLUG-BARC-0006';

export class CapacitorQrScannerAdapter extends QrScannerAdapter {
  async scan(prompt: string): Promise<string | null> {
    try {
      const result = await this.scanBarcode(prompt);
      return typeof result?.ScanResult === 'string' ? result.ScanResult : '';
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  }

  /**
   * The plugin's one call, on every platform. The module is fetched on the
   * first scan only: it brings a web decoder of its own (about 114 kB gzip).
   */
  protected async scanBarcode(prompt: string): Promise<BarcodeScanResult> {
    const { CapacitorBarcodeScanner, CapacitorBarcodeScannerTypeHint } =
      await import('@capacitor/barcode-scanner');
    return CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHint.QR_CODE,
      scanInstructions: prompt,
    });
  }
}

/**
 * The native scanners reject a closed scan with their cancel code; the web
 * scanner's close button rejects with a plain error saying it was cancelled.
 */
function isCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === CANCELLED_CODE) return true;
  return code === undefined && typeof message === 'string' && /cancel/i.test(message);
}
