/*
 * Waits for Ionic's Platform to report that it is ready and drops its answer, leaving callers only
 * the moment.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PlatformReady } from './platform-ready';

@Injectable()
export class IonicPlatformReady extends PlatformReady {
  private readonly platform = inject(Platform);

  override async ready(): Promise<void> {
    await this.platform.ready();
  }
}
