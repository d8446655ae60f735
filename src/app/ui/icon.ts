import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';

/** Each icon parsed once; every use puts a clone of it in the page. */
const parsed = new Map<string, SVGSVGElement>();

/** The `<svg>` of one of ionicons' icons (`data:image/svg+xml;utf8,<svg …>`, as `ionicons/icons` exports them). */
export function iconSvg(icon: string): SVGSVGElement {
  let svg = parsed.get(icon);
  if (!svg) {
    const start = icon.indexOf('<svg');
    const doc = new DOMParser().parseFromString(start < 0 ? '' : icon.slice(start), 'image/svg+xml');
    const root = doc.documentElement;
    svg =
      root instanceof SVGSVGElement && !root.querySelector('parsererror')
        ? root
        : document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    parsed.set(icon, svg);
  }
  return svg.cloneNode(true) as SVGSVGElement;
}

/**
 * One of ionicons' icons drawn inline, in `ion-icon`'s look: drawn with its screen in the same
 * frame, where each `ion-icon` costs the phone a shadow root, a parse and a render of its own
 * (bench/icons.mjs). Hidden from screen readers unless given a `label`, which is read out in its
 * place (for an icon that is the only sign of what it says). Inside an `ion-button` the `slot` is
 * given as for `ion-icon`; its sizes there are set below as Ionic sets an `ion-icon`'s.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  host: {
    '[attr.aria-hidden]': 'label() ? null : "true"',
    '[attr.role]': 'label() ? "img" : null',
    '[attr.aria-label]': 'label() || null',
  },
  template: '',
  styles: `
    app-icon {
      display: inline-block;
      width: 1em;
      height: 1em;
      font-size: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    app-icon .ionicon {
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
    /* As ion-button sets its slotted ion-icon. */
    ion-button > app-icon {
      font-size: 1.35em;
      pointer-events: none;
    }
    ion-button > app-icon[slot='start'] {
      margin: 0 0.3em 0 -0.3em;
    }
    .ios ion-button > app-icon[slot='icon-only'] {
      font-size: clamp(15.12px, 1.125em, 43.02px);
    }
    .ios ion-button.button-small > app-icon[slot='icon-only'] {
      font-size: clamp(12.1394px, 1.308125em, 40.1856px);
    }
    .md ion-button > app-icon[slot='icon-only'] {
      font-size: clamp(15.104px, 1.6em, 43.008px);
    }
    .md ion-button.button-small > app-icon[slot='icon-only'] {
      font-size: clamp(13.002px, 1.23125em, 40.385px);
    }
    /* As ion-buttons sets an icon of its buttons in a title bar. */
    ion-buttons ion-button > app-icon[slot='icon-only'] {
      padding: 0;
      margin: 0;
    }
    .md ion-buttons ion-button > app-icon[slot='icon-only'] {
      font-size: 1.8em;
    }
    .ios ion-buttons ion-button > app-icon[slot='icon-only'] {
      font-size: 1.65em;
      line-height: 0.67;
    }
    ion-buttons ion-button > app-icon[slot='start'] {
      margin: 0 0.3em 0 0;
    }
    .md ion-buttons ion-button > app-icon[slot='start'] {
      font-size: 1.4em;
    }
    .ios ion-buttons ion-button > app-icon[slot='start'] {
      font-size: 1.41em;
      line-height: 0.67;
    }
  `,
})
export class Icon implements OnChanges {
  /** The icon as `ionicons/icons` exports it. */
  readonly icon = input.required<string>();
  /** What the icon says, read out by screen readers; without it the icon is hidden from them. */
  readonly label = input<string>();
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  ngOnChanges(): void {
    this.host.replaceChildren(iconSvg(this.icon()));
  }
}
