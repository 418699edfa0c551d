/*
 * Pins down which pages `PagedList` asks for, when it takes a result set as ended, and what
 * becomes of its records when a page fails or the list is replaced during a load. Many tests use
 * `resultSet`, whose loader logs every page number it is asked for; others script the answers by
 * hand, with `deferred` where the order of settling matters. The assertions read the list's state
 * in `s`, the logged pages, or the outcome a call resolves with.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type Page } from './pagedList';

/**
 * A result set as a library's service pages it: `size` records a page,
 * `count` records in all; `told` says what each answer tells of the end.
 */
function resultSet(count: number, size: number, told: { total?: number | string; hasMore?: boolean; say?: 'total' | 'hasMore' | 'nothing' } = {}) {
  // Page numbers in the order they were asked, from 0; a number that appears twice was asked
  // twice.
  const asked: number[] = [];
  const say = told.say ?? 'total';
  const loader = async (page: number): Promise<Page<string>> => {
    asked.push(page);
    // With 25 records by 10, page 2 holds min(10, 5) = 5 records, r20 to r24. For page 3 the
    // difference is -5, which `Math.max` turns into an empty page.
    const items = Array.from({ length: Math.max(0, Math.min(size, count - page * size)) }, (_, i) => `r${page * size + i}`);
    // `told.total` changes only what is announced, not the records served, so a total can be a
    // text, unreadable or too high.
    if (say === 'total') return { items, total: told.total ?? count };
    if (say === 'hasMore') return { items, hasMore: (page + 1) * size < count };
    return { items };
  };
  return { asked, loader };
}

/** Scrolls to the end until nothing more is asked, at most `max` times. */
async function scrollToEnd(list: PagedList<string>, max = 10) {
  // The bound keeps a list that never reaches 'done' from looping forever; the assertions then
  // fail instead of the test hanging.
  for (let i = 0; i < max && list.s.state !== 'done'; i++) await list.loadMore();
}

