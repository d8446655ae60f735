import { Injectable } from '@angular/core';
import { Camera, PhotoRequest } from './camera';
import { pickFile } from './pick-file';
import { readLater } from './read-later';

/**
 * In a browser: a file picker (the camera on phones that offer it), the picture then fitted
 * into the requested box as a JPEG, as the phone's camera does, so a large photo is accepted.
 */
@Injectable()
export class BrowserCamera extends Camera {
  override async getPhoto(request: PhotoRequest): Promise<string> {
    // The picker opens inside the tap: a browser opens one only within a few seconds of the
    // user's gesture, and fetching code first would use them up on a slow network or phone.
    const file = pickFile(request.source === 'camera');
    // The canvas work is fetched meanwhile; the start-up bundle keeps only the picker.
    // A cancelled picker leaves it unused; a failure is met below.
    const fitting = readLater(import('./fit-photo'));
    const chosen = await file;
    const { fitPhoto } = await fitting;
    return fitPhoto(chosen, request);
  }
}
