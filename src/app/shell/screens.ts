import { ScreenLoader } from '../ui/screen-loader';
import { ScreenRegistry } from '../ui/screen-registry';

/**
 * The checks of the office's answers, fetched with the code of each screen that reads them
 * (the list and the detail), never apart: a release between the two would leave the screen
 * open with answers it cannot read. Once fetched, the provider's own import of them is the
 * same module, with no request.
 */
function withAnswerChecks<T>(screen: Promise<T>): Promise<T> {
  return Promise.all([screen, import('../backend/answer-schemas')]).then(([m]) => m);
}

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
    withAnswerChecks(import('../screens/meus-atendimentos/meus-atendimentos-page')).then(
      (m) => m.MeusAtendimentosPage,
    ),
  ),
  atendimento: new ScreenLoader(() =>
    withAnswerChecks(import('../screens/atendimento/atendimento-page')).then((m) => m.AtendimentoPage),
  ),
  fotoModal: new ScreenLoader(() => import('../screens/foto-modal/foto-modal').then((m) => m.FotoModal)),
  mapaModal: new ScreenLoader(() => import('../screens/mapa-modal/mapa-modal').then((m) => m.MapaModal)),
};
