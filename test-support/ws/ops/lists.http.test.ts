// The patron's lists, saved searches, selections and suggestions over real
// HTTP against the demo library service: wrappers through the session frame
// (session check and login step), the SOAP client, then the mappers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { parseXml } from '@/core/utils/xml';
import { createFieldsWs, getCodeLib, majDynForm } from '@/ws/mapping';
import { quietConsole } from '../../testHooks';
import { testStack, type TestStack } from '../../testStack';
import { listsRows } from '@/ws/ops/lists';
import { makeWs } from '@/ws/ops/table';

let demo: DemoHarness;
beforeAll(async () => {
  demo = await startDemo();
  quietConsole();
});
afterAll(async () => {
  vi.restoreAllMocks();
  await demo.stop();
});

let s: TestStack;
let ws: ReturnType<typeof makeWs<typeof listsRows>>;
let fieldsWs: ReturnType<typeof createFieldsWs>;
let url: string;
const xml = async (answer: Promise<unknown>) => parseXml((await answer) as string);

beforeEach(() => {
  demo.reset();
  url = demo.wsUrl('1');
  s = testStack(demo);
  s.context.set('urlWs', url);
  s.context.set('carteAdh', '10001001');
  s.context.set('mdpAdh', 'lecture');
  // With cor_cryptage "0" the login step sends the password hashed, the form library "1" accepts.
  // Without a version record, operations that log in would reject.
  s.context.set('wsVersion', { cor_cryptage: '0' });
  ws = makeWs(listsRows, s.frame);
  // The mappers share this test's context because some read it, for instance for the portal
  // address that picture links are built on.
  fieldsWs = createFieldsWs({ context: s.context });
});

describe('the patron lists against the demo service', () => {
  it('creates a list, adds a record, reads it back, removes it and deletes the list', async () => {
    await s.frame.login('10001001', 'lecture', url);
    // The login step leaves this flag as it is, so the test clears it; otherwise the operations
    // below that log in would each do so again.
    s.context.set('loginNeeded', false);
    const before = fieldsWs.getLstNtcs(await xml(ws.getLstNtcs('1001', url)));
    expect(before.map((l) => l.titre)).toEqual(['Classiques du XIXe', 'À lire cet été']);

    // The number "-1" asks for a new list; an existing number, as "2" in the next test, edits that
    // list instead.
    const created = await xml(ws.addEditLstNtcsAdh('1001', '-1', 'Vacances à la mer', 'Pour août', url));
    // For these list operations code "1" is a refusal. The same parsed answer is then mapped to
    // the new list, whose seq the later calls need.
    expect(getCodeLib(created).code).not.toBe('1');
    const list = fieldsWs.addEditLstNtcsAdh(created);
    expect(list).toMatchObject({ titre: 'Vacances à la mer', desc: 'Pour août', nb: '0', noAdh: '1001' });
    const seq = list.seq!;

    expect(getCodeLib(await xml(ws.addNtcToList('1001', seq, '9', url))).code).toBe('0');
    // The same record twice is refused.
    expect(getCodeLib(await xml(ws.addNtcToList('1001', seq, '9', url))).code).toBe('1');
    const records = fieldsWs.readLstNtcs(await xml(ws.readLstNtcs('1001', seq, url)));
    expect(records.map((r) => [r.ntc, r.titre])).toEqual([['9', 'Le Tour du monde en quatre-vingts jours']]);
    expect(records[0].urlImg).toMatch(/\/demo\/covers\/9-m\.png$/);
    const lists = fieldsWs.getLstNtcs(await xml(ws.getLstNtcs('1001', url)));
    expect(lists[0]).toMatchObject({ titre: 'Vacances à la mer', nb: '1' });

    // Removal takes the record before the list, where adding takes the list before the record. All
    // are strings, so a swap would go unnoticed by the compiler.
    expect(getCodeLib(await xml(ws.delNtcToList('1001', '9', seq, url))).code).toBe('0');
    expect(fieldsWs.readLstNtcs(await xml(ws.readLstNtcs('1001', seq, url)))).toEqual([]);

    // delLstNtcsAdh succeeds with code "0".
    expect(getCodeLib(await xml(ws.delLstNtcsAdh('1001', seq, list.noSel!, url))).code).toBe('0');
    expect(fieldsWs.getLstNtcs(await xml(ws.getLstNtcs('1001', url)))).toEqual(before);
    // Logged in once; with loginNeeded false the login-step operations only check the session.
    expect(demo.ops('1').filter((o) => o === 'LogUser')).toHaveLength(1);
  });

  it('renames a list, and refuses edits of a patron who is not logged in on the session', async () => {
    // With the flag set, operations that log in do so with the card in the context, that of patron
    // 1001, whatever patron number the call names. That is why the call for 1002 is refused.
    s.context.set('loginNeeded', true);
    expect(getCodeLib(await xml(ws.addEditLstNtcsAdh('1001', '2', 'Classiques', 'Relus', url))).code).toBe('0');
    expect(fieldsWs.getLstNtcs(await xml(ws.getLstNtcs('1001', url))).find((l) => l.seq === '2')).toMatchObject({ titre: 'Classiques', desc: 'Relus' });
    // Logged in as Marie, Jean's list cannot be changed.
    expect(getCodeLib(await xml(ws.addNtcToList('1002', '1', '4', url))).code).toBe('1');
  });

  it('sends each fixed trailing value as the service receives it', async () => {
    await ws.getLstNtcs('1001', url);
    await ws.addNtcToList('1001', '1', '4', url);
    await ws.delAbonRech('1001', '9', url);
    await ws.getLstSel('4', '0', url);
    const order = (op: string) => demo.requests.find((r) => r.op === op)?.order;
    // The caller gives the patron number and the wrapper supplies the other six, among them an
    // empty rech that is sent and not dropped.
    expect(order('getLstNtcs')).toEqual([['adh', '1001'], ['ntc', '0'], ['rech', ''], ['tri', '3'], ['ordre', '2'], ['limit', '-1'], ['avec_ntc', '0']]);
    expect(order('addNtcToList')).toEqual([['adh', '1001'], ['seq', '1'], ['ntc', '4'], ['del', 'false']]);
    expect(order('delAbonRech')).toEqual([['adh', '1001'], ['seq', '9'], ['from_email', 'false']]);
    expect(order('GetLstSel')).toEqual([['type_tri', '4'], ['ordre', '0'], ['load_lnk', '0'], ['filtre_adh', '1']]);
  });
});

