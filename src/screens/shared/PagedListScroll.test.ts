// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import { IonContent } from '@ionic/vue';
import { PagedList, type Page } from './pagedList';
import PagedListScroll from './PagedListScroll.vue';

/**
 * `splice(0)` empties the array as it hands over its entries, so each app is unmounted once and
 * none is carried into the next test.
 */
const unmounts: (() => void)[] = [];
afterEach(() => unmounts.splice(0).forEach((u) => u()));

/**
 * One round lets a timer turn pass and then Vue's pending render. Three rounds cover chains in
 * which a page's answer causes a render that in turn leads to more work.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
};

/** A list of `count` records in pages of two; `fails` holds the page numbers that fail once. */
function list(count: number, fails: number[] = []) {
  const asked: number[] = [];
  const paged = new PagedList<string>(async (page): Promise<Page<string>> => {
    asked.push(page);
    // A page number is removed when it fails, so with [1] the first request for page 1 throws and
    // the retry succeeds. The caller's array is changed, so it can't be reused for a second list.
    const i = fails.indexOf(page);
    if (i >= 0) {
      fails.splice(i, 1);
      throw new Error('time-out');
    }
    // With 5 records, page 2 holds min(2, 5 - 4) = 1 row, 'r4'. `total` stays 5 on every page,
    // whatever the page's own size.
    return { items: Array.from({ length: Math.min(2, count - 2 * page) }, (_, k) => `r${2 * page + k}`), total: count };
  });
  return { paged, asked };
}

function mount(paged: PagedList<string>, props: Record<string, unknown> = {}) {
  // The host is attached to the document because the Ionic elements are custom elements, whose
  // connection callbacks run only there.
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () =>
      h(IonContent, null, () =>
        h(PagedListScroll<string>, { list: paged, ...props }, { default: ({ items }: { items: readonly string[] }) => items.map((i) => h('p', { class: 'row' }, i)) }),
      ),
  });
  app.mount(host);
  unmounts.push(() => app.unmount());
  // Looked up at each call, so a test reads the element as it stands after the latest render.
  const scroll = () => host.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  // Whether the scroll was still enabled each time it was told the attempt is over.
  const enabledAtComplete: boolean[] = [];
  return {
    enabledAtComplete,
    rows: () => [...host.querySelectorAll('.row')].map((r) => r.textContent),
    moreRow: () => host.querySelector<HTMLElement>('.paged-more'),
    error: () => host.querySelector<HTMLElement>('[role="alert"]'),
    scroll,
    /** The scroll reaches the end of the list; resolves with how often it was told the attempt is over. */
    async reachEnd() {
      // The disabled state is noted at the moment of the call; read after `settle`, it would show
      // only the final state and not which came first.
      const complete = vi.fn(async () => void enabledAtComplete.push(!scroll().disabled));
      // Replaced before the event goes out, so that the call made in answer to it is the one
      // counted.
      scroll().complete = complete;
      scroll().dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      await settle();
      return complete.mock.calls.length;
    },
  };
}

