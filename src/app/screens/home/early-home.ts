/**
 * What was tapped on the home screen served in the HTML before the app took over. A category
 * with a notice has it shown there (`aviso`): still open, or already answered with "Prosseguir
 * com Cadastro".
 */
export type EarlyTap =
  { readonly categoria: string; readonly aviso?: EarlyNotice } | { readonly acompanhar: true };

/** The early screen's notice, left on view until the app's own is there to take its place. */
export interface EarlyNotice {
  /** "Prosseguir com Cadastro" tapped on it (so far). */
  readonly prosseguir: () => boolean;
  /** "Fechar" tapped on it (so far). */
  readonly closed: () => boolean;
  /** Takes the early screen away, the notice with it. */
  readonly remove: () => void;
}

/** After the finger lifts, how long the click it makes may take to arrive. */
const CLICK_AFTER_LIFT_MS = 150;

/**
 * The home screen drawn by index.html before the framework boots (`#inicio`) gives way to
 * the app's own once that one is drawn: Ionic's parts hydrated, the page shown, the banner
 * decoded. Never while a finger is down on it, so a tap is not split between the two. Resolves
 * with the tap made on it, if any; with nothing when there is no such screen (already taken
 * over, or a test).
 */
export async function takeOverEarlyHome(home: HTMLElement): Promise<EarlyTap | undefined> {
  const early = home.ownerDocument.getElementById('inicio');
  if (!early) return undefined;
  await drawn(home);
  await fingerLifted(early);
  const tap = early.dataset['toque'];
  home.ownerDocument.documentElement.classList.remove('inicio-visivel');
  const aviso = early.querySelector<HTMLElement>('.aviso');
  if (tap?.startsWith('categoria:') && aviso && !aviso.hidden) {
    // The notice stays on top of the app's screen until the app has its own on view.
    return {
      categoria: tap.slice('categoria:'.length),
      aviso: {
        prosseguir: () => early.dataset['prosseguir'] !== undefined,
        closed: () => aviso.hidden === true,
        remove: () => early.remove(),
      },
    };
  }
  early.remove();
  if (tap === 'acompanhar') return { acompanhar: true };
  if (tap?.startsWith('categoria:')) return { categoria: tap.slice('categoria:'.length) };
  return undefined;
}

async function drawn(home: HTMLElement): Promise<void> {
  const parts = [...home.querySelectorAll('ion-header, ion-toolbar, ion-title, ion-content')];
  await Promise.all(
    parts.map((el) =>
      (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.().catch(() => undefined),
    ),
  );
  await shown(home);
  const banner = home.querySelector<HTMLImageElement>('img.banner');
  await banner?.decode().catch(() => undefined); // a banner that cannot load leaves its sized box
  // One frame of the early screen with its banner decoded before it goes: a picture decoded
  // after the first paint would otherwise be painted first by the app's screen, and the
  // largest paint would wait for the app.
  const win = home.ownerDocument.defaultView!;
  await nextFrame(win);
  await nextFrame(win);
}

/** Ionic keeps a page invisible until its navigation has shown it. */
function shown(home: HTMLElement): Promise<void> {
  if (!home.classList.contains('ion-page-invisible')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (home.classList.contains('ion-page-invisible')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(home, { attributes: true, attributeFilter: ['class'] });
  });
}

function fingerLifted(early: HTMLElement): Promise<void> {
  if (early.dataset['dedo'] === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const lifted = () => {
      early.removeEventListener('pointerup', lifted);
      early.removeEventListener('pointercancel', lifted);
      // The click follows the lift: wait for it, or give up on it shortly.
      const timer = setTimeout(resolve, CLICK_AFTER_LIFT_MS);
      early.addEventListener('click', () => (clearTimeout(timer), setTimeout(resolve, 0)), { once: true });
    };
    early.addEventListener('pointerup', lifted);
    early.addEventListener('pointercancel', lifted);
  });
}

function nextFrame(win: Window): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => resolve()));
}
