/*
 * Checks the device back-button rule by running the real service, with a real Context, against a
 * fake navigation framework that writes each command it gets into a list. A test sets the current
 * state, the histories and the main history id, presses back, and compares that list. Order
 * counts: the back view has to be set before going back, or the step would lead elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonActionService, type BackNavigation, type NavView } from './backButton';
import { Context } from './context';

/**
 * Builds a view from its state name alone: 'app.home' gets the address '/app/home'. Only the first
 * 'app.' is replaced.
 */
const v = (stateName: string): NavView => ({ stateName, url: '/' + stateName.replace('app.', 'app/') });

class FakeNav implements BackNavigation {
  calls: string[] = [];
  constructor(
    private readonly current: string | undefined,
    private readonly histories: Record<string, NavView[]>,
    private readonly currentId: string,
  ) {}
  currentStateName() {
    return this.current;
  }
  currentHistoryId() {
    return this.currentId;
  }
  historyViews(id: string) {
    return this.histories[id];
  }
  /**
   * Records the state name with the call, so that a test can tell which view was chosen.
   */
  setBackView(view: NavView) {
    this.calls.push(`setBackView ${view.stateName}`);
  }
  goBack() {
    this.calls.push('goBack');
  }
  exitApp() {
    this.calls.push('exitApp');
  }
}

/**
 * Oldest first, as the service expects, so the second-to-last view is app.home.
 */
const main3 = [v('app.choixBib'), v('app.home'), v('app.compte')];

describe('doBackAction', () => {
  // Columns: label, current state, main history id, histories by id, current history id, expected
  // calls. With a single view the service looks up index 1 - 2 = -1, finds nothing and goes
  // plainly back.
  it.each([
    ['home leaves the app', 'app.home', 'root', { root: main3 }, 'other', ['exitApp']],
    ['the choice of library leaves the app', 'app.choixBib', 'root', { root: main3 }, 'root', ['exitApp']],
    ['another history goes to the main history second-to-last view', 'app.noticeMain', 'root', { root: main3, tab: [v('app.noticeMain')] }, 'tab', ['setBackView app.home', 'goBack']],
    ['the main history itself goes plainly back', 'app.compte', 'root', { root: main3 }, 'root', ['goBack']],
    ['no main history known yet (default screen at start)', 'app.default', undefined, { root: [v('app.default')] }, 'root', ['goBack']],
    ['a main history id naming no history', 'app.compte', 'gone', { root: main3 }, 'root', ['goBack']],
    ['a main history of one view', 'app.compte', 'root', { root: [v('app.choixBib')] }, 'tab', ['goBack']],
    ['an empty main history', 'app.compte', 'root', { root: [] }, 'tab', ['goBack']],
    ['no current view', undefined, 'root', { root: main3 }, 'root', ['goBack']],
  ] as const)('%s', (_label, current, mainId, histories, currentId, expected) => {
    const ctx = new Context();
    // Left unset when undefined, which is how the context stands before a main history is known.
    if (mainId !== undefined) ctx.set('mainHistoryId', mainId);
    // The cast is for types only: `as const` makes the histories deeply readonly, while the fake
    // takes plain arrays.
    const nav = new FakeNav(current, histories as unknown as Record<string, NavView[]>, currentId);
    expect(() => new BackButtonActionService(nav, ctx).doBackAction()).not.toThrow();
    expect(nav.calls).toEqual(expected);
  });

  it('reads the main history again on every press, as the context changes', () => {
    const ctx = new Context();
    const nav = new FakeNav('app.compte', { root: main3, tab: [] }, 'tab');
    const svc = new BackButtonActionService(nav, ctx);
    svc.doBackAction();
    ctx.set('mainHistoryId', 'root');
    svc.doBackAction();
    // An account switch empties the context but keeps the run-wide main history id.
    ctx.reset();
    svc.doBackAction();
    // One call from the first press, made without a main history id, then two from each of the
    // others.
    expect(nav.calls).toEqual(['goBack', 'setBackView app.home', 'goBack', 'setBackView app.home', 'goBack']);
  });
});
