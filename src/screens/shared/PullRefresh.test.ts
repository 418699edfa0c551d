// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, ref, type Ref } from 'vue';
import { IonContent } from '@ionic/vue';
import PullRefresh from './PullRefresh.vue';

const unmounts: (() => void)[] = [];
// Restoring the mocks gives `console.error` back its real function after the tests that silence
// it.
afterEach(() => {
  unmounts.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The piece in a page's content, whose content has shown while `shown` holds
 * true; `pull` gives the refresher's `complete`, which stops its spinner.
 */
function mount(refresh: () => Promise<unknown>, shown: Ref<boolean> = ref(true)) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // `shown.value` is read inside the render function, so a test that changes the ref renders the
  // piece again with the new prop.
  const app = createApp({ render: () => h(IonContent, null, () => h(PullRefresh, { refresh, shown: shown.value })) });
  app.mount(host);
  unmounts.push(() => app.unmount());
  const refresher = () => host.querySelector('ion-refresher') as HTMLIonRefresherElement | null;
  return {
    refresher,
    async pull() {
      // The refresher is not there right after mounting, so the pull waits for it instead of
      // failing on null.
      await vi.waitFor(() => expect(refresher()).not.toBeNull());
      const complete = vi.fn(async () => undefined);
      // Set before the event, so the component's call lands on the mock returned to the test.
      refresher()!.complete = complete;
      refresher()!.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      return complete;
    },
  };
}

describe('pull-to-refresh of a page', () => {
  it('stops the spinner once the reload has ended, not before', async () => {
    // Filled in when the reload starts, which the pull brings about; calling `end` earlier would
    // fail.
    let end!: () => void;
    const complete = await mount(() => new Promise<void>((r) => (end = r))).pull();
    await settle();
    expect(complete).not.toHaveBeenCalled();
    end();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a reload that succeeds', async () => 'ok'],
    ['a reload the controller skips during a load', async () => 'skipped'],
    ['a reload that fails', async () => Promise.reject(new Error('down'))],
    [
      'a reload that throws before giving a promise',
      () => {
        throw new Error('no patron');
      },
    ],
  ])('stops the spinner once after %s', async (_, refresh) => {
    // Silenced in every case, including those that succeed; what gets logged is not checked.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const complete = await mount(refresh).pull();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    // One more turn after the first call, so that a second `complete` arriving late would break
    // the count.
    await settle();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('comes in only once the content has shown, and stays while the content loads again', async () => {
    const shown = ref(false);
    const piece = mount(async () => 'ok', shown);
    // A frame and 20 ms pass first, so that the null below means the refresher is held back and
    // not merely still to be rendered.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    expect(piece.refresher()).toBeNull();
    shown.value = true;
    await vi.waitFor(() => expect(piece.refresher()).not.toBeNull());
    shown.value = false;
    await settle();
    // `shown` works one way: going back to false, as when content reloads, does not remove the
    // refresher.
    expect(piece.refresher()).not.toBeNull();
  });
});
