/*
 * Checks the position adapter against a mocked plugin: the options sent, the fix cut down to two
 * coordinates, and the failure.
 */
import { CapacitorDevicePosition } from './capacitor-device-position';

const getCurrentPosition = vi.fn();
// Vitest hoists this above the imports; the factory reads the constant only at the adapter's
// dynamic import, when it is set.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

describe('CapacitorDevicePosition', () => {
  it('asks one fresh fix with high accuracy and a 5000 ms time-out, answering degrees', async () => {
    getCurrentPosition.mockResolvedValue({
      coords: { latitude: -15.5, longitude: -47.75, accuracy: 5 },
      timestamp: 1,
    });
    await expect(new CapacitorDevicePosition().currentPosition()).resolves.toEqual({
      latitude: -15.5,
      longitude: -47.75,
    });
    expect(getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 0,
    });
  });

  it('passes the failure on', async () => {
    const denied = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    getCurrentPosition.mockRejectedValue(denied);
    // `toBe` demands the same object, so the error's code stays readable to callers.
    await expect(new CapacitorDevicePosition().currentPosition()).rejects.toBe(denied);
  });
});
