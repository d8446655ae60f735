import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  EnvironmentProviders,
  Injector,
  Provider,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { ConfigToken as DeepConfigToken } from '@ionic/angular/config';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { lazyController } from '../ui/lazy-controller';
import { provideIonic } from './provide-ionic';

// provideIonic is Ionic's own provider minus the router input binding, the modal and popover
// controllers and the AngularDelegate (made with the modal controller), built on Ionic's internal
// ConfigToken. These tests fail the day Ionic's provider or those internals change shape: then
// compare provide-ionic.ts with node_modules/@ionic/angular/dist/standalone/providers/ionic-angular.js
// again.

type Entry = Provider | EnvironmentProviders;

/** Each provider Ionic's function sets up, by token, nested environment providers flattened. */
function entries(providers: EnvironmentProviders): Entry[] {
  const inner = (providers as unknown as { ɵproviders?: Entry[] }).ɵproviders;
  if (!Array.isArray(inner)) throw new Error('EnvironmentProviders no longer hold ɵproviders');
  return inner.flatMap((p) =>
    Array.isArray(p)
      ? p
      : p && typeof p === 'object' && 'ɵproviders' in p
        ? entries(p as EnvironmentProviders)
        : [p],
  );
}

function tokenOf(entry: Entry): unknown {
  return typeof entry === 'function' ? entry : (entry as { provide?: unknown }).provide;
}

/** What an entry of Ionic's provider is, in words; anything unknown shows its token. */
function describeEntry(entry: Entry): string {
  const token = tokenOf(entry);
  const known = new Map<unknown, string>([
    [ConfigToken, 'config'],
    [APP_INITIALIZER, 'initializer'],
    [AngularDelegate, 'delegate'],
    [ModalController, 'modal controller'],
    [PopoverController, 'popover controller'],
  ]);
  if (known.has(token)) return known.get(token)!;
  if ((entry as { deps?: unknown[] }).deps?.includes(Router)) return 'router input binding';
  return `unknown: ${String(token)}`;
}

describe('provideIonic', () => {
  it('sets up what Ionic’s own provider does, but the router binding, the overlay controllers and the delegate', () => {
    const theirs = entries(provideIonicAngular({})).map(describeEntry).sort();
    expect(theirs).toEqual(
      [
        'config',
        'initializer',
        'delegate',
        'router input binding',
        'modal controller',
        'popover controller',
      ].sort(),
    );
    const ours = entries(provideIonic({})).map(describeEntry).sort();
    expect(ours).toEqual(['config', 'initializer']);
  });

  it('initializes Ionic as Ionic’s own initializer does: the config and the document’s class only', () => {
    const init = entries(provideIonicAngular({})).find((e) => tokenOf(e) === APP_INITIALIZER) as unknown as {
      useFactory: (config: object, doc: Document) => () => void;
      deps: unknown[];
    };
    expect(init.deps).toEqual([ConfigToken, DOCUMENT]);
    const touched: string[] = [];
    const doc = {
      documentElement: {
        classList: { add: (...names: string[]) => touched.push(`classList.add(${names.join()})`) },
      },
    };
    init.useFactory({}, doc as unknown as Document)();
    expect(touched).toEqual(['classList.add(ion-ce)']);
  });

  it('gives the modal controller, made with its delegate as the navigation makes it, the config', async () => {
    // The deep entry and the index must hand out one token, or the delegate would not find the config.
    expect(DeepConfigToken).toBe(ConfigToken);
    const config = { mode: 'md' as const, useSetInputAPI: true };
    TestBed.configureTestingModule({ providers: [provideIonic(config)] });
    expect(TestBed.inject(ConfigToken)).toBe(config);
    const modals = runInInjectionContext(TestBed.inject(Injector), () =>
      lazyController(
        async () => ModalController,
        async () => [AngularDelegate],
      ),
    );
    const controller = await modals();
    expect(controller).toBeInstanceOf(ModalController);
    const delegate = (controller as unknown as { angularDelegate: AngularDelegate }).angularDelegate;
    expect(delegate).toBeInstanceOf(AngularDelegate);
    expect((delegate as unknown as { config: unknown }).config).toBe(config);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
