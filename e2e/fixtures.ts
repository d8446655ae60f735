import { BrowserContext, Page, test as base, expect } from '@playwright/test';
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
  /**
   * Every `securitypolicyviolation` of the test's pages; the test fails on any left at its end.
   * A test that provokes one on purpose takes it out (`splice`).
   */
  policyViolations: string[];
}

/** Gathers every refusal of the content policy in the context's pages and frames. */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(reportPolicyViolations);
  return violations;
}

function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (e) => {
    const report = (window as unknown as { reportPolicyViolation?: (text: string) => void })
      .reportPolicyViolation;
    const where = e.sourceFile ? ` em ${e.sourceFile}:${e.lineNumber}` : '';
    report?.(`${e.effectiveDirective} recusou ${e.blockedURI}${where} (${location.href})`);
  });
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
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context);
      await use(violations);
      expect(violations, 'recusas da política de conteúdo').toEqual([]);
    },
    { auto: true },
  ],
  page: async ({ page, externalRequests, policyViolations }, use) => {
    void externalRequests; // the catch-all route is installed before any page opens
    void policyViolations; // and the policy's watch
    await use(page);
  },
});

export { expect };

/** The device's back action, as Capacitor delivers it to the web view. */
export async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}
