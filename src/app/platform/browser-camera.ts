import { Injectable } from '@angular/core';
import { Camera, PhotoRequest } from './camera';

/**
 * In a browser: a file picker (the camera on phones that offer it), the picture then fitted
 * into the requested box as a JPEG, as the phone's camera does, so a large photo is accepted.
 */
@Injectable()
export class BrowserCamera extends Camera {
  override async getPhoto(request: PhotoRequest): Promise<string> {
    // The canvas work is fetched on first use; the start-up bundle keeps only this class.
    const { pickAndFitPhoto } = await import('./pick-and-fit-photo');
    return pickAndFitPhoto(request);
  }
}
