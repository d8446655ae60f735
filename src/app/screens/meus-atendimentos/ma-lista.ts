import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';
import {
  Range,
  Rect,
  VirtualItem,
  Virtualizer,
  defaultRangeExtractor,
  injectVirtualizer,
} from '@tanstack/angular-virtual';
import { Atendimento } from '../../backend/records';
import { MaItem } from './ma-item';

/**
 * Rows drawn beyond each end of the view. Few: a fling replaces every drawn row each frame
 * (8 rows each side missed 164 frames of 1,250 through 10,000 rows, 3 missed 49; 2 leave the
 * first screen a row lighter), and a held Tab is served by the focused row's own neighbours
 * (see `drawFocusedNeighbours`).
 */
const OVERSCAN = 2;
/** Rows drawn on each side of the focused one: a held Tab or Shift+Tab finds the next one there. */
const FOCUS_NEIGHBOURS = 3;
/**
 * A row's height before it is measured: padding, line and the description's margin in pixels,
 * and in root ems a line of category, one of date and two of description (the usual row).
 * Each measure that differs from it re-places every row after it, so it is refined by the
 * first rows measured (see `learnEstimate`).
 */
const ESTIMATIVA_PX = 21;
const ESTIMATE_EM = 1.05 * 1.2 + 1.2 + 2 * 1.25;
/** A focused row further than this many rows from the view is let go: the focus is lost, the window stays small. */
const FOCUS_FAR = 40;

/**
 * The rows of one list (one segment of one load) in the screen's scroll host: only those
 * about the view are drawn, each placed by its measured height. Made anew for every list, so
 * that a list starts at its first row with nothing measured or scrolled of the one before.
 */
@Component({
  selector: 'ma-lista',
  imports: [MaItem],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(focusin)': 'drawFocusedNeighbours($event)' },
  template: `
    <div class="trilho" [style.height.px]="virtualizer.getTotalSize()">
      <!-- The drawn rows in the rows' order, one after the other: Tab and screen readers follow it. -->
      <div class="janela" [style.transform]="windowOffset()">
        @for (row of virtualizer.getVirtualItems(); track row.key) {
          @let atend = atends()[row.index];
          @if (atend) {
            <ma-item #drawnRow [attr.data-index]="row.index" [atend]="atend" (click)="open.emit(atend)" />
          }
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .trilho {
      position: relative;
    }
    .janela {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
    }
  `,
})
export class MaList {
  readonly atends = input.required<readonly Atendimento[]>();
  /** The screen's scroll host, which holds this list. */
  readonly scroller = input.required<HTMLElement>();
  readonly open = output<Atendimento>();

  private readonly appRef = inject(ApplicationRef);
  /** The row that holds the focus: it and its neighbours stay drawn wherever the view is. */
  private readonly focused = signal<number | undefined>(undefined);
  private readonly drawnRows = viewChildren('drawnRow', { read: ElementRef<HTMLElement> });

  /** Read once per list: asked of every row, a style read each time would cost 1,000 of them. */
  private readonly estimate = signal(Math.round(ESTIMATIVA_PX + ESTIMATE_EM * rootFontSize()));
  /** Another key function for another estimate: the virtualizer then places every row anew. */
  private readonly itemKey = computed(() => {
    this.estimate();
    return (i: number) => i;
  });
  /** The heights of the first rows measured, while the estimate is still to be refined. */
  private firstHeights?: number[] = [];

  protected readonly virtualizer = injectVirtualizer<HTMLElement, HTMLElement>(() => {
    const focused = this.focused();
    const host = this.scroller();
    const estimativa = this.estimate();
    return {
      scrollElement: host,
      // The view's size from the start, so that the first render draws the whole first screen.
      initialRect: knownViewSize(host),
      observeElementRect,
      count: this.atends().length,
      estimateSize: () => estimativa,
      getItemKey: this.itemKey(),
      overscan: OVERSCAN,
      rangeExtractor: (range: Range) => withFocused(range, focused),
      // Sizes come from the resize observer, after the frame's own layout: read when a row is
      // drawn, they forced a layout of their own in the middle of building the screen. A row laid
      // out nowhere (the screen hidden under the detail) keeps the height it had.
      measureElement: (el, entry, v) => {
        const height = Math.round(entry?.borderBoxSize?.[0]?.blockSize ?? 0);
        if (height > 0) {
          this.learnEstimate(height, v);
          return height;
        }
        const i = v.indexFromElement(el);
        return v.measurementsCache[i]?.size ?? v.options.estimateSize(i);
      },
    };
  });
  protected readonly windowOffset = computed(
    () => `translateY(${this.virtualizer.getVirtualItems()[0]?.start ?? 0}px)`,
  );

