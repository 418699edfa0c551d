/*
 * Follows a suggestion from the scanned book to its removal, with the service talking to the demo
 * library and to a separate book-data service. Filing and deleting leave their outcome in
 * `getMsg`, on success as on failure, so most tests check the promise and the text together. The
 * list changes through `update` or through a deletion the library confirmed; filing alone needs an
 * `update` before the new entry is seen. Identifying a book asks the catalogue first and goes on
 * to the book-data service just when the catalogue has found nothing.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { BOOK_DATA_BASE, BOOK_HIT, BOOK_HIT_BARE, BOOK_MISS } from '../../demo/bookData';
import { catalogue } from '../../demo/data/catalogue';
import type { HttpClient } from '@/platform/http';
import {
  ISBN_FAILED,
  ISBN_HELD,
  ISBN_UNKNOWN,
  SUGG_ADD_FAILED,
  SUGG_DEL_FAILED,
  SUGG_NEED_AUTHOR,
  SUGG_NEED_CONSENT,
  SUGG_NEED_DETAILS,
  SUGG_NEED_TITLE,
  SuggFac,
  type FormSugg,
} from '@/services/SuggFac';
import { withDemoStack } from '../testHooks';
import { loggedPatron } from './loggedPatron';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** Marie Durand's suggestions, over real HTTP; the book-data service is the demo's unless another client is given. */
async function suggestions(o: { http?: HttpClient; bookDataUrl?: string } = {}) {
  const lib = await loggedPatron(demo, '1001');
  const ctx = lib.s.context;
  const suggFac = new SuggFac({
    ws: lib.ws,
    fieldsWs: lib.fieldsWs,
    context: ctx,
    http: o.http ?? demo.httpClient(),
    bookDataUrl: o.bookDataUrl ?? demo.url + BOOK_DATA_BASE,
  });
  return { suggFac, ctx };
}

const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);
/**
 * Complete enough to be accepted as it is. Overrides are spread last, so a test blanks just the
 * field it is about.
 */
const form = (more: Partial<FormSugg> = {}): FormSugg => ({ titre: 'T', auteur: 'A', editeur: '', isbn: '', bib: '', text: 'D', chk_rgpd: true, ...more });

describe('the list of suggestions', () => {
  it("holds the patron's suggestions in the library's order, with their states; a failed reload keeps them", async () => {
    const { suggFac } = await suggestions();
    // No flag has been set yet, and the service passes on undefined instead of turning it into
    // false.
    expect(suggFac.getUpdNeeded()).toBeUndefined();
    await suggFac.update();
    expect(sent('GetLstSugg')).toEqual([[['adh', '1001']]]);
    expect(suggFac.getLstSugg().map((s) => [s.no, s.etat])).toEqual([
      ['88', '1'],
      ['87', '2'],
      ['86', '3'],
      ['85', '4'],
      ['84', '5'],
      ['83', '6'],
    ]);
    const held = suggFac.getLstSugg();
    // Three different failures in turn: a fault, an unreadable answer and a readable one that
    // carries an error. The same array must outlive all three, so a failed reload never empties
    // the screen.
    for (const fault of [{ kind: 'fault' }, { kind: 'malformed' }, { kind: 'answer', text: '<error><message>Lecteur inconnu</message></error>' }] as Fault[]) {
      demo.inject('GetLstSugg', fault, { times: 1 });
      await expect(suggFac.update()).rejects.toThrow();
      expect(suggFac.getLstSugg()).toBe(held);
    }
  });
});

