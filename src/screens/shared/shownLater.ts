import { shallowRef, ref, watch, type Ref, type ShallowRef } from 'vue';

/**
 * True once `shown` has held, from the frame after: a piece that a page needs
 * only once its content has shown (the pull-to-refresh, the library list's
 * search field) comes in after the frame that draws that content, so a
 * first screen draws its content without loading the piece first.
 */
export function shownLater(shown: () => boolean): Readonly<Ref<boolean>> {
  const later = ref(shown());
  if (later.value) {
    contentShown.value = true;
    return later;
  }
  const stop = watch(shown, (now) => {
    if (!now) return;
    stop();
    requestAnimationFrame(() =>
      setTimeout(() => {
        later.value = true;
        contentShown.value = true;
      }, 0),
    );
  });
  return later;
}

/** True once a page has shown its content and the pieces it needs only then have come in: what no first screen shows may load. */
export const contentShown = ref(false);

/**
 * The module `load` gives, loaded once `when` first holds; undefined until
 * then. A page renders the component it holds with `<component :is>`.
 */
export function loadedWhen<M>(when: Readonly<Ref<boolean>>, load: () => Promise<M>): Readonly<ShallowRef<M | undefined>> {
  const module = shallowRef<M>();
  const start = () => {
    load().then(
      (m) => (module.value = m),
      (e: unknown) => console.error('a piece of the page could not load', e),
    );
  };
  if (when.value) start();
  else {
    const stop = watch(when, (now) => {
      if (!now) return;
      stop();
      start();
    });
  }
  return module;
}
