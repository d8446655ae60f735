/*
 * Checks that GroupCommit lets several writes share one commit while each gets its own answer. The
 * table offers a CHECK that refuses a row at once and a deferred reference that fails only at
 * commit, which tells a refused item from a refused group.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GroupCommit } from '../src/group-commit.js';

let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  // The reference to parent is enforced only with this on.
  db.pragma('foreign_keys = ON');
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    INSERT INTO parent VALUES (1);
    CREATE TABLE item (
      id INTEGER PRIMARY KEY,
      text TEXT NOT NULL CHECK (text <> ''),
      parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED
    )`);
});
afterEach(() => db.close());

/**
 * Parent defaults to 1, the one row there is, so an item breaks the reference only when a test
 * asks for it.
 */
function inserts(maxBatch?: number) {
  const insert = db.prepare('INSERT INTO item (text, parent) VALUES (?, ?) RETURNING id').pluck();
  return new GroupCommit(
    db,
    ({ text, parent = 1 }: { text: string; parent?: number }) => {
      const id = insert.get(text, parent) as number;
      // A second statement, so that a refusal after it shows what a savepoint undoes.
      if (text === 'depois') throw new Error('recusado depois de gravar');
      return id;
    },
    maxBatch,
  );
}

const texts = () => db.prepare('SELECT text FROM item ORDER BY id').pluck().all();

describe('writes committed together', () => {
  it('answer each item on its own: a refused one is undone alone', async () => {
    const group = inserts();
    // All four are queued before any is awaited, so they can share a group.
    const results = await Promise.allSettled([
      group.run({ text: 'a' }),
      group.run({ text: '' }),
      group.run({ text: 'depois' }),
      group.run({ text: 'b' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    // The row of 'depois' was already inserted when its error was thrown; its absence shows the
    // insert undone.
    expect(texts()).toEqual(['a', 'b']);
  });

  it('store nothing of a group whose commit fails, and answer every item with the failure', async () => {
    const group = inserts();
    // Parent 99 does not exist, but its insert still succeeds: the failure comes at the shared
    // commit and takes a and b along.
    const results = await Promise.allSettled([
      group.run({ text: 'a' }),
      group.run({ text: 'sem pai', parent: 99 }),
      group.run({ text: 'b' }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(texts()).toEqual([]);
    // The next group is committed as usual.
    expect(await group.run({ text: 'c' })).toEqual(expect.any(Number));
    expect(texts()).toEqual(['c']);
  });

  it('split a long queue into groups of the bound, in the order of arrival', async () => {
    const group = inserts(3);
    // Ten items with a bound of 3 need at least four groups, such as 3, 3, 3 and 1.
    const ids = await Promise.all(Array.from({ length: 10 }, (_, i) => group.run({ text: `t${i}` })));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(texts()).toEqual(Array.from({ length: 10 }, (_, i) => `t${i}`));
  });
});
