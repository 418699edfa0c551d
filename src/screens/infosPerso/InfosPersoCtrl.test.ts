/*
 * Covers the personal-information screen in two layers: the pure helpers `cardDisplay` and
 * `quotasLine` against tables of cases, then the controller on top of an in-memory `user` built by
 * `setup`. Each fake load records its key, may wait or fail, and only then changes the variable
 * its getter reads, so a value on the controller shows that the load finished and was taken over.
 * The flags live in a real `Context`, which lets a test set them beforehand and read back what a
 * reload left there. The last table skips entering and writes straight into the reactive state.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { QuotasAdh } from '@/services/UserFac';
import type { InfoPerso, Membre } from '@/ws/mapping';
import { testEnv } from '../shared/testEnv';
import { InfosPersoCtrl, cardDisplay, quotasLine, type InfosPersoDeps } from './InfosPersoCtrl';

/**
 * The cast allows a partial object: `nomPrenom` and `carte` are the two fields `cardDisplay` reads
 * from a member.
 */
const membre = (nomPrenom: string, carte: string) => ({ nomPrenom, carte }) as Membre;
/**
 * Serves both as direct input to `cardDisplay` and as what `updateFamille` stores in `setup`. The
 * numbers differ from the patron's own 10001002, so a wrong slide order or a repeated number would
 * show.
 */
const FAMILY = [membre('MARTIN Léa', '10001003'), membre('MARTIN Hugo', '10001004')];

describe('how the card shows', () => {
  // The columns are the case name, the card number, the members, `hasCbAdh`, `afficher_cb` and the
  // expected display. The settings are strings compared strictly, so "2" and undefined both count
  // as neither "1" nor "0". The "0" cases with a family prove that the card setting is tested
  // before any slide is built.
  it.each<[string, string | undefined, Membre[], unknown, unknown, ReturnType<typeof cardDisplay>]>([
    ['a barcode', '10001001', [], '1', '1', { as: 'barcode', cards: [{ number: '10001001' }], slides: false }],
    ['the number as text', '10001001', [], '1', '0', { as: 'text', cards: [{ number: '10001001' }], slides: false }],
    ['neither for another display setting', '10001001', [], '1', '2', undefined],
    ['neither for no display setting', '10001001', [], '1', undefined, undefined],
    ['hidden by hasCbAdh "0"', '10001001', [], '0', '1', undefined],
    ['hidden by hasCbAdh "0", the family slides too', '10001002', FAMILY, '0', '1', undefined],
    ['hidden by a hasCbAdh other than "1"', '10001001', [], '2', '1', undefined],
    ['no card number, even with a family', '', FAMILY, '1', '1', undefined],
    ['no personal information', undefined, [], '1', '1', undefined],
    [
      'a head of family: own card first, then each member in the answer order',
      '10001002',
      FAMILY,
      '1',
      '1',
      {
        as: 'barcode',
        slides: true,
        cards: [
          { title: 'Ma carte', number: '10001002' },
          { title: 'MARTIN Léa', number: '10001003' },
          { title: 'MARTIN Hugo', number: '10001004' },
        ],
      },
    ],
    [
      'a head of family with numbers as text: each slide its own person\'s number',
      '10001002',
      FAMILY,
      '1',
      '0',
      {
        as: 'text',
        slides: true,
        cards: [
          { title: 'Ma carte', number: '10001002' },
          { title: 'MARTIN Léa', number: '10001003' },
          { title: 'MARTIN Hugo', number: '10001004' },
        ],
      },
    ],
  ])('%s', (_, cb, membres, hasCbAdh, afficherCb, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so this does not tell whether
    // the single card lacks `title` or has it undefined.
    expect(cardDisplay(cb, membres, hasCbAdh, afficherCb)).toEqual(expected);
  });
});

describe('the quota line', () => {
  // Counts arrive as text, so "0" is a non-empty string and still gives a line, whereas a missing
  // or empty count on either side hides the whole line.
  it.each<[QuotasAdh, string | undefined]>([
    [{ max: '5', restant: '3' }, '5 prêts autorisés - 3 prêts restants'],
    [{ max: '5', restant: '0' }, '5 prêts autorisés - 0 prêts restants'],
    [{ max: '0', restant: '0' }, '0 prêts autorisés - 0 prêts restants'],
    [{ restant: '0' }, undefined],
    [{ max: '5' }, undefined],
    [{ max: '', restant: '2' }, undefined],
    [{}, undefined],
  ])('%j gives %j', (q, line) => {
    expect(quotasLine(q)).toBe(line);
  });
});

/**
 * One key per load. The same names fill `calls` and choose what `fail`, `hold` and `release` act
 * on.
 */
type Key = 'adh' | 'infos' | 'fam' | 'quotas';