describe('saved searches against the demo service', () => {
  it('saves a search, lists it, deletes it', async () => {
    await ws.addAbonRech('1001', 1, '86_0|0|misérables', '', '', 'Misérables', url);
    const saved = fieldsWs.getLstAbonRech(await xml(ws.getLstAbonRech('1001', url)));
    // A new search goes to the end, unlike a new list, which comes first; hence index 2 below.
    expect(saved.map((a) => a.titre)).toEqual(['Romans de Zola', 'Jules Verne en livre', 'Misérables']);
    const mine = saved[2];
    expect(mine).toMatchObject({ rech: '86_0|0|misérables', type: '1' });
    expect(getCodeLib(await xml(ws.delAbonRech('1001', mine.seq, url))).code).toBe('0');
    expect(fieldsWs.getLstAbonRech(await xml(ws.getLstAbonRech('1001', url)))).toHaveLength(2);
  });
});

describe('selections against the demo service', () => {
  it('subscribes to a selection, switches its alert on and reads the patron\'s selections back', async () => {
    const before = fieldsWs.getLstSelAdh(await xml(ws.getLstSelAdh('1001', url)));
    expect(before.map((x) => [x.no_sel, x.abonnement, x.newsletter])).toEqual([['31', '1', '1'], ['32', '0', '0'], ['33', '0', '0']]);

    // Both answer nothing: the call resolves with "success".
    await expect(ws.setSelAdhAbon('1001', '32', '1', url)).resolves.toBe('success');
    await expect(ws.setSelAdhNews('1001', '32', '1', url)).resolves.toBe('success');
    // Ending the subscription to 31 also ends its alert: the pair goes from "1", "1" to "0", "0"
    // though setSelAdhNews is not called for it.
    await expect(ws.setSelAdhAbon('1001', '31', '0', url)).resolves.toBe('success');

    const after = fieldsWs.getLstSelAdh(await xml(ws.getLstSelAdh('1001', url)));
    expect(after.map((x) => [x.no_sel, x.abonnement, x.newsletter])).toEqual([['31', '0', '0'], ['32', '1', '1'], ['33', '0', '0']]);
  });

  it('rejects a subscription the service refuses, instead of reading it as done', async () => {
    // Selection 34 is not among those read for this patron, and 33 is there but not subscribed to.
    // Since success has no answer of its own, a rejection is what tells the caller of a refusal.
    await expect(ws.setSelAdhAbon('1001', '34', '1', url)).rejects.toBeTruthy();
    await expect(ws.setSelAdhNews('1001', '33', '1', url)).rejects.toBeTruthy();
  });

  it('lists the selections by last update, with portal pictures, and opens one', async () => {
    // Has to be set before the list is mapped, as the picture addresses start with it.
    s.context.set('urlPom', `${demo.url}/portail/1`);
    const sels = fieldsWs.getLstSel(await xml(ws.getLstSel('4', '0', url)));
    expect(sels.map((x) => x.no_sel)).toEqual(['31', '33', '32', '34']);
    // An "n" service leaves the counts out when asked without links.
    expect(sels[0].nb_ntc).toBe('');
    expect(sels.find((x) => x.no_sel === '33')?.image).toBeUndefined();
    const image = sels[0].image!;
    expect(image).toBe(`${demo.url}/portail/1/images/com_opac/quenar/selection-voyages.svg`);
    const res = await fetch(image);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);

    const sel = fieldsWs.getSel(await xml(ws.getSel('33', -1, 0, url)));
    // The name keeps its markup, so a screen that shows it as plain text would show the tags too.
    expect(sel).toMatchObject({ nbRes: '1', nom: 'Poésie <i>du XIXe siècle</i>' });
    expect(sel.notices.map((n) => n.titre)).toEqual(['Les Fleurs du mal']);
  });

  it('keeps the record counts of an "m" service', async () => {
    const sels = fieldsWs.getLstSel(await xml(ws.getLstSel('4', '0', demo.wsUrl('2'))));
    expect(sels[0].nb_ntc).toBe('4');
  });
});

