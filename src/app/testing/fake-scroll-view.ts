/**
 * The geometry a browser would give the list, for tests: the scroll host's height, each row's
 * height, the scroll offset (clamped to what the rows make, told by a scroll event as a
 * browser tells it) and the resize observers, fired when the test changes a size.
 */
export class FakeScrollView {
  /** The view's height; 0 while the screen is hidden (under the detail). */
  height = 600;
  width = 412;
  /** A row's height from its element (its texts); 0 while hidden. */
  rowHeight: (row: HTMLElement) => number = () => 100;

  private readonly observers = new Set<FakeResizeObserver>();
  private readonly restore: Array<() => void> = [];
  private offsets = new WeakMap<HTMLElement, number>();

  install(): void {
    // Closures over this fake for the prototype's functions, whose own `this` is the element.
    const view = {
      size: () => ({ width: this.width, height: this.height }),
      row: (el: HTMLElement) => (this.height > 0 ? this.rowHeight(el) : 0),
      offset: (el: HTMLElement) => this.offset(el),
      scrollTo: (el: HTMLElement, top: number) => this.scrollTo(el, top),
      stored: (el: HTMLElement) => this.offsets.get(el) ?? 0,
      observers: this.observers,
    };
    const proto = HTMLElement.prototype;
    const geometry = (el: HTMLElement): { width: number; height: number } | undefined => {
      if (el.classList.contains('lista')) return view.size();
      if (el.localName === 'ma-item') return { width: view.size().width, height: view.row(el) };
      return undefined;
    };
    const getter = (name: 'clientHeight' | 'offsetHeight' | 'clientWidth' | 'offsetWidth') => {
      const own = inherited(proto, name);
      const dim = name.endsWith('Height') ? 'height' : 'width';
      this.override(proto, name, {
        configurable: true,
        get(this: HTMLElement) {
          return geometry(this)?.[dim] ?? own?.get?.call(this) ?? 0;
        },
      });
    };
    getter('clientHeight');
    getter('offsetHeight');
    getter('clientWidth');
    getter('offsetWidth');
    const rect = proto.getBoundingClientRect;
    proto.getBoundingClientRect = function (this: HTMLElement) {
      const g = geometry(this);
      return g ? new DOMRect(0, 0, g.width, g.height) : rect.call(this);
    };
    this.restore.push(() => (proto.getBoundingClientRect = rect));
    const scrollTop = inherited(proto, 'scrollTop')!;
    this.override(proto, 'scrollTop', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('lista') ? view.offset(this) : scrollTop.get!.call(this);
      },
      set(this: HTMLElement, value: number) {
        if (this.classList.contains('lista')) view.scrollTo(this, value);
        else scrollTop.set!.call(this, value);
      },
    });
    const scrollTo = proto.scrollTo;
    proto.scrollTo = function (this: HTMLElement, ...args: [ScrollToOptions?] | [number, number]) {
      if (!this.classList.contains('lista')) return (scrollTo as (...a: unknown[]) => void).apply(this, args);
      const [a, b] = args;
      view.scrollTo(this, typeof a === 'number' ? (b ?? 0) : (a?.top ?? view.stored(this)));
    } as typeof proto.scrollTo;
    this.restore.push(() => (proto.scrollTo = scrollTo));
    const original = globalThis.ResizeObserver;
    globalThis.ResizeObserver = class extends FakeResizeObserver {
      constructor(callback: ResizeObserverCallback) {
        super(callback, view.observers, geometry);
      }
    } as unknown as typeof ResizeObserver;
    this.restore.push(() => (globalThis.ResizeObserver = original));
  }

  uninstall(): void {
    for (const undo of this.restore.reverse()) undo();
    this.restore.length = 0;
    this.observers.clear();
    this.offsets = new WeakMap();
  }

  private override(target: object, name: string, descriptor: PropertyDescriptor): void {
    const before = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, descriptor);
    this.restore.push(() => {
      if (before) Object.defineProperty(target, name, before);
      else delete (target as Record<string, unknown>)[name];
    });
  }

  /** The furthest the host scrolls: its rows' track less the view; a host laid out nowhere, not at all. */
  private clamp(el: HTMLElement, value: number): number {
    const track = parseFloat(el.querySelector<HTMLElement>('.trilho')?.style.height ?? '') || 0;
    return this.height > 0 ? Math.max(0, Math.min(value, track - this.height)) : 0;
  }

  /** As a layout does, the offset clamped to rows that have shrunk since it was set. */
  private offset(el: HTMLElement): number {
    return this.clamp(el, this.offsets.get(el) ?? 0);
  }

  private scrollTo(el: HTMLElement, value: number): void {
    const top = this.clamp(el, value);
    if (top === this.offset(el)) return;
    this.offsets.set(el, top);
    // As a browser does: told after the change, not during it.
    setTimeout(() => el.dispatchEvent(new Event('scroll')));
  }

  /** Every observer told of the sizes it watches, as after a layout that changed them. */
  resized(): void {
    // A host laid out nowhere loses its offset, as a browser's does.
    if (this.height === 0) this.offsets = new WeakMap();
    for (const o of this.observers) o.fire();
  }
}

class FakeResizeObserver {
  private readonly targets = new Set<Element>();

  constructor(
    private readonly callback: ResizeObserverCallback,
    private readonly all: Set<FakeResizeObserver>,
    private readonly geometry: (el: HTMLElement) => { width: number; height: number } | undefined,
  ) {
    all.add(this);
  }

  /** As a browser's, the first size of a new target is told after the next layout. */
  observe(target: Element): void {
    this.targets.add(target);
    setTimeout(() => this.targets.has(target) && this.fire([target]));
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    this.all.delete(this);
  }

  fire(targets: Iterable<Element> = this.targets): void {
    const entries = [...targets].map((target) => {
      const g = this.geometry(target as HTMLElement) ?? { width: 0, height: 0 };
      const size = [{ inlineSize: g.width, blockSize: g.height }];
      return {
        target,
        borderBoxSize: size,
        contentBoxSize: size,
        contentRect: new DOMRect(0, 0, g.width, g.height),
      };
    });
    if (entries.length)
      this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

function inherited(from: object | null, name: string): PropertyDescriptor | undefined {
  for (let o = from; o; o = Object.getPrototypeOf(o) as object | null) {
    const d = Object.getOwnPropertyDescriptor(o, name);
    if (d) return d;
  }
  return undefined;
}
