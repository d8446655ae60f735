import { ScreenLoader } from '../ui/screen-loader';
import { ScreenRegistry } from '../ui/screen-registry';

/**
 * Every screen and dialog but the home screen, each fetched when first opened. Provided
 * to the navigation as SCREEN_REGISTRY: screens open one another by these names.
 */
export const SCREENS: ScreenRegistry = {
  denunciaModal: new ScreenLoader(() =>
    import('../screens/denuncia-modal/denuncia-modal').then((m) => m.DenunciaModal),
  ),
  novoAtendimento: new ScreenLoader(() =>
    import('../screens/novo-atendimento/novo-atendimento-page').then((m) => m.NovoAtendimentoPage),
  ),
  meusAtendimentos: new ScreenLoader(() =>
    import('../screens/meus-atendimentos/meus-atendimentos-page').then((m) => m.MeusAtendimentosPage),
  ),
  atendimento: new ScreenLoader(() =>
    import('../screens/atendimento/atendimento-page').then((m) => m.AtendimentoPage),
  ),
  fotoModal: new ScreenLoader(() => import('../screens/foto-modal/foto-modal').then((m) => m.FotoModal)),
  mapaModal: new ScreenLoader(() => import('../screens/mapa-modal/mapa-modal').then((m) => m.MapaModal)),
};
