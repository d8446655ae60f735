/*
 * Walks the app's screens under a dark colour scheme, auditing and photographing each one and
 * measuring the brightness of its background. Light screens are collected in a list and asserted
 * only after the walk, so one run names all of them.
 */
import { expect, test } from '../fixtures';
import { Audits } from '../trust/accessibility';
import { reportFigures } from '../trust/figures';
import { walkEveryScreen } from './screen-walk';

test.use({ colorScheme: 'dark' });

test('@smoke in the system dark mode every screen, dialog and toast is dark, with no serious or critical axe violation', async ({
  page,
  request,
  shot,
}) => {
  test.setTimeout(240_000);
  const audits = new Audits(page);
  const light: string[] = [];
  await walkEveryScreen(page, request, async (screen) => {
    await audits.audit(screen);
    await shot(`dark ${screen.replace(/[^\p{L}\d]+/gu, '-')}`);
    // The ground of the page (or of the open dialog) is dark: no screen left in the light palette.
    const ground = await page.evaluate(() => {
      const overlays = Array.from(document.querySelectorAll('ion-modal, ion-alert, ion-popover')).filter(
        (o) => !o.classList.contains('overlay-hidden'),
      );
      const top = overlays.at(-1) ?? document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
      // A modal or popover paints its background on a wrapper inside its shadow root; a plain page
      // has no such wrapper and is measured itself.
      const probe = top?.shadowRoot?.querySelector('.modal-wrapper, .popover-content') ?? top;
      const el = top?.matches('ion-alert') ? top.querySelector('.alert-wrapper') : probe;
      const colour = el ? getComputedStyle(el).backgroundColor : '';
      // With no colour to read, white is assumed, so the screen is reported instead of passing
      // unnoticed.
      const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
      return { colour, luminance: (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255 };
    });
    // For example, rgb(30, 30, 30) gives about 0.12 and passes, while white gives 1.
    if (ground.luminance > 0.3) light.push(`${screen}: ${ground.colour}`);
  });
  reportFigures({
    screens: audits.screens.length,
    violations: audits.violations,
    'light grounds': light.length,
  });
  expect(light, 'screens drawn on a light ground').toEqual([]);
  audits.expectNone();
});
