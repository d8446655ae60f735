/*
 * Answers the app's device description from Capacitor's Device plugin, passing on only the
 * platform name and the system version.
 */
import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceDescription, DeviceInfo } from './device-info';

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  override async describe(): Promise<DeviceDescription> {
    const info = await Device.getInfo();
    return { platform: info.platform, osVersion: info.osVersion };
  }
}
