/*
 * Covers the screen that shows one branch's information: its map, address lines, extra line,
 * photo, contacts and opening hours. The three helpers are called directly with partial records,
 * while the controller is built by `setup` and read after `afterEnter`. The branches come from a
 * fake holding a starting list and a queue of outcomes for later loads, so a case decides whether
 * the entry is already complete, arrives by loading, or cannot be had. The recorded loads and
 * interface events then tell which path was taken.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { Anx } from '@/services/ListeAnxFac';
import type { Bib } from '@/services/ListeBibFac';
import type { InfosBib } from '@/ws/mapping/config';
import { FakeBranches, anx, bare, pictures } from '../listeAnnexes/branchesFake';
import { testEnv } from '../shared/testEnv';
import { InfosBibCtrl, addressLines, infoSup, mapPlace } from './InfosBibCtrl';

function setup(o: { held?: Anx[]; next?: (Anx[] | Error)[]; anx?: string; context?: Record<string, unknown>; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  // The id 4 is the first folder in the photo addresses expected below.
  env.shell.curr.bib = { id: 4, nom: 'Médiathèque de Valbourg' } as Bib;
  const context = new Context();
  // A context passed by a case replaces the default one entirely, so the reload flag is then unset
  // unless the case sets it.
  for (const [k, v] of Object.entries(o.context ?? { lstAnxNeedUpdate: false })) context.set(k, v);
  const branches = new FakeBranches(o.held ?? [anx(0, { nom: 'Valbourg' }), anx(2, { nom: 'Bibliothèque du Port' })]);
  // Outcomes for the loads to come: a list to receive, or an Error for a load that fails.
  branches.next.push(...(o.next ?? []));
  const ctrl = new InfosBibCtrl(env, { listeAnx: branches, context, pictures });
  // The branch code arrives as text, as a route parameter does, while the entries carry numbers.
  // It must be set before `afterEnter`, which looks the entry up.
  ctrl.setParams({ anx: o.anx ?? '2' });
  return { ctrl, env, context, branches };
}

describe('the map of a branch', () => {
  // A place needs both coordinates to be readable and in range: " 45,7512" is trimmed and its
  // comma read as a decimal point, whereas 145 exceeds the 90 degrees a latitude can reach.
  // Otherwise there is no map at all, rather than one with a missing half.
  it.each<[string, Partial<InfosBib>, ReturnType<typeof mapPlace>]>([
    ['both coordinates', { latitude: '45.7512', longitude: '4.8301', nom: 'Port' }, { latitude: 45.7512, longitude: 4.8301, zoom: 10, title: 'Port' }],
    ['decimal commas', { latitude: ' 45,7512', longitude: '-4,8301 ', nom: 'Port' }, { latitude: 45.7512, longitude: -4.8301, zoom: 10, title: 'Port' }],
    ['only a latitude', { latitude: '45.7512', longitude: '', nom: 'Port' }, undefined],
    ['only a longitude', { latitude: '', longitude: '4.8301', nom: 'Port' }, undefined],
    ['a coordinate that is no number', { latitude: 'nord', longitude: '4.8301', nom: 'Port' }, undefined],
    ['a latitude off the Earth', { latitude: '145', longitude: '4.8301', nom: 'Port' }, undefined],
  ])('%s', (_, info, place) => {
    expect(mapPlace(info)).toEqual(place);
  });
});

describe('the extra line of the settings', () => {
  // The label decides whether there is a line, the text whether it is a link. The scheme is
  // matched in lower case, and "http" without "://" is not enough. A missing text becomes an empty
  // string, so the label still shows.
  it.each<[string, unknown, unknown, ReturnType<typeof infoSup>]>([
    ['an address in lower case: a link', 'Site', 'https://valbourg.example/accessibilite', { label: 'Site', text: 'https://valbourg.example/accessibilite', href: 'https://valbourg.example/accessibilite' }],
    ['plain HTTP too', 'Site', 'http://valbourg.example', { label: 'Site', text: 'http://valbourg.example', href: 'http://valbourg.example' }],
    ['the scheme in capitals: plain text', 'Site', 'HTTPS://valbourg.example', { label: 'Site', text: 'HTTPS://valbourg.example' }],
    ['a text that only begins like an address: plain text', 'Note', 'http est notre protocole', { label: 'Note', text: 'http est notre protocole' }],
    ['any other text: plain text', 'Accessibilité', 'Accès PMR', { label: 'Accessibilité', text: 'Accès PMR' }],
    ['an empty label hides the line', '', 'https://valbourg.example', undefined],
    ['no label hides it too', undefined, 'Accès PMR', undefined],
    ['a label without text', 'Accessibilité', undefined, { label: 'Accessibilité', text: '' }],
  ])('%s', (_, lbl, txt, line) => {
    // `toEqual` treats an absent `href` and an undefined one alike, so plain text may be returned
    // in either form.
    expect(infoSup(lbl, txt)).toEqual(line);
  });
});

describe('the address lines', () => {
  it.each<[string, Partial<InfosBib>, string[]]>([
    ['all of them', { adr: '5 allée des Érables', adr2: 'Quartier des Coteaux', cp: '12000', ville: 'Valbourg' }, ['Adresse:5 allée des Érables', ':Quartier des Coteaux', 'Code Postal:12000', 'Ville:Valbourg']],
    ['a second line without the first is left out', { adr: '', adr2: 'BP 120', cp: '12000', ville: '' }, ['Code Postal:12000']],
    ['none', {}, []],
  ])('%s', (_, info, lines) => {
    // The second address line carries an empty label, which gives ":Quartier des Coteaux". It
    // depends on the first: "BP 120" is dropped because `adr` is empty, even though it has a value
    // itself.
    expect(addressLines(info).map((l) => `${l.label}:${l.value}`)).toEqual(lines);
  });
});

describe('the information of a branch, after entering', () => {
  // Code 0 stands for the whole library, whose photo lies directly in the library's folder;
  // another code adds a folder of its own, as in "4/2".
  it.each<[string, string, string]>([
    ['the library as a whole', '0', 'http://central.test/Images/4/photoBib.jpg'],
    ['a branch', '2', 'http://central.test/Images/4/2/photoBib.jpg'],
  ])('%s: its photo', async (_, code, photo) => {
    const { ctrl } = setup({ anx: code });
    await ctrl.afterEnter();
    expect(ctrl.s.urlPhotoBib).toBe(photo);
  });

  it('shows the entry of its branch with the settings of the extra line, without loading', async () => {
    const { ctrl, env, branches } = setup({
      held: [anx(2, { nom: 'Bibliothèque du Port', latitude: '45.75', longitude: '4.83', tel: '04 72 00 20 00', courriel: 'port@valbourg.example', horaires: 'Mardi : 14h - 18h<br />Samedi : 9h30 - 12h30' })],
      context: { lstAnxNeedUpdate: true, lblInfoSup: 'Accessibilité', txtInfoSup: 'Accès PMR' },
    });
    await ctrl.afterEnter();
    // The reload flag is raised in this context, yet nothing is loaded: a complete entry is enough
    // for this screen. The empty event list on the next line also rules out a brief overlay.
    expect(branches.updates).toEqual([]);
    expect(env.ui.events).toEqual([]);
    expect(ctrl.name).toBe('Bibliothèque du Port');
    expect(ctrl.s.map).toEqual({ latitude: 45.75, longitude: 4.83, zoom: 10, title: 'Bibliothèque du Port' });
    expect(ctrl.infoSup).toEqual({ label: 'Accessibilité', text: 'Accès PMR' });
    // The spaces of the displayed number are removed for the link: "04 72 00 20 00" becomes
    // "0472002000".
    expect([ctrl.telHref, ctrl.mailHref]).toEqual(['tel:0472002000', 'mailto:port@valbourg.example']);
    expect(ctrl.horaires).toBe('Mardi : 14h - 18h<br>Samedi : 9h30 - 12h30');
  });

  it.each<[string, string]>([
    ['a script', 'Mardi<br /><script>window.ran = true</script>Samedi'],
    ['a handler on a picture', 'Mardi<br /><img src="x" onerror="window.ran = true">Samedi'],
  ])('shows opening hours holding %s without it', async (_, horaires) => {
    const { ctrl } = setup({ held: [anx(2, { horaires })] });
    await ctrl.afterEnter();
    expect(ctrl.horaires).not.toMatch(/script|onerror/);
    // The text around the removed part must survive, with its line break rewritten as "<br>". The
    // middle is left open, so a picture may remain without its handler or disappear altogether.
    expect(ctrl.horaires).toMatch(/^Mardi<br>.*Samedi$/);
  });

  it('gives no telephone, mail or hours without them', async () => {
    const { ctrl } = setup();
    await ctrl.afterEnter();
    // Missing hours give an empty string, while the other values are undefined. The extra line is
    // absent because the default context has no label for it.
    expect([ctrl.telHref, ctrl.mailHref, ctrl.horaires, ctrl.infoSup]).toEqual([undefined, undefined, '', undefined]);
  });

  it('loads the branches when its entry lacks its information, behind the overlay', async () => {
    // The reload flag is already false from `setup`, so the bare entry alone causes this load; the
    // name shown then comes from the list just received.
    const { ctrl, env, branches, context } = setup({ held: [bare(2)], next: [[anx(2, { nom: 'Bibliothèque du Port' })]] });
    await ctrl.afterEnter();
    expect(branches.updates).toEqual([true]);
    expect(ctrl.name).toBe('Bibliothèque du Port');
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(context.get('lstAnxNeedUpdate')).toBe(false);
  });

  it('shows nothing of a branch the library does not have, once the load has failed', async () => {
    const { ctrl, env } = setup({ held: [anx(1)], next: [new Error('down')], anx: '9' });
    await ctrl.afterEnter();
    // Code 9 is neither in the list held nor obtained by the failing load, so the state stays
    // empty instead of falling back to another branch.
    expect([ctrl.s.infosBib, ctrl.s.map, ctrl.lines]).toEqual([undefined, undefined, []]);
    expect(env.ui.loadingShown).toBe(false);
  });
});

// `afterEnter` is not called here: building the controller and giving it its parameters is enough
// to send the view.
it('sends its page view at each build', () => {
  const { env } = setup({ analytics: true });
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/infosBib'], ['setDocumentTitle', 'Informations bibliothèque'], ['trackPageView']]);
  expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : informations' });
});
