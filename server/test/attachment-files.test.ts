import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { AttachmentFiles } from '../src/attachment-files.js';
import { MAX_PHOTO_FILES_OPEN } from '../src/settings.js';
import { TINY_JPEG } from './office-service-fixture.js';

const open = vi.hoisted(() => ({ now: 0, peak: 0 }));

// Counts the files being written at the same moment.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    writeFile: async (...args: Parameters<typeof real.writeFile>) => {
      open.peak = Math.max(open.peak, ++open.now);
      try {
        return await real.writeFile(...args);
      } finally {
        open.now--;
      }
    },
  };
});

const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-files-'));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes the photos of records arriving together a bounded number at a time, every one of them', async () => {
  const files = new AttachmentFiles(dir);
  const records = Array.from({ length: 3 }, (_, r) =>
    Array.from({ length: 100 }, (_, i) => String(r * 1000 + i).padStart(32, '0')),
  );
  await Promise.all(
    records.map((keys) =>
      files.writeAll(
        keys,
        keys.map(() => TINY_JPEG),
      ),
    ),
  );
  expect(open.peak).toBeGreaterThan(1);
  expect(open.peak).toBeLessThanOrEqual(MAX_PHOTO_FILES_OPEN);
  expect(records.flat().every((key) => existsSync(join(dir, `${key}.jpg`)))).toBe(true);
});
