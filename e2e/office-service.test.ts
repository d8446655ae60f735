import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures';

// The categories the office service is seeded with, in display order.
const SEEDED_CATEGORIES = [
  { id: '6', nome: 'Denúncia' },
  { id: '1147', nome: 'Pedido de Acesso a Informação' },
  { id: '7', nome: 'Pedido de Fiscalização' },
  { id: '3', nome: 'Reclamação' },
  { id: '5', nome: 'Elogio' },
  { id: '1', nome: 'Sugestão' },
];

/**
 * The token travels as the password of a Basic header with an empty user name: "Basic OmFiYw=="
 * decodes to ":abc" and yields "abc". A missing header counts as empty text and fails the first
 * check.
 */
function tokenOf(authorization: string | null): string {
  const match = /^Basic (.+)$/.exec(authorization ?? '');
  expect(match, 'Authorization header').not.toBeNull();
  const credentials = Buffer.from(match![1]!, 'base64').toString('latin1');
  expect(credentials.startsWith(':')).toBe(true);
  return credentials.slice(1);
}

test('the app served by the office service registers and loads the seeded categories with its token', async ({
  page,
}) => {
  const categoriesAnswer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/ws/categorias' && r.request().method() === 'GET',
  );
  await page.goto('/');
  const answer = await categoriesAnswer;

  expect(answer.status()).toBe(200);
  const token = tokenOf(await answer.request().headerValue('authorization'));
  expect(token).not.toBe('');
  // Asked again with the app's token: the page's own body may be gone from the browser's buffer
  // (an answer the browser may not store is not always kept for the test to read).
  const again = await page.request.get('/ws/categorias', {
    headers: { authorization: (await answer.request().headerValue('authorization'))! },
  });
  expect(await again.json()).toEqual(SEEDED_CATEGORIES);
  // A name only the service knows reaches the home screen.
  await expect(page.getByText('Pedido de Fiscalização', { exact: true })).toBeVisible();

  const db = new Database(process.env['OUVIDORIA_DATA']!, { readonly: true, fileMustExist: true });
  try {
    const hash = createHash('sha256').update(token, 'utf8').digest('hex');
    const stored = db.prepare('SELECT count(*) AS n FROM installations WHERE token_hash = ?').get(hash);
    expect(stored).toEqual({ n: 1 });

    // The token itself is in no text of any table.
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const rows = db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[];
      const texts = rows.flatMap((row) => Object.values(row).filter((v) => typeof v === 'string'));
      expect(
        texts.some((t) => (t as string).includes(token)),
        table,
      ).toBe(false);
    }
  } finally {
    db.close();
  }
});
