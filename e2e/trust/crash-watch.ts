import { Page, expect } from '@playwright/test';

/** Console lines that mean an error escaped the app's own handling. */
const UNCAUGHT = /^ERROR\b|Uncaught|Unhandled|NG0\d{3}/;

/**
 * Watches a page for what a citizen would see as a crash: uncaught errors (page errors and
 * the framework's "ERROR" lines), apart from the app's own diagnostic lines, which are counted.
 */
export class CrashWatch {
  readonly uncaught: string[] = [];
  diagnostics = 0;

  constructor(page: Page) {
    page.on('pageerror', (e) => this.uncaught.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      if (UNCAUGHT.test(text)) this.uncaught.push(`console: ${text.slice(0, 300)}`);
      // "Failed to load resource" lines are the browser's own record of an error status.
      else if (!text.startsWith('Failed to load resource')) this.diagnostics++;
    });
  }

  expectNone(what: string): void {
    expect(this.uncaught, `uncaught errors ${what}`).toEqual([]);
  }
}

/** Not a blank screen: the screen's title bar says what it is, and the app drew something under it. */
export async function expectScreen(page: Page, title: string | RegExp): Promise<void> {
  await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
  const text = await page.locator('ion-app').innerText();
  expect(text.replace(/v\d+\.\d+\.\d+\S*/, '').trim().length, 'text on screen').toBeGreaterThan(0);
}
