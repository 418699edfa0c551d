/*
 * Checks that loading a library's app settings always ends with a full set in the context. The
 * `load` helper runs the loader through a context that notes each key written, then reads every
 * key of `APP_PARAMS` back. The source returned tells whether the library's answer or the defaults
 * were used, and a failure gives defaults instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { type DemoHarness, type Fault } from '../../demo/harness';
import { PORTAL_TOKEN } from '../../demo/data/events';
import { APP_PARAMS, appParamsEntries } from '@/ws/mapping';
import { AppParamsLoader } from '@/services/appParams';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** Loads the settings of a demo library into its context; gives what was written, in the order written. */
async function load(idBib: string) {
  const lib = await chosenLibrary(demo, idBib);
  const ctx = lib.s.context;
  ctx.set('noSite', '1');
  const written: string[] = [];
  // Notes the key, then passes the write on to the real context. `get` is bound because it would
  // lose its `this` when called from the new object.
  const context = { get: ctx.get.bind(ctx), set: (k: string, v: unknown) => (written.push(k), ctx.set(k, v)) };
  const source = await new AppParamsLoader({ ws: lib.ws, fieldsWs: lib.fieldsWs, context }).load();
  const values = Object.fromEntries(APP_PARAMS.map((p) => [p.key, ctx.get(p.key)]));
  return { source, written, values };
}

/**
 * The values the mapping gives when there is no answer to read.
 */
const DEFAULTS = Object.fromEntries(appParamsEntries(undefined));

describe('library app settings against the demo service', () => {
  it('asks for the whole site and writes every key in table order, defaults where the library sends nothing', async () => {
    const { source, written, values } = await load('1');
    expect(demo.requests.find((r) => r.op === 'GetAppParams')?.order).toEqual([['site', '1'], ['anx', '0']]);
    expect(source).toBe('library');
    // Fixes the order and also that no key is written twice or left out.
    expect(written).toEqual(APP_PARAMS.map((p) => p.key));
    expect(values).toMatchObject({ hasPretMobile: '1', token_API_J4: PORTAL_TOKEN, anxTri: '1', afficher_mes_abos: '1', dspDispo: '1', id_terminal: '-1' });
  });

  it('keeps the library\'s "0" as a value', async () => {
    const { values } = await load('2');
    // A '0' sent by the library is an answer, not a gap, and must not be replaced by a default.
    expect(values).toMatchObject({ hasSuggestion: '0', aff_evenement: '0', afficher_mes_listes: '0', rechType: '1_0', anxTri: '-1', anxOrdre: '2' });
  });

  it.each<[string, Fault]>([
    ['a SOAP fault', { kind: 'fault' }],
    ['a dropped connection', { kind: 'drop' }],
    ['an answer that is not XML', { kind: 'malformed' }],
    ['a refusal', { kind: 'answer', text: '<error><message>Paramètres indisponibles</message></error>' }],
    ['an answer without settings', { kind: 'answer', text: '<ok/>' }],
  ])('gives every key its default after %s', async (_, fault) => {
    demo.inject('GetAppParams', fault);
    const { source, values } = await load('1');
    expect(source).toBe('defaults');
    expect(values).toEqual(DEFAULTS);
    // `DEFAULTS` comes from the mapping itself, so the comparison above would follow a change in
    // the table. These literals pin a few values, including `rechOp` as a number among texts.
    expect(values).toMatchObject({ aff_titre_complet: '0', msq_auteur_cmt: '0', token_API_J4: '', rechOp: 0 });
  });
});