describe('filing a suggestion', () => {
  it('sends the form as the library’s form 13, its data text exactly, and the suggestion is listed waiting', async () => {
    const { suggFac } = await suggestions();
    await suggFac.addSugg(form());
    expect(sent('MajDynForm')).toEqual([
      [['type', '13'], ['no', '0'], ['datas', '1303\u00ffT|1304\u00ffA|40\u00ff1001|43\u00ffD|'], ['cfgrec', '0'], ['write', 'true'], ['annee', '']],
    ]);
    expect(suggFac.getMsg()).toBe('Votre suggestion a bien été enregistrée');
    await suggFac.update();
    expect(suggFac.getLstSugg()[0]).toMatchObject({ titre: 'T', etat: '1', lib_etat: 'En attente' });
  });

  // The first row leaves everything out and still expects the consent text, which fixes that check
  // as the first. The other rows lack a single field, so each shows its own message.
  it.each<[string, Partial<FormSugg>, string]>([
    ['nothing filled and no consent: the consent first', { titre: '', auteur: '', text: '', chk_rgpd: false }, SUGG_NEED_CONSENT],
    ['no title', { titre: '' }, SUGG_NEED_TITLE],
    ['no author', { auteur: '' }, SUGG_NEED_AUTHOR],
    ['no details', { text: '' }, SUGG_NEED_DETAILS],
  ])('%s: refused with its text, nothing sent', async (_, more, msg) => {
    const { suggFac } = await suggestions();
    await expect(suggFac.addSugg(form(more))).rejects.toThrow();
    expect(suggFac.getMsg()).toBe(msg);
    // Compares the whole log, not one operation, so a refused form may not cause a call of any
    // kind.
    expect(demo.requests).toEqual([]);
  });

  // The boolean says whether the promise resolves. An empty message is treated in two ways: after
  // `ok` it stays empty, while after `error` the general failure text takes its place, so that a
  // failure is never silent.
  it.each<[string, Fault, boolean, string]>([
    ['an error answer gives its message', { kind: 'answer', text: '<error><message>Suggestion déjà faite</message></error>' }, false, 'Suggestion déjà faite'],
    ['an ok answer without message is a success with nothing to say', { kind: 'answer', text: '<ok><message></message></ok>' }, true, ''],
    ['an answer with neither error nor ok is a failure', { kind: 'answer', text: '<datas/>' }, false, SUGG_ADD_FAILED],
    ['an error answer without message', { kind: 'answer', text: '<error/>' }, false, SUGG_ADD_FAILED],
    ['a failed call', { kind: 'fault' }, false, SUGG_ADD_FAILED],
  ])('%s', async (_, fault, ok, msg) => {
    const { suggFac } = await suggestions();
    demo.inject('MajDynForm', fault);
    // The promise is kept unawaited, because the row decides whether it has to resolve or to
    // reject.
    const outcome = suggFac.addSugg(form());
    if (ok) await outcome;
    else await expect(outcome).rejects.toThrow();
    expect(suggFac.getMsg()).toBe(msg);
  });
});

describe('deleting a suggestion', () => {
  it('a waiting suggestion leaves the list, the others stay in their order', async () => {
    const { suggFac } = await suggestions();
    await suggFac.update();
    const before = suggFac.getLstSugg();
    // Passed as an integer while the list holds the text '88'; the call and the removal must both
    // cope with it.
    await suggFac.delSugg(88);
    expect(sent('DelSugg')).toEqual([[['adh', '1001'], ['no_sugg', '88']]]);
    expect(suggFac.getMsg()).toBe('Votre suggestion a été supprimée');
    expect(suggFac.getLstSugg().map((s) => s.no)).toEqual(['87', '86', '85', '84', '83']);
    // A new list: a screen holding the former one sees the change.
    expect(suggFac.getLstSugg()).not.toBe(before);
  });

  // Suggestion 87 has state '2' in the demo's list, so the demo refuses it with no fault injected.
  // The other rows use 88, which is waiting and could be deleted, so there the failure comes from
  // the injected answer alone.
  it.each<[string, string, Fault | undefined, string]>([
    ['refused with code "0": the library says why', '87', undefined, 'Cette suggestion est déjà traitée : elle ne peut plus être supprimée'],
    ['an answer without its outcome', '88', { kind: 'answer', text: '<datas/>' }, SUGG_DEL_FAILED],
    ['a failed call', '88', { kind: 'drop' }, SUGG_DEL_FAILED],
  ])('%s: the suggestion stays', async (_, no, fault, msg) => {
    const { suggFac } = await suggestions();
    await suggFac.update();
    if (fault) demo.inject('DelSugg', fault);
    await expect(suggFac.delSugg(no)).rejects.toThrow();
    expect(suggFac.getMsg()).toBe(msg);
    expect(suggFac.getLstSugg().map((s) => s.no)).toContain(no);
  });

  it('a number the list does not hold is refused without a call', async () => {
    const { suggFac } = await suggestions();
    await suggFac.update();
    demo.clearRequests();
    await expect(suggFac.delSugg('999')).rejects.toThrow();
    // The text is the one of a failed call, so the message cannot tell the two cases apart; the
    // empty log does.
    expect([suggFac.getMsg(), demo.requests]).toEqual([SUGG_DEL_FAILED, []]);
  });
});

