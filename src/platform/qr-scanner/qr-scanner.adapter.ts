import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { QrScanError, QrScanFailure } from './qr-scan-error';

export type { QrScanFailure };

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
/** The plugin's code for camera access that was not given. */
const DENIED_CODE = 'OS-PLUG-BARC-0007';
const PLUGIN = 'CapacitorBarcodeScanner';

/** Tells why a rejected scan failed, from the phone's or the browser's error. */
export function scanFailureOf(error: unknown): QrScanFailure {
  if (error instanceof QrScanError) return error.reason;
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
  return code === DENIED_CODE ? 'denied' : 'failed';
}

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
    if (!usesPhoneScanner()) {
      // The plugin's own browser view cannot always be closed and stays blank
      // without a camera: the browser gets a scanner of ours.
      const { scanInBrowser } = await import('./web-qr-scanner');
      const text = await scanInBrowser(prompt);
      if (text === null) throw Object.assign(new Error('Scan closed'), { code: CANCELLED_CODE });
      return { ScanResult: text };
    }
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

/** Inside the phone shell (or where the shell's plugin is present), the phone's own scanner. */
function usesPhoneScanner(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  const headers: unknown = (Capacitor as { PluginHeaders?: unknown }).PluginHeaders;
  return (
    Array.isArray(headers) &&
    headers.some((header: { name?: unknown } | null) => header?.name === PLUGIN)
  );
}
