import { Page, test as base, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { gatherRunLog } from './trust/run-log';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

interface Fixtures {
  /** Requests that tried to leave loopback; every such request is failed. */
  externalRequests: string[];
  /** Saves a screenshot of the current screen under test-results/screens/. */
  shot: (name: string) => Promise<void>;
  /** Gathers every test's console, page texts and requests for the secrets scan of the run. */
  runLog: void;
}

export const test = base.extend<Fixtures>({
  externalRequests: async ({ context }, use) => {
    const external: string[] = [];
    await context.route(
      (url) => !LOOPBACK.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
      (route) => {
        external.push(route.request().url());
        return route.abort('blockedbyclient');
      },
    );
    await use(external);
  },
  shot: async ({ page }, use, testInfo) => {
    const dir = `test-results/screens/${testInfo.project.name}`;
    mkdirSync(dir, { recursive: true });
    await use((name) => page.screenshot({ path: `${dir}/${name}.png` }).then(() => undefined));
  },
  runLog: [({ context }, use, testInfo) => gatherRunLog(context, use, testInfo), { auto: true }],
  page: async ({ page, externalRequests }, use) => {
    void externalRequests; // the catch-all route is installed before any page opens
    await use(page);
  },
});

export { expect };

/** The device's back action, as Capacitor delivers it to the web view. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
