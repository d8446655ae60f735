import {
  AfterViewInit,
  ApplicationRef,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
  runInInjectionContext,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { AuthProvider } from '../backend/auth-provider';
import { PushNotification } from '../platform/push-messaging';
import { PlatformReady } from '../platform/platform-ready';
import { HomePage } from '../screens/home/home-page';
import { APP_VERSION } from '../config/app-config';
import { AppWorker } from './app-worker';
import { FlushSchedule } from './flush-schedule';
import { mendOverlayAccessibility } from './mend-overlay-accessibility';
import { IonNavHost } from '../ui/nav-host';
import { Navigation } from '../ui/navigation';
import { NewRelease } from '../ui/new-release';
import { yieldToBrowser } from '../ui/yield-to-browser';
import { PushHandling } from './push-handling';
import { StatusBarStyling } from './status-bar-styling';

defineApp();
defineNav();

@Component({
  selector: 'app-root',
  // Ionic's elements themselves, as on the home screen; the nav's delegate is IonNavHost.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shellBuilt()) {
      <ion-app>
        <ion-nav #nav></ion-nav>
        <div class="version-label">v{{ appVersion }}{{ suffix }}</div>
      </ion-app>
    }
  `,
  styles: `
    .version-label {
      position: fixed;
      right: 6px;
      bottom: calc(4px + var(--ion-safe-area-bottom, 0px));
      z-index: 100000;
      pointer-events: none;
      font-size: 10px;
      /* Drawn over every screen, backdrop and toast: a light ground of its own keeps it readable (4.5:1). */
      color: var(--app-versao);
      background: var(--app-versao-fundo);
      padding: 0 3px;
      border-radius: 3px;
      user-select: none;
    }
  `,
})
export class AppRoot implements AfterViewInit {
  readonly rootPage = HomePage;
  readonly appVersion = APP_VERSION;
  readonly suffix = '';
  readonly nav = inject(Navigation);
  /**
   * Ionic's app and nav are drawn a task after the app's creation (the early home screen is on
   * view meanwhile): the two together made one long task of the start.
   */
  protected readonly shellBuilt = signal(false);

  private readonly navElement = viewChild('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  // Made when first used: each brings the backend, which the root's first drawing does not need.
  private get flushSchedule(): FlushSchedule {
    return this.injector.get(FlushSchedule);
  }
  private get pushHandling(): PushHandling {
    return this.injector.get(PushHandling);
  }

  constructor() {
    mendOverlayAccessibility(inject(DOCUMENT));
    // The services start in the next task, ahead of the home screen: the token lookup
    // without waiting for the platform, but not inside the root's first drawing.
    void yieldToBrowser().then(() => runInInjectionContext(this.injector, () => this.startServices()));
  }

  private startServices(): void {
    inject(AuthProvider);
    inject(AtendimentoProvider);
    void inject(PlatformReady)
      .ready()
      .then(() => this.onPlatformReady());
    inject(NewRelease);
    inject(AppWorker).register();
  }

  ngAfterViewInit(): void {
    // Ionic's app and nav in a task of their own, the home screen in the next.
    void yieldToBrowser().then(() => {
      this.shellBuilt.set(true);
      this.changeDetector.detectChanges();
      const host = new IonNavHost(
        this.navElement()!.nativeElement,
        this.injector.get(ApplicationRef),
        this.injector.get(EnvironmentInjector),
        this.injector,
      );
      return yieldToBrowser().then(() => this.nav.attach(host, this.rootPage));
    });
  }

  /** Reports the push token and listens to notifications; never fails. */
  setupFirebase(): Promise<void> {
    return this.pushHandling.setupFirebase();
  }

  /** The detail screen of a tapped notification, or a toast; then a reload of the active screen. */
  onNotification(payload: PushNotification): void {
    this.pushHandling.onNotification(payload);
  }

  /** True when the active screen already shows the notification's manifestation. */
  atendAtivo(payload: PushNotification): boolean {
    return this.pushHandling.atendAtivo(payload);
  }

  /** The outbox flush timer; none before the schedule starts. */
  get enviarInterval(): ReturnType<typeof setInterval> | undefined {
    return this.flushSchedule.enviarInterval;
  }

  /** A flush tick now and every 10 s. */
  enviar(): void {
    this.flushSchedule.enviar();
  }

  pararEnviar(): void {
    this.flushSchedule.pararEnviar();
  }

  /** The outbox flush schedule, started once the platform is ready. */
  watchNetwork(): void {
    this.flushSchedule.watchNetwork();
  }

  private onPlatformReady(): void {
    void this.injector.get(StatusBarStyling).apply();
    void this.setupFirebase();
    this.watchNetwork();
  }
}
