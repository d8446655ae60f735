/*
 * Runs preloadStartChunks on a tiny hand-written build in a temporary directory, then reads back
 * index.html and ngsw.json to see what it changed. Each test makes its own directory through the
 * build helper and removes it in a finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { preloadStartChunks } from './preload-start-chunks.mjs';

/** A build of main, two chunks it imports (one already preloaded) and a lazy one; with or without the worker's manifest. */
function build(ngsw) {
  const dir = mkdtempSync(join(tmpdir(), 'ouvidoria-preload-'));
  const files = {
    'index.html':
      '<html><head></head><body><link rel="modulepreload" href="chunk-A.js"><script src="main-X.js" type="module"></script></body></html>',
    'main-X.js': 'import{a}from"./chunk-A.js";import"./chunk-B.js";import("./chunk-L.js");',
    'chunk-A.js': 'export const a=1;',
    'chunk-B.js': 'import"./chunk-C.js";',
    'chunk-C.js': '',
    'chunk-L.js': '',
  };
  // Without this file the rehash step returns early, so the first test covers a build with no
  // service worker.
  if (ngsw)
    files['ngsw.json'] = JSON.stringify({ hashTable: { '/index.html': 'old', '/main-X.js': 'kept' } });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return dir;
}

test('every chunk of the static graph gets one preload before main; the lazy one none', () => {
  const dir = build(false);
  try {
    // chunk-A is linked already; chunk-B, and chunk-C reached through it, are the two added.
    // chunk-L is reached only by import().
    assert.equal(preloadStartChunks(dir), 2);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    assert.deepEqual(preloads.sort(), ['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    assert.ok(html.indexOf('chunk-C.js') < html.indexOf('main-X.js'));
    // The links just written now count as preloads, so nothing is missing and the function returns
    // before touching the file.
    assert.equal(preloadStartChunks(dir), 0, 'a second run adds nothing');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the service worker's manifest gets the new index.html's hash, the other hashes kept", () => {
  const dir = build(true);
  try {
    preloadStartChunks(dir);
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    // Hashes the bytes on disk, which are what the manifest entry has to match.
    const sha1 = createHash('sha1')
      .update(readFileSync(join(dir, 'index.html')))
      .digest('hex');
    assert.deepEqual(hashTable, { '/index.html': sha1, '/main-X.js': 'kept' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
