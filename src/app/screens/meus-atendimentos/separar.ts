import { Atendimento } from '../../backend/records';

export interface SplitAtendimentos {
  readonly em_atendimento: Atendimento[];
  readonly encerradas: Atendimento[];
}

/**
 * Open and closed records, each in list order. Only the booleans count: a record whose
 * `situacao_final` is anything else ("true", 1, missing) is in neither list.
 */
export function separar(list: readonly Atendimento[]): SplitAtendimentos {
  return {
    em_atendimento: list.filter((a) => a.situacao_final === false),
    encerradas: list.filter((a) => a.situacao_final === true),
  };
}
