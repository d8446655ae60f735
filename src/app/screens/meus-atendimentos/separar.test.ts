/*
 * Checks that separar sorts records by the boolean in situacao_final alone: false and true each
 * reach one list, look-alike values reach neither, and order and object identity survive the
 * split.
 */
import { Atendimento } from '../../backend/records';
import { separar } from './separar';

describe('separar', () => {
  it.each<[string, unknown, 'em_atendimento' | 'encerradas' | null]>([
    ['false', false, 'em_atendimento'],
    ['true', true, 'encerradas'],
    ['missing', undefined, null],
    ['null', null, null],
    ['0', 0, null],
    ['1', 1, null],
    ['"true"', 'true', null],
    ['"false"', 'false', null],
  ])('situacao_final %s goes to %s', (_, situacao_final, list) => {
    const atend = { id: 1, tipo: 'Denúncia', descricao: 'x', situacao_final } as Atendimento;
    // An absent key is a different record from one holding undefined, so the missing case removes
    // the key altogether.
    if (situacao_final === undefined) delete (atend as { situacao_final?: unknown }).situacao_final;
    const { em_atendimento, encerradas } = separar([atend]);
    expect(em_atendimento).toEqual(list === 'em_atendimento' ? [atend] : []);
    expect(encerradas).toEqual(list === 'encerradas' ? [atend] : []);
  });

  it('keeps the list order and the very objects', () => {
    const list = [true, false, 'x', true, false].map(
      (situacao_final, id) => ({ id, tipo: 't', descricao: 'd', situacao_final }) as Atendimento,
    );
    const { em_atendimento, encerradas } = separar(list);
    expect(em_atendimento.map((a) => a.id)).toEqual([1, 4]);
    expect(encerradas.map((a) => a.id)).toEqual([0, 3]);
    // toBe compares identity, which toEqual does not: a copy with equal fields would fail here.
    expect(em_atendimento[0]).toBe(list[1]);
  });
});
