/**
 * Mends what Ionic's own overlay markup gets wrong for assistive technology (axe finds it):
 * - a select's pop-over carries `aria-modal` without a role, and no name: it becomes a
 *   dialog named after its select's label;
 * - the pop-over's options sit in an `ion-list` (role list) whose child is a radio group,
 *   not list items: the list is only presentation;
 * - an alert message long enough to scroll (the validation report on a small phone) cannot
 *   be reached by keyboard: it takes the focus in the alert's tab order.
 */
export function mendOverlayAccessibility(doc: Document): void {
  doc.addEventListener('ionPopoverWillPresent', (event) => {
    const popover = event.target as HTMLElement;
    const list = popover.querySelector('ion-select-popover > ion-list');
    if (!list) return;
    list.setAttribute('role', 'presentation');
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    const select = doc.querySelector('ion-select.select-expanded');
    const label = select?.querySelector('[slot=label]')?.textContent ?? select?.getAttribute('label') ?? '';
    const name = label.replace('*', '').trim();
    if (name && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', name);
  });
  doc.addEventListener('ionAlertDidPresent', (event) => {
    const message = (event.target as HTMLElement).querySelector<HTMLElement>('.alert-message');
    if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
  });
}
