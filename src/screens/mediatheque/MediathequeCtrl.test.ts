/*
 * Checks the branch hub from its tile rows up to the moves it makes on entering, tapping, going
 * back and leaving. The first group calls the tile and link functions directly; the later tests
 * build a controller through `setup`, whose fakes record loads, moves and back-button
 * registrations. A test that depends on the branch shown has to await `beforeEnter` first, because
 * that step reads the list, reloads it when needed and may forward. The assertions then look at
 * the controller's state and at the recorded events.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { Anx } from '@/services/ListeAnxFac';
import type { InfosBib } from '@/ws/mapping/config';
import { FakeBranches, anx, bare } from '../listeAnnexes/branchesFake';
import { testEnv } from '../shared/testEnv';
import { MediathequeCtrl, branchLink, branchTiles } from './MediathequeCtrl';

/**
 * Keeps the registered actions as a stack: `press` runs the latest one and does nothing when none
 * is left. An empty `actions` therefore shows that the hub has let go of the button.
 */
class FakeBackButton {
  readonly actions: (() => void)[] = [];
  register(action: () => void): () => void {
    this.actions.push(action);
    // `indexOf` gives -1 once the action is gone, and `splice(-1, 1)` would then drop the last
    // action of another owner. `>>> 0` turns -1 into 4294967295, past the end, so a second removal
    // takes nothing out.
    return () => void this.actions.splice(this.actions.indexOf(action) >>> 0, 1);
  }
  press(): void {
    this.actions.at(-1)?.();
  }
}

/**
 * Builds the hub for branch "1" unless told otherwise, without entering it. `held` is the list
 * present at the start and `next` the outcomes of the coming loads, an `Error` being a failed one.
 * With no `flag`, `lstAnxNeedUpdate` stays unset in the context, a different start from false.
 */