interface Setup {
  /**
   * Replaces the default settings entirely instead of adding to them: a test that gives its own
   * context has no `hasCbAdh` or `afficher_cb` unless it lists them.
   */
  context?: Record<string, unknown>;
  /**
   * Loads that reject. They still appear in `calls`, but leave the data as it was.
   */
  fail?: Key[];
  /** Loads that wait until released. */
  hold?: Key[];
}

function setup(o: Setup = {}) {
  const env = testEnv({ libraryName: 'Médiathèque de Valbourg', analytics: true });
  const context = new Context();
  // By default only `infoAdhNeedUpdate` is set. The other three flags stay unset, which counts as
  // needing a reload, so a first entering loads `adh`, `fam` and `quotas` but not `infos`.
  for (const [k, v] of Object.entries(o.context ?? { infoAdhNeedUpdate: false, hasCbAdh: '1', afficher_cb: '1' })) context.set(k, v);
  let infos: Partial<InfoPerso> = { prenom: 'Jean', nom: 'Martin', cb: '10001002' };
  let quotas: QuotasAdh = {};
  let membres: Membre[] = [];
  const calls: string[] = [];
  // An entry exists only once its held load has started, so a test must trigger the load before
  // calling its release.
  const release: Partial<Record<Key, () => void>> = {};
  // The order matters: the key is recorded first so that held and failed loads are counted too,
  // then comes the wait, then the failure, and the data changes last.
  const load = async (key: Key, apply: () => void) => {
    calls.push(key);
    if (o.hold?.includes(key)) await new Promise<void>((r) => (release[key] = r));
    if (o.fail?.includes(key)) throw new Error(`${key} down`);
    apply();
  };
  // The getters read the `let` variables at the time of the call, so they return old data until
  // `apply` has run, as the controller's `take` steps need.
  const user: InfosPersoDeps['user'] = {
    getAdh: () => ({ adh: 1002 }),
    getAdhInfos: () => infos as InfoPerso,
    getAdhQuotas: () => quotas,
    getLstMembres: () => membres,
    updateAdh: () => load('adh', () => undefined),
    // The new number differs from the initial 10001002, so a test can tell whether the information
    // was really reloaded.
    updateInfoUser: () => load('infos', () => (infos = { ...infos, cb: '20002002', ville: 'Valbourg', adr1: '3 rue des Tilleuls', cp: '69000' })),
    updateFamille: () => load('fam', () => (membres = FAMILY)),
    updateQuotasUser: () => load('quotas', () => (quotas = { max: '5', restant: '0' })),
  };
  const ctrl = new InfosPersoCtrl(env, { user, context });
  return { ctrl, env, context, calls, release };
}

describe('personal information on entering', () => {
  it('the first visit after account loading reloads the row, the family and the quotas behind the overlay; the next reloads nothing', async () => {
    const { ctrl, env, calls, context } = setup();
    await ctrl.beforeEnter();
    expect(calls).toEqual(['adh', 'fam', 'quotas']);
    // The patron's own card comes from the initial information, since `infos` was not reloaded;
    // the two others come from the family load.
    expect(ctrl.card?.cards.map((c) => c.number)).toEqual(['10001002', '10001003', '10001004']);
    expect(ctrl.quotasLine).toBe('5 prêts autorisés - 0 prêts restants');
    expect(['adhNeedUpdate', 'famNeedUpdate', 'quotasAdhNeedUpdate'].map((f) => context.get(f))).toEqual([false, false, false]);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    await ctrl.beforeEnter();
    expect(calls).toEqual(['adh', 'fam', 'quotas']);
  });

  it('a failed reload hides the overlay at once, keeps its flag; the others finish and show', async () => {
    // `adh` rejects at once while `fam` is still waiting, so `beforeEnter` has to settle on the
    // failure without waiting for the slower load.
    const { ctrl, env, calls, context, release } = setup({ fail: ['adh'], hold: ['fam'] });
    await ctrl.beforeEnter();
    expect(env.ui.loadingShown).toBe(false);
    expect(ctrl.s.isRefreshing).toBe(false);
    expect(ctrl.s.membres).toEqual([]);
    // Still unset, not false: that is what makes the next visit try this load again.
    expect(context.get('adhNeedUpdate')).toBeUndefined();
    release.fam!();
    // Nothing returned to the test follows the late family load, so the state is polled until the
    // members arrive.
    await vi.waitFor(() => expect(ctrl.s.membres).toHaveLength(2));
    expect(context.get('famNeedUpdate')).toBe(false);
    await ctrl.beforeEnter();
    // The second visit adds only `adh`: the family and quota flags became false when their loads
    // succeeded.
    expect(calls).toEqual(['adh', 'fam', 'quotas', 'adh']);
  });

  it('opened from a tapped notification, reloads all it shows though every flag says fresh', async () => {
    // All four flags are false, so the reloads can only come from `fromNotif`. It is expected
    // false afterwards, so that one notification does not force later visits as well.
    const fresh = { adhNeedUpdate: false, infoAdhNeedUpdate: false, famNeedUpdate: false, quotasAdhNeedUpdate: false, fromNotif: true };
    const { ctrl, calls, context } = setup({ context: fresh });
    await ctrl.beforeEnter();
    expect(calls).toEqual(['adh', 'infos', 'fam', 'quotas']);
    expect(context.get('fromNotif')).toBe(false);
  });

  it('a quota not found leaves the line hidden, with no message', async () => {
    const { ctrl, env } = setup({ fail: ['quotas'] });
    await ctrl.beforeEnter();
    expect(ctrl.quotasLine).toBeUndefined();
    // The loading events are filtered out because the overlay is expected; any alert or other
    // event left over would fail the test.
    expect(env.ui.events.filter((e) => e.kind !== 'loading')).toEqual([]);
  });

  it('reads the card settings on every visit', async () => {
    const { ctrl, context } = setup();
    await ctrl.beforeEnter();
    expect(ctrl.card?.as).toBe('barcode');
    // `card` reads copies that `beforeEnter` takes from the context, so the change shows only
    // after entering again.
    context.set('afficher_cb', '0');
    await ctrl.beforeEnter();
    expect(ctrl.card?.as).toBe('text');
    context.set('hasCbAdh', '0');
    await ctrl.beforeEnter();
    expect(ctrl.card).toBeUndefined();
  });

  it('names the patron and opens the password change', async () => {
    const { ctrl, env } = setup();
    await ctrl.beforeEnter();
    expect(ctrl.fullName).toBe('Jean Martin');
    await ctrl.openModifPwd();
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.modifPwd']);
  });

  it('sends its page view once, when built', async () => {
    const { ctrl, env } = setup();
    await ctrl.beforeEnter();
    await ctrl.beforeEnter();
    // The page view is sent by the constructor, so two enterings still leave a single
    // `trackPageView`.
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/infosPerso'], ['setDocumentTitle', 'Informations personnelles'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : infos perso' });
  });
});

