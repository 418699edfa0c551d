// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { IonContent } from '@ionic/vue';
import PullRefresh from './PullRefresh.vue';

const unmounts: (() => void)[] = [];
afterEach(() => {
  unmounts.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The piece in a page's content; `pull` gives the refresher's `complete`, which stops its spinner. */
function mount(refresh: () => Promise<unknown>) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(IonContent, null, () => h(PullRefresh, { refresh })) });
  app.mount(host);
  unmounts.push(() => app.unmount());
  return {
    pull() {
      const refresher = host.querySelector('ion-refresher') as HTMLIonRefresherElement;
      const complete = vi.fn(async () => undefined);
      refresher.complete = complete;
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      return complete;
    },
  };
}

describe('pull-to-refresh of a page', () => {
  it('stops the spinner once the reload has ended, not before', async () => {
    let end!: () => void;
    const complete = mount(() => new Promise<void>((r) => (end = r))).pull();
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
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const complete = mount(refresh).pull();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    await settle();
    expect(complete).toHaveBeenCalledOnce();
  });
});
