/*
 * Runs the controllers of the three shelf levels together, over one shell and one code service,
 * against a library whose answers are plain XML texts. Each `setup` builds a fresh set, so no test
 * sees the choices or lists of another. Opening a page is only recorded by the test shell, so a
 * test that chooses a code must then call `beforeEnter` on the next level itself. What a test
 * checks is the log of service calls, the choices and rules held in `curr`, and the recorded
 * overlay and page events.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { CodesStat } from '@/services/codesStat';
import { createFieldsWs } from '@/ws/mapping';
import { testEnv } from '../shared/testEnv';
import { Rayons2Ctrl } from '../rayons2/Rayons2Ctrl';
import { Rayons3Ctrl } from '../rayons3/Rayons3Ctrl';
import { RayonsCtrl } from './RayonsCtrl';

/**
 * Builds a code list from pairs given label first, code second: `['Morale', 'a']` becomes a
 * `champ` with val Morale and code a.
 */
const list = (...codes: [string, string][]) => `<datas>${codes.map(([val, code]) => `<champ><val>${val}</val><code>${code}</code></champ>`).join('')}</datas>`;

/** The library's code lists and rules: level-1 code D goes with level-2 codes 0 and 1, level-2 code 1 with level-3 code b. */
const LISTS: Record<number, string> = {
  7: list(['Documentaires', 'D'], ['Fictions', 'F']),
  8: list(['Généralités', '0'], ['Philosophie', '1'], ['Romans', '8']),
  9: list(['Morale', 'a'], ['Logique', 'b']),
};
/**
 * Each key is the pair of list numbers a rule request names, joined by a space. In the first text,
 * `D=0,1,` lets D go with 0 and 1, and `F=8,` lets F go with 8.
 */
const RULES: Record<string, string> = {
  '7 8': '<datas><cfgrec>2&amp;D=0,1,;F=8,;</cfgrec></datas>',
  '8 9': '<datas><cfgrec>1&amp;1=b,;</cfgrec></datas>',
};

/**
 * An operation named in `fail` fails one call for each time it is listed; later calls get the
 * normal answer.
 */
type Fail = 'LoadListe' | 'GetReglesCoherences';

