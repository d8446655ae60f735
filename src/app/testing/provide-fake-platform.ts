/*
 * Builds the provider list that lets app code run in a TestBed without a device, a browser service
 * or a real server. Each port token is an alias of its fake, so the code under test and the test
 * itself share one instance: the app writes through the port, and the test injects the fake class
 * to set answers or read the record. Classes are listed, not instances, so every new injector
 * starts with fresh fakes. Service notices are the exception, a real implementation working over
 * the faked controllers.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ServiceNotices } from '../platform/service-notices';
import { APP_CONFIG, createAppConfig } from '../config/app-config';
import { Camera } from '../platform/camera';
import { Clipboard } from '../platform/clipboard';
import { DeviceInfo } from '../platform/device-info';
import { DevicePosition } from '../platform/device-position';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { HardwareBackButton } from '../platform/hardware-back-button';
import { KeyValueStore } from '../platform/key-value-store';
import { MessageBox } from '../platform/message-box';
import { NetworkStatus } from '../platform/network-status';
import { PlatformReady } from '../platform/platform-ready';
import { PushMessaging } from '../platform/push-messaging';
import { SecureStore } from '../platform/secure-store';
import { StatusBar } from '../platform/status-bar';
import { StoragePersistence } from '../platform/storage-persistence';
import { SystemBrowser } from '../platform/system-browser';
import { FakeAlertController } from './fake-alert-controller';
import { FakeCamera } from './fake-camera';
import { FakeClipboard } from './fake-clipboard';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeDevicePosition } from './fake-device-position';
import { FakeDiagnosticLog } from './fake-diagnostic-log';
import { FakeHardwareBackButton } from './fake-hardware-back-button';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeLoadingController } from './fake-loading-controller';
import { FakeMessageBox } from './fake-message-box';
import { FakeModalController } from './fake-modal-controller';
import { FakeNetworkStatus } from './fake-network-status';
import { FakePlatformReady } from './fake-platform-ready';
import { FakePushMessaging } from './fake-push-messaging';
import { FakeSecureStore } from './fake-secure-store';
import { FakeStatusBar } from './fake-status-bar';
import { FakeStoragePersistence } from './fake-storage-persistence';
import { FakeSystemBrowser } from './fake-system-browser';
import { IonicServiceNotices } from '../ui/ionic-service-notices';
import { FakeToastController } from './fake-toast-controller';

export const TEST_SERVER = 'https://ouvidoria.test';
/**
 * Built from `TEST_SERVER`, which is also the `serverUrl` of the config below, so a change of host
 * reaches both.
 */
export const TEST_BACKEND = `${TEST_SERVER}/ws`;

/** Every port bound to its in-memory fake; each fake is also injectable by its own class. */
export function provideFakePlatform(): Array<Provider | EnvironmentProviders> {
  // `useExisting` is what keeps port and fake one object; `useClass` would create a second one,
  // and a test would then read a record the app never wrote to. The shared `T` makes the compiler
  // check each fake against its port, and `abstract new` admits abstract classes as tokens. The
  // Ionic controllers are listed by hand below, without that check, so their fakes may cover just
  // a part of the real class.
  const bind = <T>(port: abstract new (...a: never[]) => T, fake: new () => T): Provider[] => [
    fake,
    { provide: port, useExisting: fake },
  ];
  // For a token provided twice Angular takes the last entry, so a test that wants another config
  // or fake lists its own provider after this call. `IonicServiceNotices` has no entry of its own
  // here, only the alias to it, so it must be injectable by its own decorator or be provided by
  // the caller.
  return [
    // A fixed mode: Ionic's platform detection trips over the DOM fake.
    provideIonicAngular({ mode: 'md', useSetInputAPI: true }),
    ...bind(KeyValueStore, FakeKeyValueStore),
    ...bind(StoragePersistence, FakeStoragePersistence),
    ...bind(SecureStore, FakeSecureStore),
    ...bind(DeviceInfo, FakeDeviceInfo),
    ...bind(NetworkStatus, FakeNetworkStatus),
    ...bind(StatusBar, FakeStatusBar),
    ...bind(PlatformReady, FakePlatformReady),
    ...bind(HardwareBackButton, FakeHardwareBackButton),
    ...bind(DiagnosticLog, FakeDiagnosticLog),
    ...bind(MessageBox, FakeMessageBox),
    ...bind(PushMessaging, FakePushMessaging),
    ...bind(Camera, FakeCamera),
    ...bind(SystemBrowser, FakeSystemBrowser),
    ...bind(Clipboard, FakeClipboard),
    ...bind(DevicePosition, FakeDevicePosition),
    FakeModalController,
    { provide: ModalController, useExisting: FakeModalController },
    FakeToastController,
    { provide: ToastController, useExisting: FakeToastController },
    FakeAlertController,
    { provide: AlertController, useExisting: FakeAlertController },
    FakeLoadingController,
    { provide: LoadingController, useExisting: FakeLoadingController },
    // The real notices, drawn by the fake controllers above.
    { provide: ServiceNotices, useExisting: IonicServiceNotices },
    {
      provide: APP_CONFIG,
      useValue: createAppConfig({
        serverUrl: TEST_SERVER,
        mapsKey: 'TEST-MAPS-KEY',
        viacepUrl: 'https://viacep.test',
        googleApisUrl: 'https://maps.test',
        firebaseConfig: null,
      }),
    },
  ];
}
