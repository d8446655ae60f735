/*
 * Runs the file-backed store against an in-memory filesystem that can cut a write short after a
 * set number of steps. A restart of that filesystem, read through a new store, stands for the next
 * start of the app: the new store has no index yet and must rebuild it from the folder. The tests
 * cover file names, chunking, kills at each step of a write, failed writes and renames, and the
 * order of operations on one key.
 */
import { FakeFilesystem, Killed } from '../testing/fake-filesystem';
import { FILE_CHUNK, FilesystemKeyValueStore, encodeEntry, fileName } from './filesystem-key-value-store';

/** Base64 text of a JPEG of `bytes` bytes (its content does not matter to the store). */
function jpegBase64(bytes: number, seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // 7 shares no factor with 64, so the index walks through the whole alphabet; the seed shifts the
  // starting point, which makes the 20 photos differ from each other.
  const unit = Array.from({ length: 4096 }, (_, i) => alphabet[(i * 7 + seed * 13) % 64]).join('');
  // Base64 takes four characters for every three bytes begun: 864,838 bytes give 288,280 groups,
  // or 1,153,120 characters.
  const length = Math.ceil(bytes / 3) * 4;
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

// The largest 1024 × 1024 JPEG at quality 90 the photo capture makes: pure noise, 864,838 bytes
// (Chromium's encoder); a photograph is a third of it.
const LARGEST_PHOTO = 864_838;

/**
 * Holds both "/" and "=", neither of which may appear in a file name made by the store.
 */
const KEY = 'ws/atendimentos/MC4xMjM0NTY3ODk=';

describe('FilesystemKeyValueStore', () => {
  it('names each file by the base64url of its key, never by the key itself', async () => {
    const fs = new FakeFilesystem();
    const store = new FilesystemKeyValueStore(fs);
    await store.set(KEY, { a: 1 });
    await store.set('ws/categorias', []);
    await store.set('../../etc/passwd', 'x');
    expect([...fs.files.keys()].sort()).toEqual(
      [KEY, 'ws/categorias', '../../etc/passwd'].map((k) => `LIBRARY_NO_CLOUD/kv/${fileName(k)}.json`).sort(),
    );
    for (const path of fs.files.keys()) expect(path).toMatch(/^LIBRARY_NO_CLOUD\/kv\/[A-Za-z0-9_-]+\.json$/);
    // The new store knows the keys only by decoding the file names, and it lists them sorted by
    // key, not in the order they were written.
    expect(await new FilesystemKeyValueStore(fs.restart()).entries()).toEqual([
      ['../../etc/passwd', 'x'],
      [KEY, { a: 1 }],
      ['ws/categorias', []],
    ]);
  });

  it('holds an entry with 20 of the largest photos, in chunks no larger than the bridge limit', async () => {
    const record = {
      descricao: 'Calçada quebrada na esquina 🚧, perto da praça São João',
      anexos: Array.from({ length: 20 }, (_, i) => ({ data_url: jpegBase64(LARGEST_PHOTO, i) })),
      cache_key: KEY,
    };
    const fs = new FakeFilesystem();
    await new FilesystemKeyValueStore(fs).set(KEY, record);
    const content = fs.files.get(`LIBRARY_NO_CLOUD/kv/${fileName(KEY)}.json`)!;
    // Twenty photos of 1,153,120 characters make 23,062,400 before the JSON around them.
    expect(content.length).toBeGreaterThan(23_000_000);
    // Pure ASCII keeps byte and character offsets equal, which the chunked reading relies on.
    expect(content).toMatch(/^[\u0000-\u007f]*$/);
    expect(fs.largestMessage).toBeLessThanOrEqual(FILE_CHUNK);

    const reader = fs.restart();
    expect(await new FilesystemKeyValueStore(reader).get(KEY)).toEqual(record);
    expect(reader.largestMessage).toBeLessThanOrEqual(FILE_CHUNK);
  });

  it('reads back every character whatever the chunk boundaries cut through', async () => {
    const value = { texto: 'ação 🚧 — “aspas” 日本 \u2028 fim', n: [1.5, null, true] };
    for (const chunk of [1, 2, 3, 5, 7]) {
      const fs = new FakeFilesystem();
      await new FilesystemKeyValueStore(fs, chunk).set(KEY, value);
      expect(await new FilesystemKeyValueStore(fs.restart(), chunk).get(KEY)).toEqual(value);
    }
  });

  // Chunks of 16 characters: the entries below take several appends each.
  const CHUNK = 16;
  const before = { descricao: 'versão anterior, inteira' };
  const after = { descricao: 'versão nova, também inteira, mais longa que a outra' };
  // The new entry encodes to 83 characters, so it takes six chunk writes of 16, and steps comes to
  // 8.
  const steps = Math.ceil(encodeEntry(after).length / CHUNK) + 2;

  // Kill points 0 to 9, each with both kinds of rename: 20 cases.
  it.each(
    [false, true].flatMap((refuses) => Array.from({ length: steps + 2 }, (_, n) => [n, refuses] as const)),
  )(
    'killed after %i write steps over an old entry (rename refusing to replace: %s), the next start reads one whole version',
    async (n, refuses) => {
      const fs = new FakeFilesystem();
      fs.renameRefusesExisting = refuses;
      await new FilesystemKeyValueStore(fs, CHUNK).set(KEY, before);
      // Set only after the old entry is in place, so the limit falls on the second write alone.
      fs.writesLeft = n;
      await new FilesystemKeyValueStore(fs, CHUNK).set(KEY, after).catch((e: unknown) => {
        expect(e).toBeInstanceOf(Killed);
      });
      const next = fs.restart();
      const store = new FilesystemKeyValueStore(next, CHUNK);
      const read = await store.get(KEY);
      expect([before, after]).toContainEqual(read);
      // An undisturbed write ends with the new version.
      if (n > steps) expect(read).toEqual(after);
      // The read above made the store open the folder, which finishes or deletes each leftover
      // partial file.
      expect([...next.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
      expect(await store.entries()).toEqual([[KEY, read]]);
    },
  );

  it.each(Array.from({ length: steps }, (_, n) => n))(
    'killed after %i write steps of a new entry, the next start has it whole or not at all',
    async (n) => {
      const fs = new FakeFilesystem();
      fs.writesLeft = n;
      await new FilesystemKeyValueStore(fs, CHUNK).set(KEY, after).catch(() => undefined);
      const next = fs.restart();
      const entries = await new FilesystemKeyValueStore(next, CHUNK).entries();
      // A cut-off partial does not parse and is dropped; a complete one that was not yet renamed
      // is moved into place on open, so the entry may appear although set failed.
      expect([[], [[KEY, after]]]).toContainEqual(entries);
      expect([...next.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
    },
  );

  it('a failed write (full disk) rejects with its error, keeps the old entry and leaves no partial file', async () => {
    const fs = new FakeFilesystem();
    const store = new FilesystemKeyValueStore(fs, CHUNK);
    await store.set(KEY, before);
    let appends = 0;
    const append = fs.appendFile.bind(fs);
    fs.appendFile = async (o) => {
      // The initial write and the first append succeed, so 32 characters are in the partial file
      // when the error comes.
      if (++appends === 2) throw new Error('QuotaExceeded');
      return append(o);
    };
    await expect(store.set(KEY, after)).rejects.toThrow('QuotaExceeded');
    expect(await store.get(KEY)).toEqual(before);
    expect([...fs.files.keys()]).toEqual([`LIBRARY_NO_CLOUD/kv/${fileName(KEY)}.json`]);
  });

  it('a rename that fails after the old entry went leaves the key absent in this run and whole at the next', async () => {
    const fs = new FakeFilesystem();
    fs.renameRefusesExisting = true;
    const store = new FilesystemKeyValueStore(fs, CHUNK);
    await store.set(KEY, before);
    const rename = fs.rename.bind(fs);
    let renames = 0;
    // Replaced only after the first entry was stored, so the count starts with the second set.
    fs.rename = async (o) => {
      // The first try refuses the existing file; the second, after its removal, fails too.
      if (++renames === 2) throw new Error('I/O error');
      return rename(o);
    };
    await expect(store.set(KEY, after)).rejects.toThrow('I/O error');
    // After the failure set finds no entry file on disk and takes the key out of its index;
    // otherwise this read would look for a missing file.
    expect(await store.get(KEY)).toBeUndefined();
    expect(await store.entries()).toEqual([]);
    // The whole new text is still under its temporary name, and opening the folder renames it.
    expect(await new FilesystemKeyValueStore(fs.restart(), CHUNK).get(KEY)).toEqual(after);
  });

  it('runs the operations on one key in the order they were asked', async () => {
    const fs = new FakeFilesystem();
    const store = new FilesystemKeyValueStore(fs, CHUNK);
    // None of these is awaited in between: the store's queue for the key has to keep them in
    // order, so the last set decides what remains.
    const writes = [store.set(KEY, before), store.set(KEY, after), store.remove(KEY), store.set(KEY, before)];
    const read = store.get(KEY);
    await Promise.all(writes);
    expect(await read).toEqual(before);
    expect(await new FilesystemKeyValueStore(fs.restart(), CHUNK).get(KEY)).toEqual(before);
  });

  it('answers undefined for a key never stored and removes one quietly', async () => {
    const store = new FilesystemKeyValueStore(new FakeFilesystem());
    expect(await store.get('ws/categorias')).toBeUndefined();
    // With the key not in the index, remove returns before it tries to delete a file.
    await store.remove('ws/categorias');
    expect(await store.entries()).toEqual([]);
  });
});
