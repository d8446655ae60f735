import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';

/** What the suite refuses: an axe violation of these impacts. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Faults found by this suite whose mend is still pending: kept visible in the figures
 * ("known") instead of failing every run. None at present.
 */
export const KNOWN_FAULTS: ReadonlyArray<{ rule: string; target: RegExp; why: string }> = [];

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** One screen's axe verdict: its serious and critical violations, each with the nodes concerned. */
export interface ScreenAudit {
  screen: string;
  violations: Violation[];
  known: Violation[];
}

/** Every screen audited by one test, and the verdict at its end. */
export class Audits {
  readonly screens: ScreenAudit[] = [];

  constructor(private readonly page: Page) {}

  /**
   * Runs axe on what the page shows now, once its animations have come to rest. A toast is
   * read only fully shown: each is held on screen for the audit (its own timer would start
   * its fade-out in the middle of it), and one that fades in or out is waited for, since a
   * half-transparent text fails the contrast check by a frame's chance.
   */
  async audit(screen: string): Promise<void> {
    await this.page.evaluate(holdToasts, true);
    try {
      await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await this.page.waitForFunction(toastsAtRest);
      // One that came meanwhile (the next of the queue) is held too, and waited for.
      await this.page.evaluate(holdToasts, true);
      await this.page.waitForFunction(toastsAtRest);
      await this.analyze(screen);
      // A fault at rest is found again; one read while a focus ring or a fade was still under
      // way (an animation can start between the wait and axe's read) is not.
      if (this.screens.at(-1)!.violations.length > 0) {
        this.screens.pop();
        await this.page.waitForFunction(() =>
          document.getAnimations().every((a) => a.playState !== 'running'),
        );
        await this.page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
        await this.analyze(screen);
      }
    } finally {
      await this.page.evaluate(holdToasts, false);
    }
  }

