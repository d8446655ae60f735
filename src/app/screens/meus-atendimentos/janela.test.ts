/*
 * Checks the arithmetic that maps a long list's rows onto a fixed set of slots. The cases follow
 * the order of use: where the window starts for a scroll position, which row each slot then holds,
 * and how the slots' order is brought to that of a new start one move at a time.
 */
import { inicioDaJanela, linhaDaVaga, passoParaOrdem, vagasEmOrdem } from './janela';

describe('the window of drawn rows', () => {
  // Rows of 100 px, a view of 450 px: 6 rows touch the view; 10 slots leave 2 spare above.
  it.each<[string, number, number, number, number]>([
    ['at the top', 0, 10, 10_000, 0],
    ['pulled past the top', -80, 10, 10_000, 0],
    ['in the middle, the spares split around the view', 5_050, 10, 10_000, 48],
    ['with only the rows in view, they alone', 5_050, 6, 10_000, 50],
    ['at the end, every slot still holding a row', 999_550, 10, 10_000, 9_990],
    ['a list shorter than the slots', 300, 10, 4, 0],
  ])('%s', (_, scrollTop, vagas, total, inicio) => {
    // At 5,050 the view's first row is 50, less 2 spares gives 48. At 999,550 it would be 9,993,
    // but the last start that fills 10 slots is 10,000 - 10 = 9,990.
    expect(inicioDaJanela(scrollTop, 450, 100, vagas, total)).toBe(inicio);
  });

  it('keeps each row in one slot as the window moves, and the slots hold the window exactly', () => {
    const vagas = 7;
    for (const inicio of [0, 3, 7, 12, 50]) {
      const linhas = Array.from({ length: vagas }, (_, k) => linhaDaVaga(k, inicio, vagas));
      expect([...linhas].sort((a, b) => a - b)).toEqual(Array.from({ length: vagas }, (_, k) => inicio + k));
      linhas.forEach((linha, k) => expect(linha % vagas).toBe(k));
    }
  });

  it('puts the slots in the order of their rows', () => {
    expect(vagasEmOrdem(9, 4)).toEqual([1, 2, 3, 0]);
    expect(vagasEmOrdem(9, 4).map((k) => linhaDaVaga(k, 9, 4))).toEqual([9, 10, 11, 12]);
  });

  // 19 slots: from the order of one rest to another's, one element moved per step, the shorter way.
  it.each<[number, number, number]>([
    [0, 0, 0],
    [0, 19, 0],
    [0, 5, 5],
    [0, 15, 4],
    [40, 30, 9],
    [20, 18, 2],
    [7, 9_990, 8],
  ])('reorders from the rest at %i to the rest at %i in %i moves', (de, para, passos) => {
    const vagas = 19;
    let inicio = de;
    let n = 0;
    // Ends when the function returns the start it was given, meaning the order already matches.
    // From 0 to 15 the way forward is 15 moves, so it goes back 4.
    for (let proximo = passoParaOrdem(inicio, para, vagas); proximo !== inicio; n++) {
      const [antes, depois] = [vagasEmOrdem(inicio, vagas), vagasEmOrdem(proximo, vagas)];
      const umMovido =
        depois.join() === [...antes.slice(1), antes[0]].join() ||
        depois.join() === [antes[vagas - 1], ...antes.slice(0, -1)].join();
      expect(umMovido).toBe(true);
      inicio = proximo;
      proximo = passoParaOrdem(inicio, para, vagas);
    }
    expect(n).toBe(passos);
    // Orders are compared, not starts: from 0 to 19 nothing moves and `inicio` stays 0, yet both
    // give the same order.
    expect(vagasEmOrdem(inicio, vagas)).toEqual(vagasEmOrdem(para, vagas));
  });
});
