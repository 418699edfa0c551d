import { ref, watch, type Ref } from 'vue';

/**
 * True once `shown` has held, from the frame after: a piece that a page needs
 * only once its content has shown (the pull-to-refresh, the library list's
 * search field) comes in after the frame that draws that content, so a
 * first screen draws its content without loading the piece first.
 */
export function shownLater(shown: () => boolean): Readonly<Ref<boolean>> {
  const later = ref(shown());
  if (later.value) return later;
  const stop = watch(shown, (now) => {
    if (!now) return;
    stop();
    requestAnimationFrame(() => setTimeout(() => (later.value = true), 0));
  });
  return later;
}
