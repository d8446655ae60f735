import { ScreenLoader } from '../ui/screen-loader';

/**
 * Every screen and dialog but the home screen, each fetched when first opened. Callers
 * open them by these entries, and push handling recognises the active screen by them.
 */
export const SCREENS = {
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
} as const;
