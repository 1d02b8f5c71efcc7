import { Injectable } from '@angular/core';

export interface PhotoOptions {
  quality: number;
  width: number;
}

/** Picks one picture from the photo album as base64 JPEG text; null when cancelled. */
@Injectable({ providedIn: 'root' })
export class PhotoAlbumAdapter {
  async pickJpeg(options: PhotoOptions): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        width: options.width,
        resultType: CameraResultType.Base64,
        source: CameraSource.Photos,
        // A plain file input on the web, no extra camera elements needed.
        webUseInput: true,
      });
      return photo.base64String ?? null;
    } catch {
      // Cancelled by the member or refused by the phone.
      return null;
    }
  }
}
