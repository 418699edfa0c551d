import type { Directive } from 'vue';

/**
 * `v-srcfallback="address"` on an image: when its picture fails to load, the
 * image shows that address instead. When the fallback fails too, the image
 * is left as it is: trying again would reload it without end.
 */
interface FallbackState {
  fallback: string | undefined;
  /** The fallback address this image was switched to, until a new source is set. */
  applied: string | undefined;
  readonly onError: () => void;
}

const states = new WeakMap<HTMLImageElement, FallbackState>();

export const vSrcfallback: Directive<HTMLImageElement, string | undefined | null> = {
  created(el, binding) {
    const state: FallbackState = {
      fallback: binding.value ?? undefined,
      applied: undefined,
      onError: () => {
        const src = el.getAttribute('src');
        if (state.applied !== undefined && src === state.applied) return;
        const fallback = state.fallback;
        if (!fallback || fallback === src) return;
        state.applied = fallback;
        el.src = fallback;
      },
    };
    states.set(el, state);
    // Listening from creation on: a picture can fail before the element is in the page.
    el.addEventListener('error', state.onError);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (!state) return;
    state.fallback = binding.value ?? undefined;
    // A new source of the page's own gets its own fallback attempt.
    if (el.getAttribute('src') !== state.applied) state.applied = undefined;
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (state) el.removeEventListener('error', state.onError);
    states.delete(el);
  },
};
