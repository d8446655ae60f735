/**
 * The key of the comment being sent, which lets the office store it once: made before the
 * first send of a text and kept for the retries of that same text, so that a send whose answer
 * was lost is recognised when it comes again. A changed text gets a new key, or the office
 * would hand back the comment stored under the old one.
 */
export class ChaveComentario {
  private atual?: { texto: string; chave: string };

  /** The key to send `texto` with. */
  para(texto: string): string {
    if (this.atual?.texto !== texto) this.atual = { texto, chave: novaChave() };
    return this.atual.chave;
  }

  /** The office has the comment: the next one is another comment. */
  enviado(): void {
    this.atual = undefined;
  }
}

/** 128 random bits in hex; `crypto.randomUUID` needs a secure context, which a web view may not be. */
function novaChave(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