/** The three levels over one shell, their service talking to a scripted library. */
function setup(wsVersion: unknown = { compilVersion: 'n', version: '3.12.0.4' }, o: { fail?: Fail[]; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // The default version applies to `undefined` only. Passing null reaches the context as null,
  // which is how the case without a version record is made.
  context.set('wsVersion', wsVersion);
  const calls: string[] = [];
  // Copied because `answer` removes entries as it uses them, which would otherwise empty the
  // caller's array.
  const fails = [...(o.fail ?? [])];
  const answer = (op: Fail, text: string) => {
    const i = fails.indexOf(op);
    if (i >= 0) {
      fails.splice(i, 1);
      return Promise.reject(new Error(`${op} failed`));
    }
    return Promise.resolve(text);
  };
  // The comma expression logs the call before answering it, so a call that fails is counted in
  // `calls` too.
  const ws = {
    loadListe: (code: unknown) => (calls.push(`LoadListe ${String(code)}`), answer('LoadListe', LISTS[Number(code)])),
    GetReglesCoherences: (a: unknown, b: unknown, f: unknown) => (calls.push(`GetReglesCoherences ${String(a)} ${String(b)} ${String(f)}`), answer('GetReglesCoherences', RULES[`${String(a)} ${String(b)}`])),
  };
  // The real service, shared by the three levels, so its own version check and its reading of the
  // XML are under test as well.
  const codes = new CodesStat({ ws: ws as never, fieldsWs: createFieldsWs({ context }), context });
  return {
    env,
    calls,
    curr: env.shell.curr,
    level1: new RayonsCtrl(env, { codes }),
    level2: new Rayons2Ctrl(env, { codes }),
    level3: new Rayons3Ctrl(env, { codes }),
  };
}

/**
 * The level must be loaded first: on an empty list `find` gives undefined, which the assertion and
 * the cast hide from the type check.
 */
const code = (ctrl: { codes: { code: string }[] }, c: string) => ctrl.codes.find((r) => r.code === c)! as never;
const starred = (ctrl: Rayons2Ctrl | Rayons3Ctrl) => ctrl.codes.filter((r) => ctrl.isStarred(r)).map((r) => r.code);

describe('the consistency rules, by the version of the library service', () => {
  it.each<[string, unknown, boolean]>([
    ['"n" 3.5.5.51', { compilVersion: 'n', version: '3.5.5.51' }, false],
    ['"n" 3.5.5.52', { compilVersion: 'n', version: '3.5.5.52' }, true],
    ['"m" 3.5.5.63', { compilVersion: 'm', version: '3.5.5.63' }, false],
    ['"m" 3.5.5.64', { compilVersion: 'm', version: '3.5.5.64' }, true],
    ['"m" 3.5.5.52', { compilVersion: 'm', version: '3.5.5.52' }, false],
    ['no version record', null, false],
  ])('%s: asked %s', async (_case, version, asked) => {
    const { level1, level2, calls, curr } = setup(version);
    await level1.beforeEnter();
    const rules = ['GetReglesCoherences 7 8 0', 'GetReglesCoherences 8 9 0'];
    expect(calls).toEqual(['LoadListe 7', ...(asked ? rules : [])]);
    await level1.choose(code(level1, 'D'));
    await level2.beforeEnter();
    expect(starred(level2)).toEqual(asked ? ['0', '1'] : []);
    // Without rules the lengths are 0 rather than undefined, since the load sets both rule lists
    // to empty before it asks whether there are any.
    expect([curr.coher_cs1cs2?.length, curr.coher_cs2cs3?.length]).toEqual(asked ? [2, 1] : [0, 0]);
  });
});

describe('walking the three levels', () => {
  it('level 1 lists its codes; a code chosen opens level 2, which stars the codes that go with it', async () => {
    const { level1, level2, env, curr } = setup();
    await level1.beforeEnter();
    expect(level1.codes.map((r) => r.val)).toEqual(['Documentaires', 'Fictions']);
    await level1.choose(code(level1, 'D'));
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.rayons2']);
    await level2.beforeEnter();
    expect([level2.browseText, starred(level2), curr.stat1]).toEqual(['Parcourir (Documentaires)', ['0', '1'], { val: 'Documentaires', code: 'D' }]);
    await level2.choose(code(level2, '1'));
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.rayons2', 'app.rayons3']);
  });

  it('level 3 stars the codes of the level-2 code chosen; choosing one ends the browse there', async () => {
    const { level1, level2, level3, env, curr } = setup();
    await level1.beforeEnter();
    await level1.choose(code(level1, 'D'));
    await level2.beforeEnter();
    await level2.choose(code(level2, '1'));
    await level3.beforeEnter();
    expect([level3.browseText, starred(level3)]).toEqual(['Parcourir (Documentaires, Philosophie)', ['b']]);
    // Counted before the choice, so the check shows that level 3 opens no further page.
    const gone = env.ui.of('go').length;
    level3.choose(code(level3, 'b'));
    expect([curr.stat3, level3.isChosen(code(level3, 'b')), env.ui.of('go').length]).toEqual([{ val: 'Logique', code: 'b' }, true, gone]);
  });

  it('another level-1 code changes the stars and the text of level 2 at its next showing, without a new request', async () => {
    const { level1, level2, calls } = setup();
    await level1.beforeEnter();
    await level1.choose(code(level1, 'D'));
    await level2.beforeEnter();
    // From here the log must stay empty: both levels are loaded, so `ensure` returns at once, and
    // the stars are worked out from `curr` when read.
    calls.length = 0;
    await level1.beforeEnter();
    await level1.choose(code(level1, 'F'));
    await level2.beforeEnter();
    expect([level2.browseText, starred(level2), calls]).toEqual(['Parcourir (Fictions)', ['8'], []]);
  });

  it('"Parcourir" drops the choices below its level and starts nothing', async () => {
    const { level1, level2, level3, curr, env, calls } = setup();
    await level1.beforeEnter();
    await level1.choose(code(level1, 'D'));
    await level2.beforeEnter();
    await level2.choose(code(level2, '1'));
    // Set by hand because level 3 is never entered here; `browse` needs no loaded list.
    curr.stat3 = { val: 'Logique', code: 'b' };
    const [asked, gone] = [calls.length, env.ui.of('go').length];
    level3.browse();
    expect([curr.stat2, curr.stat3]).toEqual([{ val: 'Philosophie', code: '1' }, '']);
    level2.browse();
    expect([curr.stat1, curr.stat2, curr.stat3]).toEqual([{ val: 'Documentaires', code: 'D' }, '', '']);
    expect([calls.length, env.ui.of('go').length]).toEqual([asked, gone]);
  });

  it('a level entered by its address before level 1 shows no star, and its button names no choice', async () => {
    const { level2, level3, calls } = setup();
    await level2.beforeEnter();
    await level3.beforeEnter();
    // No rule request appears, since only the load of level 1 reads the rules. With no choice and
    // no rules held, nothing can be starred.
    expect(calls).toEqual(['LoadListe 8', 'LoadListe 9']);
    expect([starred(level2), starred(level3), level2.browseText, level3.browseText]).toEqual([[], [], 'Parcourir ()', 'Parcourir (, )']);
  });

  it('each level loads once, behind the overlay, and sends the one view of the browse when built', async () => {
    const { level1, level2, calls, env } = setup(undefined, { analytics: true });
    await level1.beforeEnter();
    await level1.beforeEnter();
    await level2.beforeEnter();
    await level2.beforeEnter();
    expect(calls.filter((c) => c.startsWith('LoadListe'))).toEqual(['LoadListe 7', 'LoadListe 8']);
    // Four entries give two overlay cycles: the second entry of each level finds it loaded and
    // returns before the overlay.
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false, true, false]);
    // One view comes from each of the three constructors, so level 3 counts although it is never
    // entered.
    expect(env.sent.matomo.filter((c) => c[0] === 'setCustomUrl')).toEqual([
      ['setCustomUrl', '/rayons'],
      ['setCustomUrl', '/rayons'],
      ['setCustomUrl', '/rayons'],
    ]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : rayons' });
  });
});

