import type { Directive } from 'vue';

/**
 * `v-rech-scroll-height` on the search screen's result area: on each
 * `rechScrollHeight` event the area is sized to what the window leaves below
 * the search bar, the search form and the result summary. It never acts on
 * its own (not on window resize).
 */
export const RECH_SCROLL_HEIGHT = 'rechScrollHeight';

/** Sends the event to every result area on the page. */
export function broadcastRechScrollHeight(target: EventTarget = window): void {
  target.dispatchEvent(new Event(RECH_SCROLL_HEIGHT));
}

/**
 * Height and top margin, in CSS pixels, for a window of inner height W, a
 * search form of height F and a result summary of height S: navigation bar
 * 44, screen header 60, search bar 60 (with its 15 top margin), footer 44,
 * and +4 / −3 for the −1 px margins of the elements in between.
 */
export function rechScrollSize(w: number, f: number, s: number): { height: number; marginTop: number } {
  return { height: w - 44 - 60 - 60 - f - s - 44 + 4, marginTop: 60 + 15 + f + s - 3 };
}

function renderedHeight(doc: Document, id: string): number {
  return doc.getElementById(id)?.getBoundingClientRect().height ?? 0;
}

export function applyRechScrollHeight(el: HTMLElement): void {
  const doc = el.ownerDocument;
  const win = doc.defaultView;
  const { height, marginTop } = rechScrollSize(win?.innerHeight ?? 0, renderedHeight(doc, 'rechForm'), renderedHeight(doc, 'rechTotRslt'));
  el.style.height = `${height}px`;
  el.style.marginTop = `${marginTop}px`;
}

const listeners = new WeakMap<HTMLElement, () => void>();

export const vRechScrollHeight: Directive<HTMLElement> = {
  mounted(el) {
    const listener = () => applyRechScrollHeight(el);
    listeners.set(el, listener);
    el.ownerDocument.defaultView?.addEventListener(RECH_SCROLL_HEIGHT, listener);
  },
  beforeUnmount(el) {
    const listener = listeners.get(el);
    if (listener) el.ownerDocument.defaultView?.removeEventListener(RECH_SCROLL_HEIGHT, listener);
    listeners.delete(el);
  },
};
