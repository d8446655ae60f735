// happy-dom's document has no `dir` (browsers reflect the <html> element's attribute there).
// ionicons reads it to decide whether an arrow or chevron flips, and its render throws without it.
if (!('dir' in document)) {
  Object.defineProperty(Object.getPrototypeOf(document), 'dir', {
    configurable: true,
    get(this: Document): string {
      return this.documentElement?.getAttribute('dir') ?? '';
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value);
    },
  });
}