/** An answer the test gives by hand. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('paging a result set to its end', () => {
  // Each row gives the record count, the page size, what the service tells, the pages expected and
  // the records held at the end. When no end is told, a short page doesn't stop the list: 25 by 10
  // gives 5 records on page 2, and only the empty page 3 ends it, hence four requests.
  it.each<[string, number, number, Parameters<typeof resultSet>[2], number[], number]>([
    ['search results, 45 by 20', 45, 20, {}, [0, 1, 2], 45],
    ['new arrivals, 25 by 10', 25, 10, {}, [0, 1, 2], 25],
    ['a total of 7 in the first page of 10: nothing more is asked', 7, 10, {}, [0], 7],
    ['a total that is an exact number of pages', 40, 20, {}, [0, 1], 40],
    ['no result at all', 0, 20, {}, [0], 0],
    ['the total as the service writes it, a text', 25, 10, { total: '25' }, [0, 1, 2], 25],
    ['a service that says whether more is to come', 25, 10, { say: 'hasMore' }, [0, 1, 2], 25],
    ['a service that tells no end: an empty page ends the list', 25, 10, { say: 'nothing' }, [0, 1, 2, 3], 25],
    ['a total that overstates: the first empty page ends the list', 20, 10, { total: 30 }, [0, 1, 2], 20],
    ['an unreadable total counts as untold', 15, 10, { total: 'n/a' }, [0, 1, 2], 15],
  ])('%s', async (_case, count, size, told, pages, held) => {
    const { asked, loader } = resultSet(count, size, told);
    const list = new PagedList(loader);
    await list.loadFirst();
    await scrollToEnd(list);
    expect(list.s.state).toBe('done');
    expect(asked).toEqual(pages);
    expect(list.s.items).toHaveLength(held);
    // With no records the index is -1, which reads as undefined, so the same line covers the empty
    // result.
    expect(list.s.items[held - 1]).toBe(held ? `r${held - 1}` : undefined);
    // `page` counts the pages answered, an empty last one included, which makes it also the number
    // of the next page to ask.
    expect(list.s.page).toBe(pages.length);
    await list.loadMore();
    expect(asked).toEqual(pages);
  });

  it('asks nothing before a first page is held', async () => {
    const { asked, loader } = resultSet(45, 20);
    const list = new PagedList(loader);
    await list.loadMore();
    expect(asked).toEqual([]);
    expect(list.s.state).toBe('idle');
  });
});

describe('loads that overlap', () => {
  it('asks a page once when the scroll and the more row ask it together', async () => {
    const { asked, loader } = resultSet(45, 20);
    const list = new PagedList(loader);
    await list.loadFirst();
    // All three calls start before any answer arrives; page 1 must be asked once and its records
    // added once, giving 20 + 20 = 40.
    await Promise.all([list.loadMore(), list.loadMore(), list.loadMore()]);
    expect(asked).toEqual([0, 1]);
    expect(list.s.items).toHaveLength(40);
  });

  it('asks no further page while the first is being asked', async () => {
    const first = deferred<Page<string>>();
    const asked: number[] = [];
    // Logs the page, then hands back the same pending promise whatever the page, so a second
    // request would show in `asked`.
    const list = new PagedList((page) => (asked.push(page), first.promise));
    const loading = list.loadFirst();
    expect(list.s.state).toBe('loading');
    const more = list.loadMore();
    first.resolve({ items: ['a'], total: 2 });
    await Promise.all([loading, more]);
    expect(asked).toEqual([0]);
    // One record of a total of 2 is held, so the list rests at 'idle' and not 'done'.
    expect(list.s).toMatchObject({ items: ['a'], page: 1, state: 'idle' });
  });

  // Each row replaces the list while page 1 is still pending, then gives the items and the state
  // that must survive the late answer.
  it.each<[string, (list: PagedList<string>) => void | Promise<void>, string[], string]>([
    ['reset', (list) => list.reset(), [], 'idle'],
    ['a new search', (list) => list.loadFirst(), ['new'], 'done'],
    ['records put in place', (list) => list.restore(['kept'], { total: 1 }), ['kept'], 'done'],
  ])('drops the late answer of a page asked before %s', async (_case, replace, items, state) => {
    const late = deferred<Page<string>>();
    let calls = 0;
    // Answers go by call count and not by page, because a new search asks page 0 again: call 1
    // fills the list, call 2 hangs, and call 3 serves the new search.
    const list = new PagedList<string>(async () => (++calls === 1 ? { items: ['old'], total: 3 } : calls === 2 ? late.promise : { items: ['new'], total: 1 }));
    await list.loadFirst();
    const more = list.loadMore();
    // Awaited so that the replacement is complete before the stale answer arrives.
    await replace(list);
    late.resolve({ items: ['stale1', 'stale2'], total: 3 });
    expect(await more).toBe('dropped');
    expect(list.s.items).toEqual(items);
    expect(list.s.state).toBe(state);
  });

  it('drops a late failure of a page asked before a reset', async () => {
    const late = deferred<Page<string>>();
    const list = new PagedList<string>((page) => (page === 0 ? Promise.resolve({ items: ['a'], total: 5 }) : late.promise));
    await list.loadFirst();
    const more = list.loadMore();
    list.reset();
    // A failure from before the reset must not put the emptied list into the 'error' state.
    late.reject(new Error('SOAP fault'));
    expect(await more).toBe('dropped');
    expect(list.s.state).toBe('idle');
  });
});

describe('a page that fails', () => {
  it.each<[string, (page: number) => Promise<Page<string>>]>([
    ['rejects', () => Promise.reject(new Error('time-out'))],
    ['throws before giving a promise', () => {
      throw new Error('no address');
    }],
  ])('keeps the list, shows the error, and the same page is asked again when the loader %s', async (_case, failing) => {
    const { asked, loader } = resultSet(45, 20);
    let broken = true;
    // The failing branch logs the page itself, since it bypasses the loader that does the logging.
    // The function isn't async, so a throw in `failing` reaches the list directly and not as a
    // rejected promise.
    const list = new PagedList((page) => (page === 1 && broken ? (asked.push(page), failing(page)) : loader(page)));
    await list.loadFirst();
    await list.loadMore();
    expect(list.s).toMatchObject({ page: 1, state: 'error' });
    expect(list.s.items).toHaveLength(20);
    // The infinite scroll asks again on its own, as does the retry button.
    await list.loadMore();
    expect(list.s.state).toBe('error');
    broken = false;
    await list.retry();
    // Page 0 once, then page 1 three times: the first failure, the second `loadMore` that fails
    // too, and the retry that succeeds.
    expect(asked).toEqual([0, 1, 1, 1]);
    expect(list.s).toMatchObject({ page: 2, state: 'idle' });
    expect(list.s.items).toHaveLength(40);
  });

  it('asks the first page again on retry when it was the one that failed', async () => {
    const { asked, loader } = resultSet(5, 20);
    let broken = true;
    const list = new PagedList((page) => (broken ? (asked.push(page), Promise.reject(new Error('fault'))) : loader(page)));
    await list.loadFirst();
    expect(list.s).toMatchObject({ state: 'error', items: [], page: 0 });
    broken = false;
    await list.retry();
    expect(asked).toEqual([0, 0]);
    // The 5 records announced all fit in the first page of 20, so the retry also ends the list.
    expect(list.s).toMatchObject({ state: 'done', page: 1 });
  });

  it('retry asks nothing when nothing failed', async () => {
    const { asked, loader } = resultSet(45, 20);
    const list = new PagedList(loader);
    await list.loadFirst();
    await list.retry();
    expect(asked).toEqual([0]);
  });
});

describe('records a service already holds', () => {
  // Each row gives the records held, the page size, what is known of the end, the pages that
  // `loadMore` then asks and the state after it. 20 records by 10 make two pages, so page 2 is
  // next; without a page size the 20 held count as one page, so page 1 is next. Restoring no
  // records leaves the list 'idle', where `loadMore` asks nothing.
  it.each<[string, number, number | undefined, Omit<Page<string>, 'items'>, number[], string]>([
    ['all of them: nothing more is asked', 7, 10, { total: 7 }, [], 'done'],
    ['two full pages of a larger set: the third is asked next', 20, 10, { total: 25 }, [2], 'done'],
    ['one page, no page size given: the second is asked next', 20, undefined, { total: 45 }, [1], 'idle'],
    ['a service that says no more is to come', 12, 10, { hasMore: false }, [], 'done'],
    ['none', 0, 10, { total: 0 }, [], 'idle'],
  ])('%s', async (_case, held, pageSize, end, asked, after) => {
    // The fallback size of 20 matches the 20 records held in the row without a page size, so the
    // loader's page 1 starts just after them.
    const set = resultSet(typeof end.total === 'number' ? end.total : 45, pageSize ?? 20);
    const list = new PagedList(set.loader, { pageSize });
    list.restore(Array.from({ length: held }, (_, i) => `r${i}`), end);
    await list.loadMore();
    expect(set.asked).toEqual(asked);
    expect(list.s.state).toBe(after);
  });

  it('shown again as they are shown already, they stay, with the page on its way', async () => {
    const answer = deferred<Page<string>>();
    const list = new PagedList<string>((page) => (page === 0 ? Promise.resolve({ items: ['a', 'b'], total: 4 }) : answer.promise), { pageSize: 2 });
    await list.loadFirst();
    const held = list.s.items;
    const more = list.loadMore();
    // A copy with the same records must count as unchanged, so the pending page still lands. With
    // `restore`, as tested above, a pending answer is dropped.
    list.show([...held], { total: 4 });
    answer.resolve({ items: ['c', 'd'] });
    expect(await more).toBe('loaded');
    expect(list.s.items).toEqual(['a', 'b', 'c', 'd']);
    // Different records do replace the list, and a total of 1 ends it at once.
    list.show(['x'], { total: 1 });
    expect([list.s.items, list.s.state]).toEqual([['x'], 'done']);
  });
});

describe('what the screen that asked learns', () => {
  // For 25 records by 10, the first page and two further ones hold everything, so the third
  // `loadMore` in the fourth row has nothing to ask and resolves with 'none'.
  it.each<[string, (list: PagedList<string>) => Promise<unknown>, string]>([
    ['a first page that answers', (list) => list.loadFirst(), 'loaded'],
    ['a further page that answers', (list) => list.loadFirst().then(() => list.loadMore()), 'loaded'],
    ['a further page before any first one', (list) => list.loadMore(), 'none'],
    ['a further page once all are held', (list) => list.loadFirst().then(() => list.loadMore()).then(() => list.loadMore()).then(() => list.loadMore()), 'none'],
    ['a retry when nothing failed', (list) => list.loadFirst().then(() => list.retry()), 'none'],
  ])('%s: %s', async (_case, act, outcome) => {
    const { loader } = resultSet(25, 10);
    expect(await act(new PagedList(loader))).toBe(outcome);
  });

  it('a first page that fails: failed, and loaded once retried', async () => {
    let broken = true;
    const { loader } = resultSet(5, 10);
    const list = new PagedList((page) => (broken ? Promise.reject(new Error('fault')) : loader(page)));
    // The failure comes back as an outcome and not as a rejection, so a screen can await the load
    // without a catch.
    expect(await list.loadFirst()).toBe('failed');
    broken = false;
    expect(await list.retry()).toBe('loaded');
  });
});
