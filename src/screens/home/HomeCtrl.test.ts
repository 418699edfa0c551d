/*
 * Exercises the home screen's controller against a fake environment and hand-made services, and
 * the membership rule directly on fixed instants. A visit runs `beforeEnter`, which reads the
 * patron's information and the branches, then `enter`, which reads the event settings, sends the
 * page view and checks for a new version. One setup keeps its context, branch list and call log
 * across visits, so a second visit shows what is remembered and what is done again. The clock is
 * injected, so no case depends on the day it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { Anx } from '@/services/ListeAnxFac';
import type { InfoPerso } from '@/ws/mapping';
import { testEnv } from '../shared/testEnv';
import { HomeCtrl, membershipState, type HomeDeps, type Membership } from './HomeCtrl';

describe('membership state from the renewal date, on a fixed clock', () => {
  // The warning is the same day number one month earlier, computed in UTC: 15/03 gives 15
  // February, 10/01/2025 gives 10 December 2024, and 31/03/2025 gives "31 February", which rolls
  // over to 3 March. The rows with unusable dates run in 2030, when a date that was read after all
  // would come out as expired.
  it.each<[string, string | undefined, string, Membership]>([
    ['well before the warning', '15/03/2025', '2025-01-10T12:00:00Z', 'valid'],
    ['the last instant before the warning', '15/03/2025', '2025-02-14T23:59:59.999Z', 'valid'],
    ['from midnight UTC one calendar month earlier', '15/03/2025', '2025-02-15T00:00:00Z', 'expiring'],
    ['the last instant before the renewal day', '15/03/2025', '2025-03-14T23:59:59.999Z', 'expiring'],
    ['from midnight UTC on the renewal day', '15/03/2025', '2025-03-15T00:00:00Z', 'expired'],
    ['long after', '15/03/2025', '2026-06-01T00:00:00Z', 'expired'],
    ['31 February rolls over: still valid on 2 March', '31/03/2025', '2025-03-02T23:59:59Z', 'valid'],
    ['31 February rolls over: expiring from 3 March', '31/03/2025', '2025-03-03T00:00:00Z', 'expiring'],
    ['a leap year: 29 February warns from 29 January', '29/02/2024', '2024-01-29T00:00:00Z', 'expiring'],
    ['January warns from December of the year before', '10/01/2025', '2024-12-10T00:00:00Z', 'expiring'],
    ['January, the day before that', '10/01/2025', '2024-12-09T23:59:59Z', 'valid'],
    ['an empty date', '', '2030-01-01T00:00:00Z', 'valid'],
    ['no date', undefined, '2030-01-01T00:00:00Z', 'valid'],
    ['an unreadable date', 'bientôt', '2030-01-01T00:00:00Z', 'valid'],
    ['a month that does not exist', '10/13/2020', '2030-01-01T00:00:00Z', 'valid'],
    ['a date with a time', '15/03/2025 00:00:00', '2030-01-01T00:00:00Z', 'valid'],
  ])('%s (%s on %s)', (_, date, now, expected) => {
    expect(membershipState(date, new Date(now))).toBe(expected);
  });
});

interface Setup {
  infos?: Partial<InfoPerso>;
  /**
   * An empty string is kept, since the default replaces undefined alone; this is how a case gets a
   * patron without a first name.
   */
  prenom?: string;
  nom?: string;
  /**
   * Called at each reload: its result replaces the list held, while a rejection leaves that list
   * as it was.
   */
  branches?: () => Promise<Anx[]>;
  /**
   * True announces a newer major version; an Error makes the check reject.
   */
  update?: boolean | Error;
  now?: string;
  context?: Record<string, unknown>;
  analytics?: boolean;
}