describe('pull-to-refresh of the personal information', () => {
  it('reloads the information and the quotas only, then draws the barcodes again from the new number', async () => {
    const { ctrl, calls, context } = setup();
    await ctrl.beforeEnter();
    const drawn = ctrl.s.drawn;
    await ctrl.doRefresh();
    // The last two keys come from the pull, which loads `infos` although its flag is false and
    // leaves the family alone.
    expect(calls).toEqual(['adh', 'fam', 'quotas', 'infos', 'quotas']);
    // The counter is compared with its value before the pull, so the test does not depend on where
    // it starts.
    expect(ctrl.s.drawn).toBe(drawn + 1);
    expect(ctrl.card?.cards[0].number).toBe('20002002');
    expect(context.get('infoAdhNeedUpdate')).toBe(false);
  });

  it('is skipped, settling at once, while the reloads of entering run', async () => {
    const { ctrl, calls, release } = setup({ hold: ['quotas'] });
    // Left unawaited on purpose: the held quota load keeps the entering open while the pull is
    // tried. Awaiting here would never end, since the release comes later.
    const entering = ctrl.beforeEnter();
    await ctrl.doRefresh();
    release.quotas!();
    await entering;
    expect(calls).toEqual(['adh', 'fam', 'quotas']);
  });

});

describe('the details shown', () => {
  it.each<[string, Partial<InfoPerso>, string[]]>([
    [
      'everything given',
      { adr1: '3 place du Marché', cp: '38100', ville: 'Valbourg', mail: 'j@m.test', tel: '0476', lib_cat_pret: 'Famille', date_renouv: '17/01/2027' },
      ['Adresse: 3 place du Marché / 38100 Valbourg', 'Email: j@m.test', 'Téléphone: 0476', 'Catégorie de prêt: Famille', 'Date de renouvellement: 17/01/2027'],
    ],
    ['a street without its town is no address', { adr1: '3 place du Marché', cp: '38100', ville: '', mail: 'j@m.test' }, ['Email: j@m.test']],
    ['a town alone is one', { ville: 'Valbourg' }, ['Adresse:  / Valbourg']],
    ['empty values are left out', { mail: '', tel: '', lib_cat_pret: 'Adulte', date_renouv: '' }, ['Catégorie de prêt: Adulte']],
    ['no personal information', {}, []],
  ])('%s', (_, infos, shown) => {
    const { ctrl } = setup();
    // Set directly, without entering, because `address` and `details` are computed from `s.infos`
    // alone.
    ctrl.s.infos = infos;
    const a = ctrl.address;
    // Joins the address and the details into one list to compare. A town alone gives an empty
    // `line1`, hence the two spaces in "Adresse:  / Valbourg", and the trim in `address` removes
    // the space left by the missing postcode.
    expect([...(a ? [`Adresse: ${a.line1} / ${a.line2}`] : []), ...ctrl.details.map((d) => `${d.label}: ${d.value}`)]).toEqual(shown);
  });
});
