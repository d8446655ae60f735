import { Page } from '@playwright/test';

/** A control a finger uses whose hit area is under the size of its look. */
export interface SmallTarget {
  screen: string;
  control: string;
  width: number;
  height: number;
}

/**
 * Every control shown now that a finger can use, with its hit area: buttons, links,
 * checkboxes, radios, selects, segment buttons, tappable list rows; through shadow roots,
 * and only in the topmost open dialog when one is open. A control drawn inside another
 * (the native button of an ion-button) counts as that one.
 */
export async function smallTargets(page: Page, screen: string, minimum: number): Promise<SmallTarget[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // An overlay still scaling in (the Android look's popover) measures small: measure until two
  // frames agree.
  let previous = '';
  for (let i = 0; i < 30; i++) {
    const found = await measure(page, minimum);
    const now = JSON.stringify(found);
    if (now === previous) return found.map((f) => ({ screen, ...f }));
    previous = now;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  throw new Error(`${screen}: the controls never came to rest`);
}

function measure(page: Page, minimum: number): Promise<Array<Omit<SmallTarget, 'screen'>>> {
  return page.evaluate((minimum) => {
    const CONTROL = [
      'button',
      'a[href]',
      'input[type=checkbox]',
      'input[type=radio]',
      'select',
      '[role=button]',
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-segment-button',
      'ion-item[button]',
      'ion-toggle',
    ].join(',');
    const parentOf = (n: Node): Node | null => n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
    const isInside = (n: Node, ancestor: Node) => {
      for (let p: Node | null = parentOf(n); p; p = parentOf(p)) if (p === ancestor) return true;
      return false;
    };
    const shown = (el: Element): boolean => {
      for (let n: Node | null = el; n; n = parentOf(n)) {
        if (!(n instanceof Element)) continue;
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (n.classList.contains('ion-page-hidden') || n.classList.contains('overlay-hidden')) return false;
        if (n.getAttribute('aria-hidden') === 'true' && n !== el) return false;
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.matches(CONTROL)) all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const overlays = Array.from(
      document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading'),
    ).filter((o) => !o.classList.contains('overlay-hidden') && shown(o));
    const top = overlays.at(-1);
    const controls = all
      .filter((el) => !all.some((other) => other !== el && isInside(el, other)))
      .filter((el) => (top ? isInside(el, top) : true))
      .filter(shown);
    const describe = (el: Element) => {
      const label =
        el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${label}"`;
    };
    return controls
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < minimum - 0.5 || r.height < minimum - 0.5)
      .map(({ el, r }) => ({
        control: describe(el),
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
      }));
  }, minimum);
}
