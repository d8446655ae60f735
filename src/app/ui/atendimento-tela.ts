/** Temporary, until the list screen imports `AtendimentoView` and `hasId` from `./atendimento-view`. */
export type { AtendimentoView as AtendimentoTela } from './atendimento-view';
export { hasId as temId } from './atendimento-view';
