export interface DeviceDescription {
  /** Platform name, e.g. "android", "ios" or "web"; absent when unknown. */
  readonly platform?: string;
  /** Operating-system version; absent when unknown. */
  readonly osVersion?: string;
}

export abstract class DeviceInfo {
  abstract describe(): Promise<DeviceDescription>;
}
