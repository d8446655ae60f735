/**
 * The key of the comment being sent, which lets the office store it once: made before the
 * first send of a text and kept for the retries of that same text, so that a send whose answer
 * was lost is recognised when it comes again. A changed text gets a new key, or the office
 * would hand back the comment stored under the old one.
 */
export class ComentarioKey {
  private current?: { text: string; key: string };

  /** The key to send `text` with. */
  for(text: string): string {
    if (this.current?.text !== text) this.current = { text, key: newKey() };
    return this.current.key;
  }

  /** The office has the comment: the next one is another comment. */
  sent(): void {
    this.current = undefined;
  }
}

/** 128 random bits in hex; `crypto.randomUUID` needs a secure context, which a web view may not be. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