const anx = (code: number, actif = true): Anx => ({ code, nom: `Annexe ${code}`, img: '', actif });

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  env.shell.curr.adherent = { prenom: o.prenom ?? 'Marie', nom: o.nom ?? 'Durand' };
  const context = new Context();
  context.set('urlWs', 'http://demo.test/ws/1/WsTovalin.asmx');
  context.set('idBib', 1);
  // Applied after the two defaults, so a case can override them too.
  for (const [k, v] of Object.entries(o.context ?? {})) context.set(k, v);
  // One active branch is held before any load, and the default reload brings two, so the label of
  // the branches tile tells whether a reload succeeded.
  let held: Anx[] = [anx(1)];
  const calls: string[] = [];
  const deps: HomeDeps = {
    user: { getAdhInfos: () => (o.infos ?? { date_renouv: '15/03/2025' }) as InfoPerso },
    listeAnx: {
      getLstAnxActif: () => held.filter((a) => a.actif),
      update: async (withInfo) => {
        // Logged before the list is awaited, so a reload that fails is counted as well.
        calls.push(`branches:${withInfo}`);
        held = await (o.branches ?? (async () => [anx(1), anx(2)]))();
      },
    },
    context,
    searchSetting: { prepare: vi.fn(async () => void calls.push('setCfgRech')) },
    appUpdate: {
      newMajorVersion: vi.fn(async (idBib: unknown) => {
        calls.push(`update:${idBib}`);
        if (o.update instanceof Error) throw o.update;
        return o.update === true;
      }),
      storeUrl: 'https://play.test/tovalin',
    },
    // The default instant lies before the warning of the default renewal date, 15 February, so the
    // membership is valid unless a case says otherwise.
    now: () => new Date(o.now ?? '2025-01-10T12:00:00Z'),
  };
  const ctrl = new HomeCtrl(env, deps);
  // Both steps are awaited in the order the controller relies on: `enter` computes the membership
  // from the information `beforeEnter` stored.
  const visit = async () => {
    await ctrl.beforeEnter();
    await ctrl.enter();
  };
  return { ctrl, env, context, calls, deps, visit };
}

describe('home greets the patron', () => {
  it.each<[string, Partial<InfoPerso>, string, string, string]>([
    ['valid', { date_renouv: '15/03/2025' }, '2025-01-10T12:00:00Z', 'Marie', "Votre adhésion est valable jusqu'au 15/03/2025"],
    ['expiring', { date_renouv: '15/03/2025' }, '2025-02-20T12:00:00Z', 'Marie', 'Votre adhésion expire le 15/03/2025'],
    ['expired', { date_renouv: '15/03/2025' }, '2025-03-15T00:00:00Z', 'Marie', 'Votre adhésion a expiré le 15/03/2025'],
    ['without personal information: valid with an empty date', {}, '2025-03-15T00:00:00Z', '', "Votre adhésion est valable jusqu'au "],
  ])('%s', async (_, infos, now, prenom, line) => {
    const { ctrl, visit } = setup({ infos, now, prenom });
    await visit();
    expect(ctrl.membershipLine).toBe(line);
    // The row with an empty first name falls back to the surname, "Durand" by default.
    expect(ctrl.greeting).toBe(prenom ? 'Bonjour Marie' : 'Bonjour Durand');
  });

  it('a renewal date moved later gives valid again at the next visit', async () => {
    const infos: Partial<InfoPerso> = { date_renouv: '15/03/2025' };
    const { ctrl, visit } = setup({ infos, now: '2025-03-20T00:00:00Z' });
    await visit();
    expect(ctrl.s.membership).toBe('expired');
    // `getAdhInfos` hands out this same object, so the change stands for newer information at the
    // next visit.
    infos.date_renouv = '15/03/2026';
    // Already before the screen shows.
    await ctrl.beforeEnter();
    // Checked between the two steps: if the state were computed in `enter` alone, the screen could
    // first appear with the "expired" line.
    expect(ctrl.s.membership).toBe('valid');
    await ctrl.enter();
    expect(ctrl.membershipLine).toBe("Votre adhésion est valable jusqu'au 15/03/2026");
  });
});

describe('home tiles', () => {
  // The plural label needs more than one active branch, so the inactive one in the first row does
  // not count. The agenda needs either event flag to be true and the library's setting to be the
  // text "1"; otherwise "A propos" takes its place.
  it.each<[string, Record<string, unknown>, Anx[], string[]]>([
    ['one active branch, events off', { hasEvent: false, aff_evenement: '1' }, [anx(1), anx(2, false)], ['Mon espace', 'Catalogue', 'Ma médiathèque', 'A propos']],
    ['two active branches, events on', { hasEvent: true, aff_evenement: '1' }, [anx(1), anx(2)], ['Mon espace', 'Catalogue', 'Vos médiathèques', 'Agenda']],
    ['portal events found, shown', { hasEventJ4: true, aff_evenement: '1' }, [anx(1)], ['Mon espace', 'Catalogue', 'Ma médiathèque', 'Agenda']],
    ['events found but not shown by the library', { hasEvent: true, aff_evenement: '0' }, [anx(1)], ['Mon espace', 'Catalogue', 'Ma médiathèque', 'A propos']],
  ])('%s', async (_, context, branches, labels) => {
    const { ctrl, visit } = setup({ context, branches: async () => branches });
    await visit();
    expect(ctrl.tiles.flat().map((t) => t.label)).toEqual(labels);
  });

  it('each tile opens its screen', async () => {
    const { ctrl, env, visit } = setup({ context: { hasEvent: true, aff_evenement: '1' } });
    await visit();
    for (const t of ctrl.tiles.flat()) await ctrl.open(t);
    // The third tile opens the same screen whatever its label; the fourth leads to the agenda
    // because both event conditions are met here.
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.compte', 'app.catalogue', 'app.listeAnnexes', 'app.evenements']);
  });
});

