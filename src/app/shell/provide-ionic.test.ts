import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonic } from './provide-ionic';

// provideIonic is Ionic's own provider minus the router input binding and the modal and popover
// controllers, built on Ionic's internal AngularDelegate and ConfigToken. These tests fail the day
// Ionic's provider or those internals change shape: then compare provide-ionic.ts with
// node_modules/@ionic/angular/dist/standalone/providers/ionic-angular.js again.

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
  it('sets up what Ionic’s own provider does, but the router binding and the overlay controllers', () => {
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
    expect(ours).toEqual(['config', 'delegate', 'initializer']);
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

  it('gives Ionic’s controllers the config and the delegate they inject', async () => {
    const config = { mode: 'md' as const, useSetInputAPI: true };
    TestBed.configureTestingModule({ providers: [provideIonic(config), ModalController] });
    expect(TestBed.inject(ConfigToken)).toBe(config);
    const delegate = TestBed.inject(AngularDelegate);
    expect(typeof delegate.create).toBe('function');
    expect(TestBed.inject(ModalController)).toBeInstanceOf(ModalController);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});
