/*
 * Builds the application-wide providers the app starts with: change detection without zones,
 * Ionic, the HTTP client, the configuration and the adapters behind the device ports. The rest of
 * the app injects a port; for some of them `isNativePlatform()` picks the Capacitor or the browser
 * adapter, others have one adapter for both. `appConfig` is a constant that spreads the result of
 * `platformAdapters()`, so these choices are made once, while the module loads, and hold for the
 * life of the page.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  LOCALE_ID,
  Provider,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserMessageBox } from './platform/browser-message-box';
import { BrowserCamera } from './platform/browser-camera';
import { BrowserSecureStore } from './platform/browser-secure-store';
import { Camera } from './platform/camera';
import { CapacitorClipboard } from './platform/capacitor-clipboard';
import { Clipboard } from './platform/clipboard';
import { CapacitorCamera } from './platform/capacitor-camera';
import { CapacitorDeviceInfo } from './platform/capacitor-device-info';
import { CapacitorDevicePosition } from './platform/capacitor-device-position';
import { CapacitorHardwareBackButton } from './platform/capacitor-hardware-back-button';
import { CapacitorMessageBox } from './platform/capacitor-message-box';
import { CapacitorNetworkStatus } from './platform/capacitor-network-status';
import { CapacitorSecureStore } from './platform/capacitor-secure-store';
import { CapacitorStatusBar } from './platform/capacitor-status-bar';
import { CapacitorSystemBrowser } from './platform/capacitor-system-browser';
import { ConsoleDiagnosticLog } from './platform/console-diagnostic-log';
import { DeviceInfo } from './platform/device-info';
import { DevicePosition } from './platform/device-position';
import { DiagnosticLog } from './platform/diagnostic-log';
import { HardwareBackButton } from './platform/hardware-back-button';
import { BrowserSessionHistory } from './platform/browser-session-history';
import { SessionHistory } from './platform/session-history';
import { DomPlatformReady } from './platform/dom-platform-ready';
import { provideKeyValueStore } from './platform/provide-key-value-store';
import { STORAGE_KEYS } from './backend/records';
import { MessageBox } from './platform/message-box';
import { isNativePlatform } from './platform/native-platform';
import { NetworkStatus } from './platform/network-status';
import { PlatformReady } from './platform/platform-ready';
import { providePushMessaging } from './shell/provide-push-messaging';
import { SecureStore } from './platform/secure-store';
import { StatusBar } from './platform/status-bar';
import { SystemBrowser } from './platform/system-browser';
import { requestTimeoutInterceptor } from './backend/request-timeout-interceptor';
import { ServiceNotices } from './platform/service-notices';
import { APP_CONFIG, createAppConfig } from './config/app-config';
import { BUILD_SETTINGS } from './config/build-settings';
import { provideIonic } from './shell/provide-ionic';
import { SCREENS } from './shell/screens';
import { IonicServiceNotices } from './ui/ionic-service-notices';
import { SCREEN_REGISTRY } from './ui/screen-registry';
import { yieldToBrowser } from './ui/yield-to-browser';

/** The one place where the ports meet their adapters. */
function platformAdapters(): Provider[] {
  // The `useClass` entries are only recipes: Angular creates an adapter at the first injection of
  // its port, so naming a Capacitor class here does not yet run its constructor. Entries with
  // `...` may add several providers or none. For `SessionHistory` the browser gets one binding,
  // while on a phone the spread array is empty and this list binds nothing.
  return [
    // Phones: files, moved into from the old IndexedDB once; the token stays in the secure store.
    ...provideKeyValueStore(isNativePlatform(), [STORAGE_KEYS.token]),
    { provide: SecureStore, useClass: isNativePlatform() ? CapacitorSecureStore : BrowserSecureStore },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: PlatformReady, useClass: DomPlatformReady },
    { provide: HardwareBackButton, useClass: CapacitorHardwareBackButton },
    // The browser's own back goes through the navigation; the phones have no session history.
    ...(isNativePlatform() ? [] : [{ provide: SessionHistory, useClass: BrowserSessionHistory }]),
    { provide: DiagnosticLog, useClass: ConsoleDiagnosticLog },
    { provide: MessageBox, useClass: isNativePlatform() ? CapacitorMessageBox : BrowserMessageBox },
    // Fetched when the push set-up runs; the e2e build binds its fake here.
    providePushMessaging(),
    { provide: Camera, useClass: isNativePlatform() ? CapacitorCamera : BrowserCamera },
    { provide: SystemBrowser, useClass: CapacitorSystemBrowser },
    { provide: Clipboard, useClass: CapacitorClipboard },
    { provide: DevicePosition, useClass: CapacitorDevicePosition },
  ];
}

/**
 * For a token provided twice the later entry wins, so a port bound in `platformAdapters()`
 * overrides an earlier entry for the same token. `useExisting` makes `ServiceNotices` an alias, so
 * both tokens give the one `IonicServiceNotices` object; `useClass` would create a second one with
 * its own state. `createAppConfig` runs while the module loads, before there is an injector, so an
 * error in it would stop the start. Angular waits for a promise returned by the initializer before
 * it creates the root component.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      useSetInputAPI: true,
      backButtonText: '',
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: false,
    }),
    provideHttpClient(withInterceptors([requestTimeoutInterceptor])),
    // Its data is registered by the date pipe, which only the on-demand screens use.
    { provide: LOCALE_ID, useValue: 'pt-BR' },
    { provide: APP_CONFIG, useValue: createAppConfig(BUILD_SETTINGS) },
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    { provide: ServiceNotices, useExisting: IonicServiceNotices },
    ...platformAdapters(),
    // The root component is made in a task of its own, after the injectors and Ionic's set-up.
    provideAppInitializer(yieldToBrowser),
  ],
};
