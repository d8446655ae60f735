import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/core';

export interface FakeLoading {
  readonly options: LoadingOptions;
  /** `Date.now()` when shown and when closed; fake timers make these exact. */
  presentedAt?: number;
  dismissedAt?: number;
  readonly open: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Stand-in for Ionic's LoadingController. Like Ionic, `dismiss()` on the controller
 * without an id closes the top-most open indicator, whoever opened it.
 */
@Injectable()
export class FakeLoadingController {
  readonly created: FakeLoading[] = [];

  async create(options: LoadingOptions = {}): Promise<FakeLoading> {
    const loading: FakeLoading = {
      options,
      get open() {
        return loading.presentedAt !== undefined && loading.dismissedAt === undefined;
      },
      present: async () => void (loading.presentedAt ??= Date.now()),
      dismiss: async () => {
        if (!loading.open) return false;
        loading.dismissedAt = Date.now();
        return true;
      },
    };
    this.created.push(loading);
    return loading;
  }

  async dismiss(): Promise<boolean> {
    return (await this.getTop())?.dismiss() ?? false;
  }

  async getTop(): Promise<FakeLoading | undefined> {
    return this.created.filter((l) => l.open).at(-1);
  }

  withMessage(message: string): FakeLoading[] {
    return this.created.filter((l) => l.options.message === message);
  }
}
