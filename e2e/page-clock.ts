import { Page } from '@playwright/test';

/** The page's time, on the clock installed with `page.clock.install()`. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** Stops the installed page clock: from here only `runFor` and `resume` move it. */
export async function pauseClock(page: Page): Promise<void> {
  // A minute ahead, so that the time taken to get there can never overshoot it.
  await page.clock.pauseAt((await pageNow(page)) + 60_000);
}

/**
 * Runs the paused page clock on in frame-sized steps until `done`: the page gets the frames it
 * needs to draw, and a product timer moves only as far as those steps take it, however slowly
 * the machine answers.
 */
export async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  while (!(await done())) await page.clock.runFor(16);
}
