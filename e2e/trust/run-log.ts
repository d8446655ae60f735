import { BrowserContext, Request, TestInfo } from '@playwright/test';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the app showed, logged and sent during one test, gathered for the secrets scan of
 * the whole run (secrets-scan.ts). One JSON line per item, one file per test, under the
 * run's output folder (Playwright empties it when a run starts).
 */
export const RUN_LOG_DIR = 'test-results/artifacts/run-log';

export type RunLogItem =
  | { kind: 'console'; type: string; text: string }
  | { kind: 'pageerror'; text: string }
  | { kind: 'text'; url: string; text: string }
  | { kind: 'request'; method: string; url: string; headers: Record<string, string>; body: string | null }
  | { kind: 'issued-token'; token: string };

/** Base64 runs this long are photos; a token or key is far shorter. */
const PHOTO_DATA = /[A-Za-z0-9+/=]{400,}/g;
/** Enough text per page for any screen of the app, the 10 000-record list included. */
const TEXT_CAP = 8_000_000;

/**
 * Runs in every page: reports each text that appears, in the document and in every shadow
 * root (Ionic draws toasts, alerts and titles there), to the `trustSeenText` binding.
 */
function watchTexts(cap: number): void {
  const w = window as unknown as {
    trustSeenText?: (texts: string[]) => Promise<void>;
    trustFlushTexts?: () => Promise<void>;
  };
  const seen = new Set<string>();
  let pending: string[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = async () => {
    clearTimeout(timer);
    timer = undefined;
    const batch = pending;
    pending = [];
    if (batch.length > 0) await w.trustSeenText?.(batch);
  };
  const note = (text: string | null | undefined) => {
    const t = text?.trim();
    if (!t || seen.has(t) || total > cap) return;
    seen.add(t);
    total += t.length;
    pending.push(t);
    timer ??= setTimeout(() => void flush(), 250);
  };
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') note(r.target.textContent);
      r.addedNodes.forEach((n) => note(n.textContent));
      if (r.type === 'attributes' && r.target instanceof Element) {
        note(r.target.getAttribute(r.attributeName!));
      }
    }
  });
  const options = {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: [
      'aria-label',
      'title',
      'placeholder',
      'alt',
      'value',
      'message',
      'header',
      'sub-header',
    ],
  };
  observer.observe(document, options);
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    observer.observe(root, options);
    return root;
  };
  w.trustFlushTexts = async () => {
    // What is on screen now, shadow roots included, in case a change slipped past the observer.
    const walk = (root: Document | ShadowRoot | Element) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) {
          note(el.shadowRoot.textContent);
          walk(el.shadowRoot);
        }
      }
    };
    note(document.body?.innerText);
    walk(document);
    await flush();
  };
}

function requestItem(request: Request, headers: Record<string, string>): RunLogItem {
  let body: string | null = null;
  try {
    body = request.postData()?.replace(PHOTO_DATA, '<photo>') ?? null;
  } catch {
    body = '<unreadable body>';
  }
  return { kind: 'request', method: request.method(), url: request.url(), headers, body };
}

/** The auto fixture's body: gathers for the test's whole context, then writes the test's file. */
export async function gatherRunLog(
  context: BrowserContext,
  use: () => Promise<void>,
  info: TestInfo,
): Promise<void> {
  const items: RunLogItem[] = [];
  const pending: Array<Promise<unknown>> = [];

  await context.exposeBinding('trustSeenText', ({ page }, texts: string[]) => {
    for (const text of texts) items.push({ kind: 'text', url: page?.url() ?? '', text });
  });
  await context.addInitScript(watchTexts, TEXT_CAP);
  context.on('console', (m) => items.push({ kind: 'console', type: m.type(), text: m.text() }));
  context.on('weberror', (e) =>
    items.push({ kind: 'pageerror', text: String(e.error()?.stack ?? e.error()) }),
  );
  context.on('request', (r) => {
    pending.push(
      r.allHeaders().then(
        (h) => items.push(requestItem(r, h)),
        () => items.push(requestItem(r, r.headers())),
      ),
    );
  });
  context.on('response', (r) => {
    const req = r.request();
    if (req.method() !== 'POST' || new URL(req.url()).pathname !== '/ws/usuario/') return;
    pending.push(
      r.json().then(
        (b: { token?: unknown }) => {
          if (typeof b?.token === 'string') items.push({ kind: 'issued-token', token: b.token });
        },
        () => undefined,
      ),
    );
  });

  await use();

  for (const page of context.pages()) {
    await page
      .evaluate(() => (window as { trustFlushTexts?: () => Promise<void> }).trustFlushTexts?.())
      .catch(() => undefined);
  }
  await Promise.allSettled(pending);
  mkdirSync(RUN_LOG_DIR, { recursive: true });
  const name = `${info.project.name}-${info.testId}-${info.retry}.jsonl`;
  appendFileSync(join(RUN_LOG_DIR, name), items.map((i) => JSON.stringify(i)).join('\n') + '\n');
}
