import { readLater } from './read-later';

describe('readLater', () => {
  // Vitest fails the run on a rejection left unhandled past a task, as the browser reports it.
  it('keeps a rejection for the one who reads it a task later, unreported until then', async () => {
    const failure = new Error('sem rede');
    const p = readLater(Promise.reject(failure));
    await new Promise((r) => setTimeout(r, 0));
    await expect(p).rejects.toBe(failure);
  });
});
