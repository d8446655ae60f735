/*
 * Checks the style that reaches the status bar for each platform and system version, and that a
 * browser or a failing device stops nothing. Each test builds its own TestBed over the fake
 * platform and prepares the fakes before `apply`, which reads them when called. The result is read
 * back from what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceDescription } from '../platform/device-info';
import { StatusBarStyle } from '../platform/status-bar';
import { FakeDeviceInfo } from '../testing/fake-device-info';
import { FakeDiagnosticLog } from '../testing/fake-diagnostic-log';
import { FakeStatusBar } from '../testing/fake-status-bar';
import { provideFakePlatform } from '../testing/provide-fake-platform';
import { StatusBarStyling } from './status-bar-styling';

describe('StatusBarStyling', () => {
  // Edge to edge from Android 15 on: light icons over the blue title bar.
  const cases: Array<[DeviceDescription, StatusBarStyle]> = [
    [{ platform: 'android', osVersion: '16' }, 'light-icons'],
    [{ platform: 'android', osVersion: '15' }, 'light-icons'],
    [{ platform: 'android', osVersion: '14' }, 'dark-icons'],
    [{ platform: 'android', osVersion: '13' }, 'dark-icons'],
    [{ platform: 'android', osVersion: '8.1.0' }, 'dark-icons'],
    [{ platform: 'android', osVersion: undefined }, 'default'],
    [{ platform: 'ios', osVersion: '26.1' }, 'default'],
    [{ platform: 'ios', osVersion: '17.4' }, 'default'],
    [{ platform: 'web', osVersion: '10.15.7' }, 'default'],
  ];

  // Only the leading number of the version counts: "8.1.0" is read as 8, below 15, so dark icons.
  // An undefined version gives no number and falls back to the default style.
  it.each(cases)('on %o sets %s', async (device, style) => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    TestBed.inject(FakeDeviceInfo).description = device;
    await TestBed.inject(StatusBarStyling).apply();
    // The whole list is compared, so setting the style twice fails too.
    expect(TestBed.inject(FakeStatusBar).styles).toEqual([style]);
  });

  it('in a browser asks the device nothing', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    // `apply` returns on this flag before it reaches the device.
    TestBed.inject(FakeStatusBar).present = false;
    const describe = vi.spyOn(TestBed.inject(FakeDeviceInfo), 'describe');
    await TestBed.inject(StatusBarStyling).apply();
    expect(describe).not.toHaveBeenCalled();
    expect(TestBed.inject(FakeStatusBar).styles).toEqual([]);
  });

  it('logs a device or status bar that fails, and does not fail itself', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    vi.spyOn(TestBed.inject(FakeDeviceInfo), 'describe').mockRejectedValue(new Error('sem dispositivo'));
    await expect(TestBed.inject(StatusBarStyling).apply()).resolves.toBeUndefined();
    // Two spaces: the label ends with one and `text()` joins the parts with another.
    expect(TestBed.inject(FakeDiagnosticLog).text()).toContain('Erro StatusBar:  Error: sem dispositivo');
  });
});
