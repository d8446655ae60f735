import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { AtendimentoProvider } from '../backend/atendimento-provider';
import { AuthProvider } from '../backend/auth-provider';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { PlatformReady } from '../platform/platform-ready';
import { StatusBar } from '../platform/status-bar';
import { HomePage } from '../screens/home/home-page';
import { APP_VERSION } from './app-config';
import { FlushSchedule } from './flush-schedule';
import { IonNavHost } from './nav-host';
import { Navigation } from './navigation';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <ion-nav #nav></ion-nav>
      <div class="version-label">v{{ appVersion }}{{ suffix }}</div>
    </ion-app>
  `,
  styles: `
    .version-label {
      position: fixed;
      right: 6px;
      bottom: calc(4px + var(--ion-safe-area-bottom, 0px));
      z-index: 100000;
      pointer-events: none;
      font-size: 10px;
      color: rgba(160, 160, 160, 0.7);
      user-select: none;
    }
  `,
})
export class AppRoot implements AfterViewInit {
  readonly rootPage = HomePage;
  readonly appVersion = APP_VERSION;
  readonly suffix = '';
  readonly nav = inject(Navigation);

  private readonly navElement = viewChild.required('nav', { read: ElementRef<HTMLIonNavElement> });
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  private readonly statusBar = inject(StatusBar);
  private readonly flushSchedule = inject(FlushSchedule);

  constructor() {
    // The token lookup starts now, without waiting for the platform.
    inject(AuthProvider);
    inject(AtendimentoProvider);
    void inject(PlatformReady)
      .ready()
      .then(() => this.onPlatformReady());
  }

  ngAfterViewInit(): void {
    const host = new IonNavHost(
      this.navElement().nativeElement,
      this.injector.get(ApplicationRef),
      this.injector.get(EnvironmentInjector),
      this.injector,
    );
    void this.nav.attach(host, this.rootPage);
  }

  /** Push notifications: set up by their own module. */
  async setupFirebase(): Promise<void> {
    // Nothing to set up yet.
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
    this.statusBar.setDefaultStyle().catch((e: unknown) => this.log.error('Erro StatusBar: ', e));
    void this.setupFirebase();
    this.watchNetwork();
  }
}