  /**
   * Tab and Shift+Tab move the focus row by row at the pace of a held key, faster than frames
   * come on a busy phone: the focused row's neighbours are drawn before the next key is read.
   */
  protected drawFocusedNeighbours(event: FocusEvent): void {
    const row = (event.target as Element).closest('ma-item');
    const i = Number(row?.getAttribute('data-index'));
    if (!row || !Number.isInteger(i) || i === this.focused()) return;
    this.focused.set(i);
    queueMicrotask(() => this.appRef.tick());
  }

  /**
   * The first rows measured, at the list's top, give the estimate its usual height (the one
   * most of them have): with it most measures during a fling change nothing. Nothing is above
   * the view then, so nothing in view moves when every row is placed anew.
   */
  private learnEstimate(altura: number, v: Virtualizer<HTMLElement, HTMLElement>): void {
    const heights = this.firstHeights;
    if (!heights) return;
    if (heights.push(altura) > 1) return;
    // Every entry of the observer's batch is told before this runs.
    queueMicrotask(() => {
      this.firstHeights = undefined;
      if ((v.scrollOffset ?? 0) > 0) return;
      const usual = mostCommon(heights);
      if (usual !== this.estimate()) this.estimate.set(usual);
    });
  }

  constructor() {
    afterRenderEffect(() => {
      this.virtualizer().shouldAdjustScrollPositionOnItemSizeChange = keepView;
      for (const row of this.drawnRows()) this.virtualizer.measureElement(row.nativeElement);
    });
  }
}

/**
 * A row above the view whose measure differs from what it had moves the rows in view unless
 * the offset follows it (the virtualizer's own rule, kept here); but each such move makes the
 * virtualizer place all the rows after it again, at once, for every row of the frame: a
 * 10,000-row fling spent 0.7 s in it. A row that a fling downwards passes is never seen, so
 * there the offset does not follow.
 */
function keepView(item: VirtualItem, _delta: number, v: Virtualizer<HTMLElement, HTMLElement>): boolean {
  if (v.isScrolling && v.scrollDirection === 'forward') return false;
  const offset = v.scrollOffset ?? 0;
  if (!v.itemSizeCache.has(item.key)) return item.start < offset;
  return item.end <= offset && v.scrollDirection !== 'backward';
}

/** The rows about the view and, unless it is far away, those about the focused row: one run, in order. */
function withFocused(range: Range, focused: number | undefined): number[] {
  const base = defaultRangeExtractor(range);
  if (focused === undefined || focused >= range.count || base.length === 0) return base;
  const first = Math.max(0, Math.min(base[0]!, focused - FOCUS_NEIGHBOURS));
  const last = Math.min(range.count - 1, Math.max(base.at(-1)!, focused + FOCUS_NEIGHBOURS));
  if (last - first + 1 > base.length + FOCUS_FAR) return base;
  return Array.from({ length: last - first + 1 }, (_, k) => first + k);
}

/**
 * The view's size without a layout: a host already in the page (another segment) has its own;
 * a screen being built is not in the page yet, and its view is at most the window.
 */
function knownViewSize(host: HTMLElement): Rect {
  return host.isConnected && host.clientHeight > 0
    ? { width: host.clientWidth, height: host.clientHeight }
    : { width: innerWidth, height: innerHeight };
}

/** The view's size as its resize observer tells it, after a layout: never read in between. */
function observeElementRect(
  v: Virtualizer<HTMLElement, HTMLElement>,
  told: (rect: Rect) => void,
): () => void {
  const host = v.scrollElement;
  if (!host) return () => undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentRect;
    if (box) told({ width: Math.round(box.width), height: Math.round(box.height) });
  });
  observer.observe(host);
  return () => observer.disconnect();
}

function mostCommon(xs: readonly number[]): number {
  const counts = new Map<number, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  let best = xs[0]!;
  for (const [x, n] of counts) if (n > counts.get(best)!) best = x;
  return best;
}

/** The root font size: the phone's text size setting, which Ionic's dynamic font follows. */
function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}
