import { test } from '@playwright/test';

/**
 * Names a test's figures in its output: one line on stdout and one annotation in the
 * report, e.g. `records 5, duplicates 0, lost 0`.
 */
export function reportFigures(figures: Record<string, number | string>): void {
  const text = Object.entries(figures)
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  const info = test.info();
  info.annotations.push({ type: 'figures', description: text });
  console.log(`[trust] ${info.title} [${info.project.name}]: ${text}`);
}
