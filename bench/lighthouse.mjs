// Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G and CPU) on
// the release build as served (brotli, the office service on the same origin) and on the
// starter-made app: three runs each, alternating, medians of the scores.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { median, root } from './harness.mjs';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/**
 * Runs the Lighthouse command in a Node process of its own and reads the JSON report from its
 * standard output. The report is held in memory whole, hence a buffer limit far above execFile's
 * default.
 */
async function lighthouse(ctx, url) {
  const cli = join(root, 'node_modules/lighthouse/cli/index.js');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-background-networking --disable-component-update',
    ],
    { env: { ...process.env, CHROME_PATH: ctx.chromiumPath }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout);
  // The report gives scores from 0 to 1; 0.93 becomes 93.
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round(report.categories[c].score * 100)]));
  // An audit missing from the report gives undefined, which median leaves out.
  const audit = (id) => report.audits[id]?.numericValue;
  return { ...scores, lcp: audit('largest-contentful-paint'), tbt: audit('total-blocking-time') };
}

export async function rows(ctx) {
  if (Number(process.versions.node.split('.')[0]) < 22)
    return [
      { name: 'Lighthouse (needs Node 22.19 or newer)', app: 'pending', ref: 'pending', ratio: 'pending' },
    ];
  const app = [];
  const starter = [];
  for (let i = 0; i < RUNS; i++) {
    app.push(await lighthouse(ctx, `${ctx.appUrl}/`));
    starter.push(await lighthouse(ctx, `${ctx.baseUrl}/starter/`));
  }
  const m = (xs, key) => median(xs.map((x) => x[key]));
  const against = 'starter-made app';
  return [
    {
      name: 'Lighthouse mobile: performance',
      against,
      app: m(app, 'performance'),
      ref: m(starter, 'performance'),
      goal: 1.0,
      goalAtLeast: true,
    },
    {
      name: 'Lighthouse mobile: accessibility',
      against,
      app: m(app, 'accessibility'),
      ref: m(starter, 'accessibility'),
    },
    {
      name: 'Lighthouse mobile: best practices',
      against,
      app: m(app, 'best-practices'),
      ref: m(starter, 'best-practices'),
    },
    { name: 'Lighthouse mobile: SEO', against, app: m(app, 'seo'), ref: m(starter, 'seo') },
    {
      name: 'Lighthouse mobile: simulated LCP',
      against,
      app: m(app, 'lcp'),
      ref: m(starter, 'lcp'),
      unit: 'ms',
    },
    {
      name: 'Lighthouse mobile: total blocking time',
      against,
      app: m(app, 'tbt'),
      ref: m(starter, 'tbt'),
      unit: 'ms',
    },
  ];
}
