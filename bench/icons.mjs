// The two ways of drawing an icon, our `app-icon` against Ionic's `ion-icon` (given its icon by
// name after `addIcons`), on the same page of list-like rows (bench/icons/): a tap that draws a
// screen of 12 icons, and a fling that brings 8 new rows into a window of 24 on every frame.
import { alternate, median, throttledPage } from './harness.mjs';

const TIMEOUT = 30_000;
const FLING_FRAMES = 120;
/** Rows entering the window on each frame, and the rows it holds: a fast fling of the list. */
const FLING_STEP = 8;
const FLING_WINDOW = 24;

/**
 * In the page: tap to the frame that painted the 12 rows with every icon (in both ways the icons
 * come in the texts' own frame: what differs is how late that frame is).
 */
function screen() {
  return new Promise((resolve, reject) => {
    const tasks = [];
    const longtasks = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
    longtasks.observe({ type: 'longtask' });
    const painted = (el) => {
      const svg = el.localName === 'ion-icon' ? el.shadowRoot?.querySelector('svg') : el.querySelector('svg');
      return !!svg?.querySelector('path') && svg.getBoundingClientRect().width > 0;
    };
    setTimeout(() => reject(new Error('ícones não desenhados')), 20_000);
    addEventListener(
      'click',
      (e) => {
        const tap = e.timeStamp;
        let frames = 0;
        const frame = () => {
          // A task after the frame: the page as that frame painted it.
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            const done = performance.now();
            const icons = [...document.querySelectorAll('.row > ion-icon, .row > app-icon')];
            if (icons.length >= 12 && icons.every(painted))
              setTimeout(() => {
                longtasks.disconnect();
                resolve({ icons: done - tap, frames: frames + 1, longest: Math.max(0, ...tasks) });
              }, 500);
            else {
              frames++;
              requestAnimationFrame(frame);
            }
          };
          after.port2.postMessage(0);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

/** In the page: a window of rows moved on every frame, as a fast fling through a virtual list. */
function fling([frames, STEP, WINDOW]) {
  return new Promise((resolve) => {
    const tasks = [];
    const longtasks = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
    longtasks.observe({ type: 'longtask' });
    const painted = (el) => {
      const svg = el.localName === 'ion-icon' ? el.shadowRoot?.querySelector('svg') : el.querySelector('svg');
      return !!svg?.querySelector('path') && svg.getBoundingClientRect().width > 0;
    };
    let frame = 0;
    let from = 0;
    let blank = 0;
    let missed = 0;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      missed += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      last = now;
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        for (const icon of document.querySelectorAll('.row > ion-icon, .row > app-icon'))
          if (!painted(icon)) blank++;
        if (++frame >= frames) {
          longtasks.disconnect();
          resolve({ blank, missed, longest: Math.max(0, ...tasks) });
          return;
        }
        from += STEP;
        window.__iconRows(from, WINDOW);
        requestAnimationFrame(tick);
      };
      after.port2.postMessage(0);
    };
    window.__iconRows(0, WINDOW);
    requestAnimationFrame(tick);
  });
}

async function once(ctx, way) {
  const t = await throttledPage(ctx);
  try {
    await t.page.goto(`${ctx.baseUrl}/icons/?way=${way}`, { waitUntil: 'load' });
    await t.page.waitForFunction(() => typeof window.__iconRows === 'function', null, { timeout: TIMEOUT });
    await t.page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 2000 })));
    const drawn = t.page.evaluate(screen);
    await t.page.click('#draw');
    const s = await drawn;
    await t.page.evaluate(() => window.__iconRows(0, 0));
    await t.cdp.send('Performance.enable');
    const busy = async () =>
      (await t.cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    const before = await busy();
    const f = await t.page.evaluate(fling, [FLING_FRAMES, FLING_STEP, FLING_WINDOW]);
    // The main thread's busy time over the fling, per frame (the tasks of Angular's change detection included).
    f.work = (((await busy()) - before) * 1000) / FLING_FRAMES;
    if (ctx.verbose) console.error(way, JSON.stringify({ ...s, fling: f }));
    return { ...s, fling: f };
  } finally {
    await t.close();
  }
}

export async function rows(ctx) {
  const { app, ref } = await alternate(
    ctx.runs,
    () => once(ctx, 'app-icon'),
    () => once(ctx, 'ion-icon'),
  );
  const row = (name, unit, pick) => ({
    name,
    against: '`ion-icon` (addIcons)',
    app: median(app.map(pick)),
    ref: median(ref.map(pick)),
    unit,
  });
  return [
    row('icons: tap to a screen of 12 rows painted with their icons', 'ms', (r) => r.icons),
    row('icons: longest task from the tap', 'ms', (r) => r.longest),
    row(
      `icons: fling, ${FLING_STEP} new rows a frame, the main thread busy a frame`,
      'ms',
      (r) => r.fling.work,
    ),
    row(`icons: fling, ${FLING_FRAMES} frames, icons painted blank`, '', (r) => r.fling.blank),
    row('icons: fling, frames missed', '', (r) => r.fling.missed),
    row('icons: fling, longest task', 'ms', (r) => r.fling.longest),
  ];
}