describe('identifying a scanned book', () => {
  // The queries that reached the book-data service, logged apart from the library's requests.
  const books = () => demo.demo.bookData.requests.map((r) => r.q);

  it.each<[string, string, object]>([
    ['a book the service knows: its first author and its ISBN-10', BOOK_HIT, { titre: 'Les Mystères de Paris', auteur: 'Eugène Sue', editeur: 'Gallimard', isbn: '207041311X' }],
    ['a book without author or ISBN-10', BOOK_HIT_BARE, { titre: 'Contes et légendes du Valbourg', auteur: '', editeur: 'Éditions du Marais' }],
  ])('%s, once the catalogue has not found it', async (_, code, found) => {
    const { suggFac } = await suggestions();
    // `toEqual` takes a missing key and an undefined one as equal, so the second row allows either
    // for `isbn`. The author, in contrast, has to be an empty text.
    expect(await suggFac.checkIsbn(code)).toEqual(found);
    expect(sent('Recherche')).toEqual([[['type_rech', '6'], ['page_', '0'], ['str', code], ['nb_par_page', '20'], ['scrit', ''], ['type_clause', '0']]]);
    expect(books()).toEqual([`isbn:${code}`]);
  });

  it('a title the library holds is refused, and the book-data service is never asked', async () => {
    const { suggFac, ctx } = await suggestions();
    // Takes the first catalogue record that has a code, since a record with an empty `ean` could
    // not be scanned. The demo's catalogue must hold at least one.
    const held = catalogue(demo.demo.store).records.find((r) => r.ean !== '')!;
    await expect(suggFac.checkIsbn(held.ean)).rejects.toThrow();
    expect(suggFac.getMsg()).toBe(ISBN_HELD);
    expect(books()).toEqual([]);
    // The catalogue search replaced the session's result set: search and new arrivals start again.
    expect([ctx.get('rechNeedUpdate'), ctx.get('nouvNeedUpdate')]).toEqual([true, true]);
  });

  it('a book nobody knows cannot be identified', async () => {
    const { suggFac } = await suggestions();
    await expect(suggFac.checkIsbn(BOOK_MISS)).rejects.toThrow();
    expect(suggFac.getMsg()).toBe(ISBN_UNKNOWN);
  });

  it('a catalogue search that fails ends there', async () => {
    const { suggFac, ctx } = await suggestions();
    // Set to false beforehand, so the true expected at the end can come from this search alone.
    // The flag is raised even though the search failed.
    ctx.set('rechNeedUpdate', false);
    demo.inject('Recherche', { kind: 'fault' });
    await expect(suggFac.checkIsbn(BOOK_HIT)).rejects.toThrow();
    expect([suggFac.getMsg(), books(), ctx.get('rechNeedUpdate')]).toEqual([ISBN_FAILED, [], true]);
  });

  // The first row keeps the real client and asks a path that gives an error status. The others
  // replace the client: one rejects, two answer with status 200 but an unusable body. The text
  // 'null' is the subtle one, as it parses as JSON and would break on the first property read.
  it.each<[string, HttpClient | undefined, string | undefined]>([
    ['an error status', undefined, '/outside/nowhere'],
    ['no answer at all', { request: () => Promise.reject(new Error('network down')) }, undefined],
    ['an answer that is not JSON', { request: async (r) => ({ status: 200, headers: {}, text: '<html>', url: r.url }) }, undefined],
    ['a JSON answer that is no object', { request: async (r) => ({ status: 200, headers: {}, text: 'null', url: r.url }) }, undefined],
  ])('the book-data service failing with %s is a failure', async (_, http, path) => {
    // An undefined address makes the helper fall back to the demo's own, so just the first row
    // leaves it.
    const { suggFac } = await suggestions({ http, bookDataUrl: path ? demo.url + path : undefined });
    await expect(suggFac.checkIsbn(BOOK_HIT)).rejects.toThrow();
    expect(suggFac.getMsg()).toBe(ISBN_FAILED);
  });
});
