/*
 * Sets up the end-to-end run: which Chromium to launch, the settings both device projects share,
 * and the setup and teardown around the tests. The teardown scans logs that tests leave under the
 * output folder, so keep outputDir in step with RUN_LOG_DIR.
 */
import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { E2E_BASE_URL } from './e2e/e2e-settings';

/** Debian's chromium, found on PATH unless CHROMIUM_PATH names another. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // A name that is not found makes which exit with an error, which throws and moves on to the
      // next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote chromium ou defina CHROMIUM_PATH.');
}

const launchOptions = {
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
};

const common = {
  // Playwright does not route what a service worker fetches: only the offline scenarios let it run.
  serviceWorkers: 'block' as const,
  baseURL: E2E_BASE_URL,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  launchOptions,
  trace: 'retain-on-failure' as const,
  screenshot: 'only-on-failure' as const,
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results/artifacts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/trust/secrets-scan.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], ...common } },
    { name: 'iphone', grep: /@smoke/, use: { ...devices['iPhone 14'], ...common, browserName: 'chromium' } },
  ],
});
