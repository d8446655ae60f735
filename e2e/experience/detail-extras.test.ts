/*
 * Tries two extras of the detail screen on records sent through the app: copying the number from
 * the title bar and enlarging a photo in the viewer. Both tests reach the detail by way of the
 * list, finding their row by a description made unique with the current time. The zoom is read
 * from the picture's computed transform, so the checks measure what is displayed.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openHarness } from '../kv-harness';
import { smallPhoto } from '../trust/largest-photo';
import { detail, homeButton, listRows, openList, toast } from '../trust/trust-screens';
import { andSettle, manifestacaoIdentificada, officeRecordsStartingWith, sendThroughApp } from '../support';

/** The scale Panzoom has given the picture (1 when not zoomed). */
const scale = (page: Page) =>
  page.locator('foto-modal img').evaluate((img) => new DOMMatrixReadOnly(getComputedStyle(img).transform).a);

test.describe('the detail screen', () => {
  test('@smoke the number in the title bar is copied to the clipboard, with "Número copiado"', async ({
    page,
    context,
    request,
  }) => {
    // Granted to the whole context, so it also covers the second page that reads the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    const descricao = `Número a copiar ${Date.now()}`;
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao))).toBe('sent');
    const [record] = await officeRecordsStartingWith(request, descricao);
    await openList(page);
    await andSettle(page, () => listRows(page).filter({ hasText: descricao }).click());
    await detail(page).getByRole('button', { name: 'Copiar número' }).click();
    await expect(toast(page, 'Número copiado')).toBeVisible();
    // Read from a bare page of the app's origin: the app's own page allows no clipboard reads.
    const reader = await context.newPage();
    await openHarness(reader);
    // The expected value is the id stored by the office, so the clipboard must hold the bare
    // number, without a hash or any label.
    expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(String(record!.id));
  });

  test('@smoke the photo viewer centres the picture and zooms by double tap and by pinch', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(homeButton(page, 'Acompanhar')).toBeVisible();
    const photo = await smallPhoto(page);
    const descricao = `Foto ampliada ${Date.now()}`;
    const anexos = [{ data_url: photo.buffer.toString('base64') }];
    expect(await sendThroughApp(page, manifestacaoIdentificada(descricao, { anexos }))).toBe('sent');
    await openList(page);
    await andSettle(page, () => listRows(page).filter({ hasText: descricao }).click());
    await andSettle(page, () => detail(page).getByRole('button', { name: 'Ver foto', exact: true }).click());
    const img = page.locator('foto-modal img');
    await expect(img).toBeVisible();

    // Centred in the content area below the title bar.
    const area = (await page.locator('foto-modal ion-content').boundingBox())!;
    const box = (await img.boundingBox())!;
    // Compares the two centres: an area from 0 with width 400 and a picture from 50 with width 300
    // both have theirs at 200. Less than 2 px of difference is accepted, which leaves room for
    // rounding.
    expect(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2))).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2))).toBeLessThan(2);
    // With no transform set, the computed value `none` parses as the identity matrix, which also
    // reads as 1.
    expect(await scale(page)).toBe(1);

    // A double tap zooms in, another zooms back out.
    const cx = box.x + box.width / 2;
    // The centre is measured before any zoom and reused for every gesture, so taps and fingers
    // land on the same spot throughout.
    const cy = box.y + box.height / 2;
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    // Waiting for the zoom here also keeps the next two taps from running into the first pair.
    await expect.poll(() => scale(page)).toBeGreaterThan(2);
    await page.touchscreen.tap(cx, cy);
    await page.touchscreen.tap(cx, cy);
    await expect.poll(() => scale(page)).toBe(1);

    // Two fingers moving apart.
    const cdp = await page.context().newCDPSession(page);
    // `d` is half the distance between the fingers, which stay level on either side of the centre.
    // The ids stay the same from call to call, so the browser follows two moving fingers and not
    // new ones.
    const fingers = (d: number) => [
      { x: cx - d, y: cy, id: 0 },
      { x: cx + d, y: cy, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    // The distance grows from 40 px at the start to 240 px in twenty small moves, as a real pinch
    // reports its progress.
    for (let d = 25; d <= 120; d += 5) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    // A touch end lists the fingers still down: none here, so both are lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => scale(page)).toBeGreaterThan(1.5);
  });
});
