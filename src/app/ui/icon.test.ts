/*
 * Checks how an ionicons data URI becomes an inline svg, first through the parsing function alone,
 * then through the component inside a small host whose signals play the parent's bindings. The
 * component tests change a signal, wait for the fixture to settle and read the resulting DOM.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { arrowBackSharp, copyOutline, eye } from 'ionicons/icons';
import { Icon, iconSvg } from './icon';

@Component({
  imports: [Icon],
  template: `<app-icon [icon]="icon()" [label]="label()" />`,
})
class Host {
  /**
   * The first icon draws a circle and arrowBackSharp does not, which is how the redraw test tells
   * them apart.
   */
  readonly icon = signal(eye);
  readonly label = signal<string | undefined>(undefined);
}

describe('Icon', () => {
  it("draws ionicons' own svg, a fresh copy for every use", () => {
    const a = iconSvg(copyOutline);
    const b = iconSvg(copyOutline);
    // The parsed svg is cached by its string, and a DOM node has one parent: handing out the
    // cached node itself would move it from its earlier place.
    expect(a).not.toBe(b);
    expect(a.getAttribute('viewBox')).toBe('0 0 512 512');
    // The component's stylesheet selects these two classes to set the fill and stroke width.
    expect(a.querySelector('rect')?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
  });

  // Without '<svg' the parser gets an empty text; the second row is cut off inside a tag. Both end
  // in the same empty svg.
  it.each([
    ['no svg at all', 'data:image/svg+xml;utf8,'],
    ['svg that does not parse', "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path"],
  ])('%s: an empty icon, not an error', (_, icon) => {
    const svg = iconSvg(icon);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.childElementCount).toBe(0);
  });

  it('hidden from screen readers, and redrawn when its icon changes', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    expect(host.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('circle')).toBeTruthy();
    fixture.componentInstance.icon.set(arrowBackSharp);
    await fixture.whenStable();
    // Still one: the new svg replaces the old instead of joining it.
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('circle')).toBeNull();
    expect(host.querySelector('path')).toBeTruthy();
  });

  it('read out as a picture of its label when given one', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.label.set('Aguardando envio');
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    // The attribute must be gone altogether, since a hidden element's label would not be read out.
    expect(host.getAttribute('aria-hidden')).toBeNull();
    expect(host.getAttribute('role')).toBe('img');
    expect(host.getAttribute('aria-label')).toBe('Aguardando envio');
  });
});
