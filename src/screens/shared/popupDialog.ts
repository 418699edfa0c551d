/**
 * Names the dialog of the modal that holds a popup's box. That dialog sits in
 * the modal's shadow root and takes its name from the host only when created,
 * so a popup page names it once mounted.
 */
export function namePopupDialog(box: HTMLElement | undefined, label: string): void {
  box?.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
}
