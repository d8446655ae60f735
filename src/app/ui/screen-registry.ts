import { InjectionToken } from '@angular/core';
import { ScreenLoader } from './screen-loader';

/** Every screen and dialog fetched on demand, by the name screens open it with. */
export type ScreenName =
  'denunciaModal' | 'novoAtendimento' | 'meusAtendimentos' | 'atendimento' | 'fotoModal' | 'mapaModal';

export type ScreenRegistry = Readonly<Record<ScreenName, ScreenLoader>>;

/**
 * The loaders of the named screens, provided at the root. Screens open one another by
 * name through the navigation, so that no screen imports the registry that imports them.
 */
export const SCREEN_REGISTRY = new InjectionToken<ScreenRegistry>('SCREEN_REGISTRY');
