import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { AttachmentFiles } from '../src/attachment-files.js';
import { MAX_PHOTO_FILES_OPEN } from '../src/settings.js';
import {
  TINY_JPEG,
  TINY_JPEG_BASE64,
  newManifestation,
  postManifestation,
  startService,
} from './office-service-fixture.js';

const disk = vi.hoisted(() => ({
  now: 0,
  peak: 0,
  /** Paths synced, in order, each with what `onSync` saw at that moment. */
  synced: [] as { path: string; seen: unknown }[],
  onSync: (() => undefined) as () => unknown,
}));

// Counts the files open for writing at the same moment, and records every sync.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const path = String(args[0]);
      const writing = args[1] === 'wx';
      if (writing) disk.peak = Math.max(disk.peak, ++disk.now);
      const close = handle.close.bind(handle);
      const sync = handle.sync.bind(handle);
      return Object.assign(handle, {
        close: async () => {
          if (writing) disk.now--;
          return close();
        },
        sync: async () => {
          disk.synced.push({ path, seen: disk.onSync() });
          return sync();
        },
      });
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
  expect(disk.peak).toBeGreaterThan(1);
  expect(disk.peak).toBeLessThanOrEqual(MAX_PHOTO_FILES_OPEN);
  expect(records.flat().every((key) => existsSync(join(dir, `${key}.jpg`)))).toBe(true);
});

it('syncs every photo file and then the folder before the record is committed', async () => {
  const service = await startService();
  try {
    const token = await service.register();
    disk.synced = [];
    // What a power cut at each sync would find committed.
    disk.onSync = () => service.count('attachments');
    const photo = { data_url: TINY_JPEG_BASE64 };
    const res = await postManifestation(service.app, token, newManifestation({ anexos: [photo, photo] }));
    expect(res.statusCode).toBe(201);
    const folder = `${service.databasePath}-anexos`;
    const keys = service.query<{ public_key: string }>('SELECT public_key FROM attachments');
    expect(keys).toHaveLength(2);
    const files = keys.map(({ public_key }) => ({ path: join(folder, `${public_key}.jpg`), seen: 0 }));
    expect(disk.synced).toHaveLength(3);
    expect(disk.synced.slice(0, 2)).toEqual(expect.arrayContaining(files));
    expect(disk.synced[2]).toEqual({ path: folder, seen: 0 });
  } finally {
    disk.onSync = () => undefined;
    await service.close();
  }
});
