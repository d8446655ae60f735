// The outbox with the largest records the service accepts: queuing one with 10 photos against a
// raw IndexedDB put of the same object, and the app's flush of 20 of them to the local office
// service against a raw read-and-post of the same records (wall time), its peak JS heap against
// the records' payload.
import { buildSync } from 'esbuild';
import { CPU_THROTTLE, alternate, median, root } from './harness.mjs';
import { probe } from './start.mjs';

/**
 * A photo of 1 MiB, the service's limit, as base64: 1398104 characters (the 1398101 of 4/3 MiB
 * padded to a multiple of four, as base64 must be; the service refuses any other length).
 */
const PHOTO_BYTES = 1_048_576;
const PHOTOS = 10;
const RECORDS = 20;

/** The app's own outbox over its IndexedDB adapter, for a bare page of the app's origin. */
const harness = buildSync({
  stdin: {
    contents: `
      import { Injector, runInInjectionContext } from '@angular/core';
      import { Outbox } from './src/app/backend/outbox';
      import { IndexedDbKeyValueStore } from './src/app/platform/indexed-db-key-value-store';
      import { KeyValueStore } from './src/app/platform/key-value-store';
      const kv = new IndexedDbKeyValueStore();
      const injector = Injector.create({ providers: [{ provide: KeyValueStore, useValue: kv }] });
      window.benchStore = { kv, outbox: runInInjectionContext(injector, () => new Outbox()) };`,
    resolveDir: root,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
  logLevel: 'silent',
}).outputFiles[0].text;

/** In the page: the photos (random JPEG-looking bytes), a record maker and a raw IndexedDB. */
function pageSetUp({ photoBytes, photos }) {
  const photo = (seed) => {
    const bytes = new Uint8Array(photoBytes);
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    bytes.set([0xff, 0xd8, 0xff, 0xe0, seed & 0xff]);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const fotos = Array.from({ length: photos }, (_, i) => photo(i));
  window.benchRecord = (i) => ({
    tipo: '5',
    descricao: `Manifestação de medida ${i}`,
    anon: '1',
    nome: '',
    email: '',
    fone: '',
    contato: null,
    cep: null,
    endereco: null,
    man_complemento: null,
    man_numero: null,
    cdd_cpf_cnpj: null,
    cdd_cep: '',
    cdd_imp_endereco: '',
    cdd_complemento: null,
    cdd_numero: null,
    termos: true,
    termos_denuncia: false,
    latitude: null,
    longitude: null,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
    anexos: fotos.map((data_url) => ({ data_url })),
  });
  window.benchRaw = new Promise((resolve, reject) => {
    const r = indexedDB.open('bench-raw', 1);
    r.onupgradeneeded = () => r.result.createObjectStore('kv');
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  window.benchRawOp = async (mode, op) => {
    const db = await window.benchRaw;
    return new Promise((resolve, reject) => {
      const tx = db.transaction('kv', mode);
      const req = op(tx.objectStore('kv'));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  };
  return fotos[0].length;
}

async function harnessPage(ctx) {
  const context = await ctx.browser.newContext({ ...ctx.phone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${ctx.appUrl}/bench-harness`);
  await page.addScriptTag({ content: harness });
  const photoLength = await page.evaluate(pageSetUp, { photoBytes: PHOTO_BYTES, photos: PHOTOS });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return { context, page, cdp, photoLength };
}

async function queueRows(ctx) {
  const h = await harnessPage(ctx);
  try {
    const one = (which) => () =>
      h.page.evaluate(async (side) => {
        const record = window.benchRecord(0);
        const t0 = performance.now();
        let key;
        if (side === 'app') {
          await window.benchStore.outbox.add(record);
          key = record.cache_key;
        } else {
          key = 'ws/atendimentos/raw';
          await window.benchRawOp('readwrite', (s) => s.put(record, key));
        }
        const took = performance.now() - t0;
        if (side === 'app') await window.benchStore.kv.remove(key);
        else await window.benchRawOp('readwrite', (s) => s.delete(key));
        return took;
      }, which);
    const r = await alternate(ctx.runs, one('app'), one('raw'));
    return {
      row: {
        name: `queue 1 record, ${PHOTOS} photos of ${h.photoLength} chars (outbox / raw IndexedDB put)`,
        app: median(r.app),
        ref: median(r.ref),
        unit: 'ms',
        goal: 1.2,
      },
      photoLength: h.photoLength,
    };
  } finally {
    await h.context.close();
  }
}

/** One flush by the app itself: 20 records in its outbox, then the app started; done when all arrived. */
async function appFlush(ctx, token) {
  const h = await harnessPage(ctx);
  try {
    await h.page.evaluate(
      async ({ n, token }) => {
        await window.benchStore.kv.set('dax_app:token', token);
        // Fixed keys: the service takes a record again as already stored, so runs do not pile up.
        for (let i = 0; i < n; i++) {
          const r = window.benchRecord(i);
          r.cache_key = `ws/atendimentos/bench-${i}`;
          await window.benchStore.kv.set(r.cache_key, r);
        }
      },
      { n: RECORDS, token },
    );
    await h.cdp.send('HeapProfiler.collectGarbage');
    let peak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        try {
          const { usedSize } = await h.cdp.send('Runtime.getHeapUsage');
          peak = Math.max(peak, usedSize);
        } catch {
          // between two documents
        }
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    let sent = 0;
    let firstAt = 0;
    let lastAt = 0;
    const all = new Promise((resolve) => {
      h.page.on('request', (req) => {
        if (req.method() === 'POST' && /\/ws\/atendimentos\/$/.test(req.url()) && !firstAt)
          firstAt = Date.now();
      });
      h.page.on('response', (res) => {
        if (res.request().method() !== 'POST' || !/\/ws\/atendimentos\/$/.test(res.url())) return;
        lastAt = Date.now();
        if (++sent === RECORDS) resolve();
      });
    });
    await h.page.addInitScript(probe, 'page-home .botao');
    const started = Date.now();
    await h.page.goto(`${ctx.appUrl}/`, { waitUntil: 'commit' });
    await Promise.race([all, new Promise((r) => setTimeout(r, 180_000))]);
    sampling = false;
    await sampler;
    if (sent < RECORDS) return { wall: NaN, peak };
    // From the home screen ready (the flush starts with the platform, reading the outbox
    // first) to the last answer.
    const wall = await h.page.evaluate(() => {
      const ends = performance
        .getEntriesByType('resource')
        .filter((e) => /\/ws\/atendimentos\/$/.test(new URL(e.name).pathname))
        .map((e) => e.responseEnd);
      return Math.max(...ends) - window.__benchReady;
    });
    return { wall, peak, firstPost: firstAt - started, lastAt };
  } finally {
    await h.context.close();
  }
}

/** The same records read one by one from a raw IndexedDB and posted with fetch, all at once. */
async function rawFlush(ctx, token) {
  const h = await harnessPage(ctx);
  try {
    return await h.page.evaluate(
      async ({ n, token }) => {
        for (let i = 0; i < n; i++) {
          const r = window.benchRecord(i);
          r.cache_key = `ws/atendimentos/bench-${i}`;
          await window.benchRawOp('readwrite', (s) => s.put(r, r.cache_key));
        }
        const t0 = performance.now();
        const keys = await window.benchRawOp('readonly', (s) => s.getAllKeys());
        const headers = { 'content-type': 'application/json', authorization: `Basic ${btoa(':' + token)}` };
        await Promise.all(
          keys.map(async (key) => {
            const record = await window.benchRawOp('readonly', (s) => s.get(key));
            const res = await fetch('/ws/atendimentos/', {
              method: 'POST',
              headers,
              body: JSON.stringify(record),
            });
            if (!res.ok) throw new Error(`POST ${res.status}`);
            await window.benchRawOp('readwrite', (s) => s.delete(key));
          }),
        );
        return { wall: performance.now() - t0 };
      },
      { n: RECORDS, token },
    );
  } finally {
    await h.context.close();
  }
}

async function register(ctx) {
  const res = await fetch(`${ctx.appUrl}/ws/usuario/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ plataforma: 'web', versao: 'bench' }),
  });
  return (await res.json()).token;
}

export async function rows(ctx) {
  const { row, photoLength } = await queueRows(ctx);
  const token = await register(ctx);
  const runs = ctx.flushRuns;
  const flush = await alternate(
    runs,
    () => appFlush(ctx, token),
    () => rawFlush(ctx, token),
  );
  const payload = RECORDS * PHOTOS * photoLength;
  return [
    row,
    {
      name: `flush ${RECORDS} such records to the office service: wall time (app / raw read and post)`,
      app: median(flush.app.map((s) => s.wall)),
      ref: median(flush.ref.map((s) => s.wall)),
      unit: 'ms',
      runs,
    },
    {
      name: `flush ${RECORDS} records: peak JS heap (app / the records' payload)`,
      app: median(flush.app.map((s) => s.peak)),
      ref: payload,
      unit: 'MB',
      goal: 2,
      runs,
    },
  ];
}