describe('failures', () => {
  it('a level-1 list that fails asks no rules, says so, and is asked again at the next showing', async () => {
    const { level1, calls, curr, env } = setup(undefined, { fail: ['LoadListe'] });
    await level1.beforeEnter();
    // The rules are undefined, not empty: the rejected list leaves `load` before the lines that
    // reset them.
    expect([calls, level1.s.loadFailed, curr.stats1, curr.coher_cs1cs2]).toEqual([['LoadListe 7'], true, [], undefined]);
    expect(env.ui.loadingShown).toBe(false);
    await level1.beforeEnter();
    // Four calls in all: the failed list, then the list again and its two rule requests.
    expect([level1.s.loadFailed, level1.codes.length, calls.length]).toEqual([false, 2, 4]);
  });

  it('a rule list that fails stays empty: no star at the next level, the other rules kept', async () => {
    const { level1, level2, level3, curr } = setup(undefined, { fail: ['GetReglesCoherences'] });
    await level1.beforeEnter();
    expect(level1.s.loadFailed).toBe(false);
    await level1.choose(code(level1, 'D'));
    await level2.beforeEnter();
    expect(starred(level2)).toEqual([]);
    await level2.choose(code(level2, '1'));
    await level3.beforeEnter();
    // The single failure falls on the first request, 7 8, so level 2 has no star while b is still
    // starred from the rule 8 9.
    expect([starred(level3), curr.coher_cs1cs2]).toEqual([['b'], []]);
  });
});
