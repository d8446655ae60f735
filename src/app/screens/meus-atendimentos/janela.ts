/**
 * The rows a long list draws: a window of `vagas` consecutive rows around the view, each held
 * by one of as many fixed slots. Row `i` always falls in slot `i % vagas`, so when the window
 * moves only the slots of the rows that came in change what they show; the others keep their
 * elements untouched, neither moved nor redrawn.
 */

/** The first row of the window: the view's first row, the spare slots split above and below. */
export function inicioDaJanela(
  scrollTop: number,
  alturaVista: number,
  alturaLinha: number,
  vagas: number,
  total: number,
): number {
  const naVista = Math.ceil(alturaVista / alturaLinha) + 1;
  const acima = Math.max(0, Math.floor((vagas - naVista) / 2));
  const inicio = Math.floor(Math.max(0, scrollTop) / alturaLinha) - acima;
  // At the end, every slot still holds a row.
  return Math.max(0, Math.min(inicio, total - vagas));
}

/** The row slot `vaga` shows while the window starts at `inicio`. */
export function linhaDaVaga(vaga: number, inicio: number, vagas: number): number {
  return inicio + ((((vaga - inicio) % vagas) + vagas) % vagas);
}

/** The slots in the order of their rows: the order the elements take once the list is at rest. */
export function vagasEmOrdem(inicio: number, vagas: number): number[] {
  return Array.from({ length: vagas }, (_, k) => (((inicio + k) % vagas) + vagas) % vagas);
}

/**
 * The next window start the elements' order takes on its way to `para`'s: one row further,
 * the shorter way round, which moves one element (the first to the end, or the last to the
 * front); `para` itself once it is one step away.
 */
export function passoParaOrdem(de: number, para: number, vagas: number): number {
  const falta = (((para - de) % vagas) + vagas) % vagas;
  if (falta === 0) return de;
  const proximo = de + (falta <= vagas / 2 ? 1 : -1);
  return (proximo - para) % vagas === 0 ? para : proximo;
}