function setup(o: { held?: Anx[]; next?: (Anx[] | Error)[]; flag?: boolean; anx?: string; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  if (o.flag !== undefined) context.set('lstAnxNeedUpdate', o.flag);
  const branches = new FakeBranches(o.held ?? []);
  branches.next.push(...(o.next ?? []));
  const backButton = new FakeBackButton();
  const ctrl = new MediathequeCtrl(env, { listeAnx: branches, context, backButton });
  ctrl.setParams({ anx: o.anx ?? '1' });
  return { ctrl, env, context, branches, backButton };
}

const withLinks = (facebook: string, portail: string, more: Partial<InfosBib> = {}) => anx(1, { facebook, portail, ...more });
/**
 * Reduces the rows to their labels, keeping the nesting, so that one comparison covers order,
 * grouping and width.
 */
const kinds = (rows: ReturnType<typeof branchTiles>) => rows.map((row) => row.map((t) => `${t.label}${t.full ? ' (full)' : ''}`));

describe('the tiles of a branch hub', () => {
  // A link tile is full only when the other link is missing, while the information tile is full in
  // each case. In the last row the script address is refused and the two spaces trim to nothing,
  // so both links drop out and one row remains.
  it.each<[string, string, string, string[][]]>([
    ['a social page and a web site share a row', 'https://www.facebook.com/port', 'https://port.example', [['Facebook', 'Site internet'], ['Informations (full)']]],
    ['a web site alone takes the row', '', 'https://port.example', [['Site internet (full)'], ['Informations (full)']]],
    ['a social page alone takes the row', 'https://www.facebook.com/port', '', [['Facebook (full)'], ['Informations (full)']]],
    ['neither: the information alone', '', '', [['Informations (full)']]],
    ['a social page that is no web address counts as none', 'javascript:alert(1)', '  ', [['Informations (full)']]],
  ])('%s', (_, facebook, portail, expected) => {
    expect(kinds(branchTiles(withLinks(facebook, portail)))).toEqual(expected);
  });

  it.each<[string, string | undefined]>([
    ['https://port.example/agenda', 'https://port.example/agenda'],
    ['www.facebook.com/port', 'https://www.facebook.com/port'],
    ['HTTP://port.example', 'HTTP://port.example'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['', undefined],
  ])('the address %j opens as %j', (given, opened) => {
    expect(branchLink(given)).toBe(opened);
  });
});

describe('the hub forwards to the information of a branch without pages', () => {
  it.each<[string, Anx, boolean]>([
    ['neither page: on to the information, in place of the hub', withLinks('', ''), true],
    ['a web site and no social page: stays', withLinks('', 'https://port.example'), false],
    ['a social page only: stays', withLinks('https://www.facebook.com/port', ''), false],
  ])('%s', async (_, branch, forwards) => {
    // With the flag at false and a complete entry held, no load takes place, so the forwarding is
    // decided on the held entry alone. It depends on the number of rows: one row forwards, two
    // rows stay.
    const { ctrl, env, branches } = setup({ held: [branch], flag: false });
    await ctrl.beforeEnter();
    expect(branches.updates).toEqual([]);
    expect(env.ui.of('go')).toEqual(forwards ? [{ kind: 'go', state: 'app.infosBib', params: { anx: '1' }, opts: { replace: true } }] : []);
  });

  it('loads the branches first when the flag says so, then looks at the entry loaded', async () => {
    const { ctrl, env, context, branches } = setup({ next: [[withLinks('', ''), anx(2)]] });
    await ctrl.beforeEnter();
    expect(branches.updates).toEqual([true]);
    expect(context.get('lstAnxNeedUpdate')).toBe(false);
    expect(ctrl.s.hasMultiAnx).toBe(true);
    expect(ctrl.name).toBe('Annexe 1');
    // Both loading events come before the move, which shows that the forwarding waits for the load
    // and judges the entry it brought.
    expect(env.ui.events.map((e) => e.kind)).toEqual(['loading', 'loading', 'go']);
  });

  it('after a failed load, looks at the entry it had', async () => {
    // The held entry has a web site, so the hub stays even though the load failed. The flag
    // remains true: a failed load must not mark the list as up to date.
    const { ctrl, env, context } = setup({ held: [withLinks('', 'https://port.example')], flag: true, next: [new Error('down')] });
    await ctrl.beforeEnter();
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    expect(context.get('lstAnxNeedUpdate')).toBe(true);
  });

  it('reloads a list whose entries lack their information, or that lacks the entry asked', async () => {
    // The flag is false in both rounds, so the reload can only come from the list itself: first an
    // entry without its information, then a list without branch 1.
    for (const held of [[bare(1)], [anx(2)]]) {
      const { ctrl, branches } = setup({ held, flag: false, next: [[withLinks('', 'https://port.example')]] });
      await ctrl.beforeEnter();
      expect(branches.updates).toEqual([true]);
      expect(ctrl.name).toBe('Annexe 1');
    }
  });

  it('the library as a whole (anx "0") forwards to its own information', async () => {
    const { ctrl, env } = setup({ held: [anx(1, {}, false), anx(0, { nom: '' })], flag: false, anx: '0' });
    await ctrl.beforeEnter();
    expect(ctrl.name).toBe('');
    // The code is the number 0, which is falsy. `code()` tests the entry and not its code, so "0"
    // still reaches the information screen.
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.infosBib', params: { anx: '0' }, opts: { replace: true } }]);
  });
});

describe('tapping a tile', () => {
  it('opens the pages in the in-app browser, and the information screen', async () => {
    const { ctrl, env } = setup({ held: [withLinks('www.facebook.com/port', 'https://port.example')], flag: false });
    await ctrl.beforeEnter();
    const [[facebook, site], [infos]] = ctrl.tiles;
    await ctrl.open(facebook);
    await ctrl.open(site);
    await ctrl.open(infos);
    expect(env.shell.opened).toEqual(['https://www.facebook.com/port', 'https://port.example']);
    // A tapped tile moves without `replace`, unlike the forwarding on entry, so the hub stays in
    // the history to come back to.
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.infosBib', params: { anx: '1' }, opts: undefined }]);
  });
});

describe("the hub's back button", () => {
  // The web site in both cases keeps `beforeEnter` from forwarding; otherwise a move to the
  // information would be recorded ahead of the back action.
  it.each<[string, Anx[], string]>([
    ['one active branch: home, since the list would forward back here', [withLinks('', 'https://port.example'), anx(2, {}, false)], 'go app.home'],
    ['several: one step back', [withLinks('', 'https://port.example'), anx(2)], 'back'],
  ])('%s', async (_, held, expected) => {
    const { ctrl, env, backButton } = setup({ held, flag: false });
    await ctrl.beforeEnter();
    // The press has to follow `beforeEnter`: `hasMultiAnx` starts false, and before the list is
    // read the button would lead home in both cases.
    backButton.press();
    expect(env.ui.events.map((e) => (e.kind === 'go' ? `go ${e.state}` : e.kind))).toEqual([expected]);
  });

  it('is registered while the hub lives, and removed once it is left or disposed', () => {
    const left = setup();
    // Registration happens in the constructor, so the action is there before the hub is entered.
    expect(left.backButton.actions).toHaveLength(1);
    left.ctrl.leave();
    // Leaving and then disposing releases twice. The second call finds the remover already cleared
    // and does nothing.
    left.ctrl.dispose();
    expect(left.backButton.actions).toHaveLength(0);
    const disposed = setup();
    disposed.ctrl.dispose();
    expect(disposed.backButton.actions).toHaveLength(0);
  });
});

it('sends its page view at each build', () => {
  const { env } = setup({ analytics: true });
  // The address and title have to precede `trackPageView`, since Matomo applies them to the views
  // tracked after them.
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/mediatheque'], ['setDocumentTitle', 'Médiathèque'], ['trackPageView']]);
  expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : médiathèque' });
});
