import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { newManifestacao } from '../support';
import { reportFigures } from './figures';
import { OwnOfficeService } from './own-office-service';

const CLIENTS = 100;
const RECORDS_PER_CLIENT = 5;
const PHOTOS_PER_RECORD = 2;
/** Every tenth installation also holds a record whose second photo is no JPEG: refused whole, every time. */
const BROKEN_EVERY = 10;
/** Rounds of the app's flush, for sends the service refused under the load (it keeps them queued). */
const MAX_ROUNDS = 5;

/** Leading bytes of a JPEG, then noise: the service checks the first and stores the rest. */
function photo(): string {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(3000),
    Buffer.from([0xff, 0xd9]),
  ]).toString('base64');
}

function record(descricao: string, cacheKey: string): object {
  return {
    ...newManifestacao(descricao),
    anexos: Array.from({ length: PHOTOS_PER_RECORD }, () => ({ data_url: photo() })),
    cache_key: cacheKey,
  };
}

/** One installation without a browser: its token and its outbox, flushed as the app does. */
class Client {
  readonly outbox = new Map<string, string>();
  /** A record the service refuses; it stays queued, as the app keeps it. */
  broken?: string;
  private constructor(
    private readonly base: string,
    private readonly authorization: string,
  ) {}

  static async register(base: string, n: number): Promise<Client> {
    const answer = await fetch(`${base}/ws/usuario/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ plataforma: 'web', versao: 'carga' }),
    });
    expect(answer.status, `registration of client ${n}`).toBe(201);
    const { token } = (await answer.json()) as { token: string };
    const client = new Client(base, 'Basic ' + Buffer.from(':' + token).toString('base64'));
    for (let i = 1; i <= RECORDS_PER_CLIENT; i++) {
      const key = 'ws/atendimentos/' + Buffer.from(String(Math.random())).toString('base64');
      client.outbox.set(key, JSON.stringify(record(`Carga cliente ${n} registro ${i}`, key)));
    }
    if (n % BROKEN_EVERY === 0) {
      const bad = record(
        `Carga cliente ${n} registro recusado`,
        'ws/atendimentos/' + randomBytes(8).toString('hex'),
      );
      (bad as { anexos: Array<{ data_url: string }> }).anexos[1] = {
        data_url: Buffer.from('GIF89a').toString('base64'),
      };
      client.broken = JSON.stringify(bad);
    }
    return client;
  }

  /** Every entry sent at once; `remove` false leaves them queued, as a lost removal does. */
  async flush(remove: boolean): Promise<{ sent: number; failed: number; statuses: number[] }> {
    const statuses: number[] = [];
    const entries = [...this.outbox];
    if (this.broken) entries.push(['', this.broken]);
    const results = await Promise.all(
      entries.map(async ([key, body]) => {
        try {
          const answer = await fetch(`${this.base}/ws/atendimentos/`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: this.authorization },
            body,
          });
          await answer.arrayBuffer();
          statuses.push(answer.status);
          if (key === '') return true; // refused on purpose, not counted as a failed send
          if (answer.ok && remove) this.outbox.delete(key);
          return answer.ok;
        } catch {
          statuses.push(0);
          return false;
        }
      }),
    );
    return { sent: results.length, failed: results.filter((ok) => !ok).length, statuses };
  }

  async own(): Promise<Array<{ descricao: string }>> {
    const answer = await fetch(`${this.base}/ws/atendimentos/`, {
      headers: { Authorization: this.authorization },
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as Array<{ descricao: string }>;
  }
}

test('the office under a retry storm: 100 installations flushing 5 records at once, twice, store 500 exactly once, none half-stored', async () => {
  test.setTimeout(180_000);
  // Its own service: 100 registrations from one address in a few seconds pass the production limit.
  const office = await OwnOfficeService.start({ OUVIDORIA_REGISTRATIONS_PER_MINUTE: String(CLIENTS * 10) });
  try {
    const clients = await Promise.all(
      Array.from({ length: CLIENTS }, (_, n) => Client.register(office.baseUrl, n + 1)),
    );

    // Two flushes of every outbox overlap (a tick came while the first was in flight, then the
    // removals were lost); what the service refused under the load stays queued for the next round.
    let posts = 0;
    let refused = 0;
    const statuses = new Map<number, number>();
    const tally = (r: { sent: number; failed: number; statuses: number[] }) => {
      posts += r.sent;
      refused += r.failed;
      for (const s of r.statuses) statuses.set(s, (statuses.get(s) ?? 0) + 1);
    };
    const storm = await Promise.all(clients.flatMap((c) => [c.flush(false), c.flush(false)]));
    storm.forEach(tally);
    let rounds = 1;
    for (const c of clients) c.broken = undefined;
    for (; rounds <= MAX_ROUNDS && clients.some((c) => c.outbox.size > 0); rounds++) {
      (await Promise.all(clients.map((c) => c.flush(true)))).forEach(tally);
    }
    const unsent = clients.reduce((n, c) => n + c.outbox.size, 0);

    const headers = { 'X-Admin-Key': office.adminKey };
    const all = (await (await fetch(`${office.baseUrl}/admin/atendimentos/`, { headers })).json()) as Array<{
      id: number;
      descricao: string;
    }>;
    const byDescricao = new Map<string, number>();
    for (const r of all) byDescricao.set(r.descricao, (byDescricao.get(r.descricao) ?? 0) + 1);
    const duplicates = [...byDescricao.values()].reduce((n, k) => n + k - 1, 0);
    const photoCounts = await Promise.all(
      all.map(
        async (r) =>
          (
            (await (await fetch(`${office.baseUrl}/admin/atendimentos/${r.id}`, { headers })).json()) as {
              anexos: number;
            }
          ).anexos,
      ),
    );
    const halfStored = photoCounts.filter((n) => n !== PHOTOS_PER_RECORD).length;
    // Straight from the office's database: no photo row without its record, none of a refused record.
    const db = new Database(office.dataPath, { readonly: true, fileMustExist: true });
    const photoRows = db.prepare('SELECT COUNT(*) FROM attachments').pluck().get() as number;
    const orphanPhotos = db
      .prepare(
        'SELECT COUNT(*) FROM attachments WHERE manifestation_id NOT IN (SELECT id FROM manifestations)',
      )
      .pluck()
      .get() as number;
    db.close();
    const refusedStored = all.filter((r) => r.descricao.endsWith('registro recusado')).length;
    const brokenSends = statuses.get(400) ?? 0;
    // Each installation sees its own five, and only those.
    const ownLists = await Promise.all(clients.map((c) => c.own()));
    const misplaced = ownLists.filter(
      (list, n) =>
        list.length !== RECORDS_PER_CLIENT ||
        !list.every((r) => r.descricao.startsWith(`Carga cliente ${n + 1} `)),
    ).length;

    reportFigures({
      clients: CLIENTS,
      posts,
      'refused and sent again': refused,
      'flush rounds': rounds,
      statuses: [...statuses].map(([s, n]) => `${s}×${n}`).join(' '),
      stored: all.length,
      duplicates,
      lost: CLIENTS * RECORDS_PER_CLIENT - byDescricao.size,
      'half-stored': halfStored,
      'refused records sent': brokenSends,
      'refused records stored': refusedStored,
      'photo rows': photoRows,
      'orphan photos': orphanPhotos,
      'misplaced lists': misplaced,
    });
    expect(unsent, 'records still queued after the rounds').toBe(0);
    expect(all).toHaveLength(CLIENTS * RECORDS_PER_CLIENT);
    expect(byDescricao.size).toBe(CLIENTS * RECORDS_PER_CLIENT);
    expect(duplicates).toBe(0);
    expect(halfStored).toBe(0);
    expect(brokenSends).toBeGreaterThan(0);
    expect(refusedStored).toBe(0);
    expect(photoRows).toBe(CLIENTS * RECORDS_PER_CLIENT * PHOTOS_PER_RECORD);
    expect(orphanPhotos).toBe(0);
    expect(misplaced).toBe(0);
  } finally {
    await office.stop();
  }
});
