/*
 * Saves five manifestations while the connection is cut, reloads the page twice, brings the
 * connection back and compares what the office holds with what was typed. The descriptions in
 * `expected` tie the steps together: they fill the form, find the office's records, feed `tally`
 * and pick the rows of the list. An empty outbox is the sign that delivery is over, so the results
 * are read from the office only after it.
 */
import { expect, test } from '../fixtures';
import { reportFigures } from './figures';
import { largestAcceptedPhoto, smallPhoto } from './largest-photo';
import { tally } from './office';
import { PhoneNetwork } from './phone-network';
import { officePhotoCount, officeRecordsStartingWith, outboxKeys } from '../support';
import { listRows, openForm, openList, segment, toast } from './trust-screens';

const QUEUED = 'Dados salvos. O envio será feito quando houver conexão.';
/** Two manifestations carry the most photos of the largest size; the others one small photo. */
const PHOTOS = [10, 10, 1, 1, 1];

test('offline and restarts: 5 manifestations with photos (2 with 10 of the largest size) saved offline, 2 restarts, the connection back: each delivered once, outbox empty, listed with its number', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(300_000);
  const prefix = `Sem rede e reinícios ${Date.now()}`;
  const expected = PHOTOS.map((_, i) => `${prefix} #${i + 1}`);
  // Installed before the first `goto`, since an init script runs only in documents loaded after
  // it; without its handle in the page, `set` would raise no offline event.
  const network = await PhoneNetwork.install(context);

  // A first run with network: the installation has its token and its categories.
  await page.goto('/');
  await expect(page.locator('page-home').getByRole('button', { name: 'Elogio', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const large = await largestAcceptedPhoto(page);
  const small = await smallPhoto(page);

  await network.set(false);
  for (const [i, descricao] of expected.entries()) {
    const form = await openForm(page, i % 2 === 0 ? 'Elogio' : 'Sugestão');
    await form.fill({ descricao });
    await form.identify(true);
    await form.tick('termos');
    for (let p = 0; p < PHOTOS[i]!; p++) await form.addPhoto(PHOTOS[i]! > 1 ? large : small, p % 2 === 1);
    await form.save();
    await expect(toast(page, QUEUED)).toBeVisible({ timeout: 30_000 });
    await expect(form.root).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  expect(await outboxKeys(page)).toHaveLength(expected.length);

  // Two restarts without network: everything still waits, nothing went out.
  for (let restart = 0; restart < 2; restart++) {
    // The cut outlasts the reload: the page keeps its flag in `sessionStorage`, and the aborting
    // route reads `offline` from the test process.
    await page.reload();
    await expect(
      page.locator('page-home').getByRole('button', { name: 'Acompanhar', exact: true }),
    ).toBeVisible();
    expect(await outboxKeys(page)).toHaveLength(expected.length);
  }
  expect(await officeRecordsStartingWith(request, prefix)).toEqual([]);

  await network.set(true);
  await expect.poll(() => outboxKeys(page), { timeout: 60_000 }).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });

  const stored = await officeRecordsStartingWith(request, prefix);
  const { duplicates, lost } = tally(expected, stored);
  const photos = await Promise.all(
    expected.map(async (d) => {
      // A record missing at the office counts as 0 photos instead of throwing, so losing the third
      // would give 10, 10, 0, 1, 1.
      const r = stored.find((s) => s.descricao === d);
      return r ? officePhotoCount(request, r.id) : 0;
    }),
  );

  // The list shows them among the open ones, each with its number.
  await openList(page);
  await expect(segment(page, 'em_atendimento')).toHaveClass(/segment-button-checked/);
  const numbers: string[] = [];
  for (const d of expected) {
    const record = stored.find((s) => s.descricao === d)!;
    // `hasText` matches any part of a row, so the numbering must stay in single digits: with ten
    // records, the text ending in "#1" would also match the row of "#10".
    const row = listRows(page).filter({ hasText: d });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`#${record.id}`);
    numbers.push(`#${record.id}`);
  }

  reportFigures({
    records: stored.length,
    duplicates,
    lost,
    'photos stored': photos.join('+'),
    'largest photo bytes': large.jpegBytes,
    'outbox left': (await outboxKeys(page)).length,
    listed: numbers.join(' '),
  });
  expect({ duplicates, lost }).toEqual({ duplicates: 0, lost: 0 });
  expect(photos).toEqual(PHOTOS);
});