describe('PagedListScroll', () => {
  it('shows the rows, asks the next page from the scroll and from the more row, and stops at the end', async () => {
    const { paged, asked } = list(5);
    // The first page is loaded before mounting, so the component starts with rows already in the
    // list.
    await paged.loadFirst();
    const view = mount(paged);
    await settle();
    expect(view.rows()).toEqual(['r0', 'r1']);
    expect(view.scroll().disabled).toBe(false);
    expect(view.moreRow()?.textContent).toBe('Afficher la suite de la liste');
    expect(await view.reachEnd()).toBe(1);
    expect(view.rows()).toEqual(['r0', 'r1', 'r2', 'r3']);
    view.moreRow()!.click();
    await settle();
    // Page 0 came from `loadFirst`, page 1 from the scroll and page 2 from the row: 2 + 2 + 1 rows
    // make the 5 expected below.
    expect(asked).toEqual([0, 1, 2]);
    expect(view.rows()).toHaveLength(5);
    expect(view.scroll().disabled).toBe(true);
    expect(view.moreRow()).toBeNull();
  });

  it('tells the scroll the attempt is over before it turns off for the last page, so it fires again once the list starts anew', async () => {
    // Four records fill two pages exactly, so the last page is a full one and the end can't be
    // told from a short page, only from the total.
    const { paged, asked } = list(4);
    await paged.loadFirst();
    const view = mount(paged);
    await settle();
    expect(await view.reachEnd()).toBe(1);
    expect(view.rows()).toHaveLength(4);
    // A single entry, true: told once, while still enabled. The next check finds it disabled, so
    // the change came after the call.
    expect(view.enabledAtComplete).toEqual([true]);
    expect(view.scroll().disabled).toBe(true);
    await paged.loadFirst();
    await settle();
    expect(view.scroll().disabled).toBe(false);
    expect(await view.reachEnd()).toBe(1);
    expect(asked).toEqual([0, 1, 0, 1]);
  });

  it('offers nothing while the list is empty or the screen reloads it another way', async () => {
    const { paged } = list(5);
    // `busy` holds for the whole test, while the list goes from empty to two rows of five. After
    // the load, `busy` alone keeps the scroll off, since more pages remain.
    const view = mount(paged, { busy: true });
    await settle();
    expect(view.scroll().disabled).toBe(true);
    await paged.loadFirst();
    await settle();
    expect(view.scroll().disabled).toBe(true);
    expect(view.moreRow()).toBeNull();
  });

  it('tells the scroll the attempt is over even when the page fails, then shows the error with a retry button', async () => {
    const { paged, asked } = list(5, [1]);
    await paged.loadFirst();
    const view = mount(paged);
    await settle();
    expect(await view.reachEnd()).toBe(1);
    expect(view.error()?.textContent).toContain('Le chargement de la suite de la liste a échoué.');
    expect(view.moreRow()).toBeNull();
    // The scroll may still ask again as the patron scrolls.
    expect(view.scroll().disabled).toBe(false);
    // The failure shows in place of the more row, while the scroll stays enabled: both the button
    // and further scrolling can ask for the page again.
    const retry = view.error()!.querySelector('ion-button') as HTMLElement;
    expect(retry.textContent).toBe('Réessayer');
    retry.click();
    await settle();
    // Page 1 appears twice, once failed and once retried. Page 0 is not asked again, so the rows
    // already shown are kept.
    expect(asked).toEqual([0, 1, 1]);
    expect(view.error()).toBeNull();
    expect(view.rows()).toEqual(['r0', 'r1', 'r2', 'r3']);
  });

  // Each case gives its name, the props, the error text, the pages asked in all and the calls of
  // the screen's own retry. In the second case the list is asked only once, because the button
  // goes to `retryFirst`.
  it.each<[string, Record<string, unknown>, string, number[], number]>([
    ['asks the first page again', {}, 'Le chargement de la liste a échoué.', [0, 0], 0],
    ['leaves the retry to a screen that gives its own', { firstErrorText: 'La recherche a échoué.' }, 'La recherche a échoué.', [0], 1],
  ])('when the first page fails, says so and %s', async (_case, props, text, asked, screenRetries) => {
    const { paged, asked: seen } = list(5, [0]);
    const retryFirst = vi.fn();
    // The expected count also decides whether `retryFirst` is passed: 0 leaves the prop out, so
    // the component falls back on the list.
    const view = mount(paged, screenRetries ? { ...props, retryFirst } : props);
    // Mounted before the load this time, so the failure reaches a component already on screen. The
    // await also needs `loadFirst` to resolve although its page failed.
    await paged.loadFirst();
    await settle();
    expect(view.error()?.querySelector('p')?.textContent).toBe(text);
    (view.error()!.querySelector('ion-button') as HTMLElement).click();
    await settle();
    expect(seen).toEqual(asked);
    expect(retryFirst).toHaveBeenCalledTimes(screenRetries);
  });

  it('only tells the scroll the attempt is over while the screen is busy', async () => {
    const { paged, asked } = list(5);
    await paged.loadFirst();
    const view = mount(paged, { busy: true });
    await settle();
    // The event is sent by hand, so it arrives even though a busy screen turns the scroll off. An
    // infinite scroll stays in its loading state until `complete` is called, hence one call
    // although no page is asked.
    expect(await view.reachEnd()).toBe(1);
    expect(asked).toEqual([0]);
  });
});
