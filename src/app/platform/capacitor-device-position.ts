import { Injectable } from '@angular/core';
import { Position, DevicePosition } from './device-position';

/** How long one fix may take; the capture buttons say so after this. */
export const POSITION_TIMEOUT_MS = 5000;

/** The phone's location service; in the browser, the page's geolocation. */
@Injectable()
export class CapacitorDevicePosition extends DevicePosition {
  override async currentPosition(): Promise<Position> {
    // Fetched on first use: only the form's address blocks ask for a position.
    const { Geolocation } = await import('@capacitor/geolocation');
    const fix = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT_MS,
      // A fresh fix: an old one may be far from where the citizen stands now.
      maximumAge: 0,
    });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  }
}
