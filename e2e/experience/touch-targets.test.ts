/*
 * Takes walkEveryScreen through the app, photographs and measures each stop with smallTargets, and
 * fails only at the end, so one run names all the controls under the size.
 */
import { expect, test } from '../fixtures';
import { reportFigures } from '../trust/figures';
import { walkEveryScreen } from './screen-walk';
import { SmallTarget, smallTargets } from './touch-targets';

test('@smoke every control of every screen and dialog has a hit area of 48 × 48 px (44 × 44 in the iPhone look)', async ({
  page,
  request,
  shot,
}, testInfo) => {
  test.setTimeout(180_000);
  const minimum = testInfo.project.name === 'iphone' ? 44 : 48;
  const small: SmallTarget[] = [];
  const screens: string[] = [];
  await walkEveryScreen(page, request, async (screen) => {
    screens.push(screen);
    // Each run of characters other than letters and digits becomes one hyphen, so "list, open" is
    // saved as "light list-open".
    await shot(`light ${screen.replace(/[^\p{L}\d]+/gu, '-')}`);
    small.push(...(await smallTargets(page, screen, minimum)));
  });
  reportFigures({
    look: testInfo.project.name,
    minimum: `${minimum} px`,
    screens: screens.length,
    'controls under the size': small.length,
  });
  expect(
    small.map((s) => `${s.screen}: ${s.control} ${s.width} × ${s.height}`),
    'controls under the size',
  ).toEqual([]);
});
