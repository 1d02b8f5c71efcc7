/** Why a scan could not be made: no camera, camera access refused, or anything else. */
export type QrScanFailure = 'no-camera' | 'denied' | 'failed';

/** A scan that could not be made, told apart by why. */
export class QrScanError extends Error {
  constructor(
    readonly reason: QrScanFailure,
    cause?: unknown,
  ) {
    super(`QR scan unavailable: ${reason}`, { cause });
    this.name = 'QrScanError';
  }
}