  private async analyze(screen: string): Promise<void> {
    const result = await new AxeBuilder({ page: this.page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
      .analyze();
    // One entry per rule and node: a known fault on one node must not hide a new one on another.
    const all = result.violations
      .filter((v) => BLOCKING.has(v.impact ?? ''))
      .flatMap((v) =>
        v.nodes.map((n) => ({ id: v.id, impact: v.impact!, help: v.help, targets: [n.target.join(' ')] })),
      );
    const isKnown = (v: Violation) =>
      KNOWN_FAULTS.some((k) => k.rule === v.id && k.target.test(v.targets[0]!));
    this.screens.push({ screen, violations: all.filter((v) => !isKnown(v)), known: all.filter(isKnown) });
    await test.info().attach(`axe ${screen}`, {
      body: JSON.stringify(result.violations, null, 2),
      contentType: 'application/json',
    });
  }

  get violations(): number {
    return this.screens.reduce((n, a) => n + a.violations.length, 0);
  }

  get known(): number {
    return this.screens.reduce((n, a) => n + a.known.length, 0);
  }

  /** The distinct known faults seen (rule and element), however many screens showed them. */
  get knownDistinct(): number {
    return new Set(
      this.screens.flatMap((a) =>
        a.known.map((v) => `${v.id} ${v.targets[0]!.replace(/#ion-overlay-\d+/, '')}`),
      ),
    ).size;
  }

  /** Fails naming every serious or critical violation of every screen audited. */
  expectNone(): void {
    const found = this.screens.flatMap((a) =>
      a.violations.map((v) => `${a.screen}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.join(', ')}`),
    );
    expect(found, 'serious or critical accessibility violations').toEqual([]);
  }
}

type HeldToast = HTMLElement & {
  dismiss: (...args: unknown[]) => Promise<boolean>;
  auditKept?: (...args: unknown[]) => Promise<boolean>;
  auditAsked?: unknown[];
};

/**
 * Holds every toast on screen (its `dismiss`, which its timer calls, waits), or lets them go
 * again: a toast whose time ran out meanwhile is dismissed then, as it would have been.
 */
function holdToasts(hold: boolean): void {
  for (const t of Array.from(document.querySelectorAll('ion-toast')) as HeldToast[]) {
    if (hold && !t.auditKept) {
      t.auditKept = t.dismiss;
      t.dismiss = (...args: unknown[]) => {
        t.auditAsked = args;
        return Promise.resolve(false);
      };
    } else if (!hold && t.auditKept) {
      t.dismiss = t.auditKept;
      delete t.auditKept;
      const asked = t.auditAsked;
      delete t.auditAsked;
      if (asked) void t.dismiss(...asked);
    }
  }
}

/** Every toast in the page is fully shown: presented, opaque, its entrance over (or it is gone). */
function toastsAtRest(): boolean {
  return (
    Array.from(document.querySelectorAll('ion-toast')) as Array<HTMLElement & { presented?: boolean }>
  ).every((t) => {
    const wrapper = t.shadowRoot?.querySelector('.toast-wrapper');
    if (!t.presented || !wrapper) return false;
    const running = t.shadowRoot!.getAnimations().some((a) => a.playState === 'running');
    return !running && Number(getComputedStyle(wrapper).opacity) === 1;
  });
}

/** Words of the icon set's own (English) names, which it reads out when a button has no name of ours. */
const ICON_WORDS = new Set(
  (
    'add circle close checkmark arrow back forward chevron camera image images trash eye send map list box ' +
    'time location locate navigate search outline sharp filled pin star heart menu ellipsis vertical horizontal ' +
    'remove create pencil document text refresh home information alert warning help button icon'
  ).split(' '),
);

/**
 * The accessible name of every button on screen that shows no text of its own (an icon
 * button), found through shadow roots, as the accessibility tree reads it.
 */
export async function iconOnlyButtonNames(scope: Locator): Promise<string[]> {
  const names: string[] = [];
  for (const button of await scope.getByRole('button').all()) {
    if (!(await button.isVisible())) continue;
    // Its text as drawn: slotted content counts, and Ionic's buttons hold theirs in a slot.
    const text = await button.evaluate((el) => {
      const flat = (n: Node): string => {
        if (n instanceof Text) return n.data;
        if (n instanceof HTMLStyleElement || n instanceof HTMLScriptElement) return '';
        if (n instanceof HTMLSlotElement) return n.assignedNodes({ flatten: true }).map(flat).join('');
        if (n instanceof Element && n.getAttribute('aria-hidden') === 'true') return '';
        const children = n instanceof Element && n.shadowRoot ? n.shadowRoot.childNodes : n.childNodes;
        return Array.from(children).map(flat).join('');
      };
      return flat(el).trim();
    });
    if (text !== '') continue;
    const snapshot = await button.ariaSnapshot();
    const m = /^- button(?: "((?:[^"\\]|\\.)*)")?/m.exec(snapshot);
    names.push(m?.[1] ?? '');
  }
  return names;
}

/** A name that a Portuguese speaker can use: present, and not the icon set's English words. */
export function isPortugueseName(name: string): boolean {
  const words = name
    .toLowerCase()
    .split(/[^a-zà-ÿ]+/)
    .filter((w) => w !== '');
  return words.length > 0 && !words.every((w) => ICON_WORDS.has(w));
}

/** The element that has the focus, through shadow roots: a short description for messages. */
export async function focusedElement(page: Page): Promise<{ inDialog: boolean; description: string }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // The topmost open dialog, the way Ionic stacks them.
    const dialogs = Array.from(
      document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet'),
    ).filter((d) => !d.classList.contains('overlay-hidden'));
    const top = dialogs.at(-1);
    let node: Node | null = el;
    let inDialog = false;
    while (node && top) {
      if (node === top) inDialog = true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    const description = el
      ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`
      : 'none';
    return { inDialog, description };
  });
}

/** Tabs forward and backward through an open dialog: the focus must never leave it. */
export async function expectFocusTrapped(page: Page, steps = 12): Promise<number> {
  let escapes = 0;
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press(key);
      const f = await focusedElement(page);
      if (!f.inDialog) escapes++;
    }
  }
  expect(escapes, 'Tab presses that took the focus out of the open dialog').toBe(0);
  return escapes;
}