describe('home on every visit', () => {
  it('reloads the branches with their information only while the flag asks, behind the overlay', async () => {
    const { calls, context, env, visit } = setup();
    await visit();
    expect(calls.filter((c) => c.startsWith('branches'))).toEqual(['branches:true']);
    // The flag was unset at first, which counts as asking for a reload. The successful load sets
    // it to false, and the second visit then adds no call.
    expect(context.get('lstAnxNeedUpdate')).toBe(false);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    await visit();
    expect(calls.filter((c) => c.startsWith('branches'))).toEqual(['branches:true']);
  });

  it('a failed branch reload changes nothing, shows nothing and is tried again next visit', async () => {
    const { ctrl, calls, context, env, visit } = setup({ branches: () => Promise.reject(new Error('down')) });
    await visit();
    expect(ctrl.tiles[1][0].label).toBe('Ma médiathèque');
    // The flag stays unset after the failure, and that is what makes the next visit try again. The
    // tile keeps its singular label because the list held is still the one from setup.
    expect(context.get('lstAnxNeedUpdate')).toBeUndefined();
    expect(env.ui.loadingShown).toBe(false);
    expect(env.ui.events.filter((e) => e.kind === 'alert' || e.kind === 'toast' || e.kind === 'modal')).toEqual([]);
    await visit();
    expect(calls.filter((c) => c.startsWith('branches'))).toHaveLength(2);
  });

  it('online: prepares the searches and asks for a new version, every visit', async () => {
    const { calls, visit } = setup();
    await visit();
    await visit();
    // `enter` starts the preparation without awaiting it, but queues it before awaiting the
    // version check, so its entry is in the log once the visit resolves.
    expect(calls.filter((c) => c.startsWith('setCfgRech'))).toEqual(['setCfgRech', 'setCfgRech']);
    expect(calls.filter((c) => c.startsWith('update'))).toEqual(['update:1', 'update:1']);
  });

  it('offline: no search preparation, but still the update check', async () => {
    const { env, calls, visit } = setup();
    env.shell.curr.network = false;
    await visit();
    expect(calls.filter((c) => !c.startsWith('branches'))).toEqual(['update:1']);
  });

  // Both forms matter: the controller calls `prepare` inside a promise callback, so a synchronous
  // throw becomes a rejection and meets the same catch.
  it.each([
    ['rejects', () => Promise.reject(new Error('fault'))],
    ['throws', () => {
      throw new Error('fault');
    }],
  ])('a search preparation that %s is silent', async (_, failing) => {
    const { deps, env, visit } = setup();
    vi.mocked(deps.searchSetting.prepare).mockImplementation(failing);
    await visit();
    // Lets the pending promise callbacks run out first, so a late message from the failed
    // preparation would be seen below.
    await new Promise((r) => setTimeout(r, 0));
    expect(env.ui.events.filter((e) => e.kind !== 'loading')).toEqual([]);
  });

  it.each<[string, boolean | Error, number]>([
    ['a newer major version shows the popup with the store link', true, 1],
    ['no newer version shows nothing', false, 0],
  ])('%s', async (_, update, popups) => {
    const { env, visit } = setup({ update });
    await visit();
    expect(env.ui.of('modal')).toEqual(popups ? [{ kind: 'modal', name: 'UpdatePopup', props: { storeUrl: 'https://play.test/tovalin' } }] : []);
    await visit();
    // The popup returns at the second visit, as nothing records that it was shown: one popup
    // becomes two, and zero stays zero.
    expect(env.ui.of('modal')).toHaveLength(popups * 2);
  });

  it('sends its page view on every visit', async () => {
    const { env, visit } = setup({ analytics: true });
    await visit();
    await visit();
    expect(env.sent.matomo).toEqual([
      ['setCustomUrl', '/home'],
      ['setDocumentTitle', 'Accueil'],
      ['trackPageView'],
      ['setCustomUrl', '/home'],
      ['setDocumentTitle', 'Accueil'],
      ['trackPageView'],
    ]);
    // Checks for presence rather than the full list, so other hits may stand beside this one.
    expect(env.sent.ga.map((g) => g.hit)).toContainEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Accueil' });
  });
});
