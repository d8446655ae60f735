/** A point in decimal degrees. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The device's position: one fix with high accuracy, given up after 5000 ms.
 * Fails when the citizen refused it, when it is unavailable or when the time ran out.
 */
export abstract class DevicePosition {
  abstract currentPosition(): Promise<Position>;
}