describe('suggestions against the demo service', () => {
  it('lists the suggestions in each state, files one and withdraws it', async () => {
    const list = fieldsWs.getLstSugg(await xml(ws.getLstSugg('1001', url)));
    expect(list.map((x) => x.etat)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Dates are numbers here; one that could not be read would be NaN and fail this check.
    expect(list.every((x) => Number.isFinite(x.date))).toBe(true);

    // Each field is a number, ÿ and a value, closed by a bar: 1303 carries the title and 1304 the
    // author, as the list read back shows. The outer majDynForm is the mapper and ws.majDynForm
    // the wrapper.
    const filed = majDynForm(await xml(ws.majDynForm(13, 0, '1303ÿLa Débâcle|1304ÿÉmile Zola|40ÿ1001|43ÿPour le club de lecture|', 0, 'true', '', url)));
    expect(filed).toEqual({ erreur: false, message: 'Votre suggestion a bien été enregistrée' });
    const added = fieldsWs.getLstSugg(await xml(ws.getLstSugg('1001', url)))[0];
    expect(added).toMatchObject({ titre: 'La Débâcle', auteur: 'Émile Zola', etat: '1' });

    // DelSugg succeeds with code "1"; a suggestion already processed stays.
    expect(getCodeLib(await xml(ws.delSugg('1001', added.no, url))).code).toBe('1');
    // Code "0" is the refusal here, the reverse of the list operations, so a shared test for
    // success would be wrong.
    expect(getCodeLib(await xml(ws.delSugg('1001', '86', url))).code).toBe('0');
    // Six at the start, one filed, one withdrawn, and the processed one still there.
    expect(fieldsWs.getLstSugg(await xml(ws.getLstSugg('1001', url)))).toHaveLength(6);
  });

  it('refuses a suggestion without title', async () => {
    // Field 1303 is sent empty, and the refusal arrives as an ordinary answer with erreur set, not
    // as a rejection.
    expect(majDynForm(await xml(ws.majDynForm(13, 0, '1303ÿ|40ÿ1001|', 0, 'true', '', url))).erreur).toBe(true);
  });
});
