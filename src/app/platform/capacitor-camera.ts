import { Injectable } from '@angular/core';
import { Camera, PhotoRequest } from './camera';

/** The phone's own camera and photo library. */
@Injectable()
export class CapacitorCamera extends Camera {
  override async getPhoto(request: PhotoRequest): Promise<string> {
    // Fetched on first use, so the start-up bundle does not carry the plugin.
    const plugin = await import('@capacitor/camera');
    try {
      const photo = await plugin.Camera.getPhoto({
        source: request.source === 'library' ? plugin.CameraSource.Photos : plugin.CameraSource.Camera,
        resultType: plugin.CameraResultType.Base64,
        width: request.width,
        height: request.height,
        quality: request.quality,
        correctOrientation: true,
        saveToGallery: false,
      });
      return photo.base64String ?? '';
    } catch (e) {
      // The plugin reports as text what it knows, the citizen's cancellation among it.
      const message = (e as { message?: unknown } | null)?.message;
      throw typeof message === 'string' && message !== '' ? message : e;
    }
  }
}
