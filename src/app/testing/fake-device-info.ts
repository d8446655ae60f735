/*
 * Answers device queries from a mutable field, so a test swaps `description` to play another
 * platform or version.
 */
import { Injectable } from '@angular/core';
import { DeviceDescription, DeviceInfo } from '../platform/device-info';

@Injectable()
export class FakeDeviceInfo extends DeviceInfo {
  description: DeviceDescription = { platform: 'android', osVersion: '14' };

  override async describe(): Promise<DeviceDescription> {
    return this.description;
  }
}
