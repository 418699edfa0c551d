/**
 * Names the modal that holds `el`. Its dialog element sits in the modal's
 * shadow root and takes a name from the host only when created, so a modal
 * page names it once mounted.
 */
export function nameModal(el: Element | null | undefined, name: string): void {
  el?.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}
