/*
 * Follows the new arrivals from the first load through paging, sorting, facet results and
 * failures, against a demo library that has 28 of them. A load asks for the sites first and then
 * the arrivals; later pages are worked out from the number of records already held. The list and
 * its total are stored separately, which matters when a facet result replaces them and when a load
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { FacettesFac } from '@/services/FacettesFac';
import { NouveautesFac } from '@/services/NouveautesFac';
import { Superseded } from '@/services/superseded';
import { PagedList } from '@/screens/shared/pagedList';
import { loggedPatron } from './loggedPatron';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The new-arrivals service of the demo library (28 new arrivals at its one own site), Marie Durand logged in. */
async function newArrivals() {
  const lib = await loggedPatron(demo, '1001');
  const ctx = lib.s.context;
  // Handed to FacettesFac as well in the facet test, so both services work on the same session and
  // context.
  const deps = { ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx };
  return { nouv: new NouveautesFac(deps), deps, ctx };
}

/**
 * Parameters are turned into an object here, so their order is not checked.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => Object.fromEntries(r.order));
const ops = () => demo.ops('1').filter((op) => op !== 'TestSession');

describe('the new arrivals against the demo service', () => {
  it("asks the library's sites, then the new arrivals of its own site, ten of 28", async () => {
    const { nouv } = await newArrivals();
    await nouv.update();
    expect(ops()).toEqual(['LoadListe', 'GetLstNouv']);
    expect(sent('LoadListe')).toEqual([{ clkw: '0' }]);
    // The demo library's second site is a connector to a partner catalogue.
    expect(sent('GetLstNouv')).toEqual([{ scrit: '1162_1;|' }]);
    expect([nouv.getNouvs().length, nouv.getNbRes()]).toEqual([10, 28]);
    expect(nouv.getNouvs()[0]).toMatchObject({ titre: expect.any(String), ntc: expect.stringMatching(/^\d+:0$/) });
  });

  it('pages on ten at a time from the records held, and the list ends at the total', async () => {
    const { nouv } = await newArrivals();
    // Only the records added by this call are returned, which is why the held count is taken
    // before it. The first page starts from 0 because update replaces the list.
    const list = new PagedList(async (page) => {
      const held = page === 0 ? 0 : nouv.getNouvs().length;
      await (page === 0 ? nouv.update() : nouv.loadMore());
      return { items: nouv.getNouvs().slice(held), total: nouv.getNbRes() };
    });
    await list.loadFirst();
    // Two more pages are enough: 10 + 10 + 8 = 28. The other two calls must send nothing, as the
    // requests below confirm.
    for (let i = 0; i < 4; i++) await list.loadMore();
    // Pages count from 0 and the first ten records came with the load itself, so paging starts at
    // 1 (10 held / 10) and goes on to 2.
    expect(sent('Rech_page')).toEqual([
      { no_page: '1', nb_par_page: '10' },
      { no_page: '2', nb_par_page: '10' },
    ]);
    expect([nouv.getNouvs().length, nouv.getNbRes(), list.s.state]).toEqual([28, 28, 'done']);
    // Distinct numbers prove that no page overlapped another.
    expect(new Set(nouv.getNouvs().map((n) => n.ntc)).size).toBe(28);
  });

  it('follows the sort sent before it', async () => {
    const { nouv } = await newArrivals();
    await nouv.setTri({ type: 1, ordre: 2 });
    await nouv.update();
    expect(sent('SetTri')).toEqual([{ type_tri: '1', ordre: '2' }]);
    const titles = nouv.getNouvs().map((n) => n.titre);
    // Sorting a copy leaves the list under test as it was; sorting the original would make the
    // comparison meaningless.
    expect(titles).toEqual([...titles].sort(new Intl.Collator('fr', { sensitivity: 'base', numeric: true }).compare).reverse());
  });

  it('pages a facet result put in place from where it ends: 20 records held ask page 2 of ten', async () => {
    const { nouv, deps } = await newArrivals();
    const fct = new FacettesFac(deps);
    await nouv.update();
    // Books: 20 of the 28.
    await fct.addFct('1', '1', '1');
    nouv.setNouvs(fct.getNtcs());
    // The total has to be set along with the list, since setNouvs is given records only.
    nouv.setNbRes(fct.getNbRes());
    expect([nouv.getNouvs().length, nouv.getNbRes()]).toEqual([20, 20]);
    demo.clearRequests();
    await nouv.loadMore();
    expect(sent('Rech_page')).toEqual([{ no_page: '2', nb_par_page: '10' }]);
    // Page 2 lies past the 20 records and adds none. The request still goes out with everything
    // held: stopping at the total is left to PagedList, not to loadMore.
    expect(nouv.getNouvs()).toHaveLength(20);
  });
});

describe('failures', () => {
  it.each<[string, string, Fault]>([
    ['the sites list fails', 'LoadListe', { kind: 'fault' }],
    ['the sites list is refused', 'LoadListe', { kind: 'answer', text: '<error><message>Session expirée</message></error>' }],
    ['the new arrivals fail', 'GetLstNouv', { kind: 'drop' }],
    ['the new arrivals come without their total', 'GetLstNouv', { kind: 'answer', text: '<notices><notice><ntc>1:0</ntc></notice></notices>' }],
    ['the new arrivals are unreadable', 'GetLstNouv', { kind: 'malformed' }],
  ])('when %s, the load rejects with an empty list and the earlier total', async (_case, op, fault) => {
    const { nouv } = await newArrivals();
    await nouv.update();
    demo.inject(op, fault, { times: 1 });
    await expect(nouv.update()).rejects.toThrow();
    // A failed reload empties the list but leaves the total of the earlier load, so a total above
    // zero does not prove that records are held.
    expect([nouv.getNouvs(), nouv.getNbRes()]).toEqual([[], 28]);
    // The single request belongs to the first load: without the sites, the arrivals are not asked
    // for.
    if (op === 'LoadListe') expect(sent('GetLstNouv')).toHaveLength(1);
  });

  it('a page that fails keeps the list, and the same page is asked next time', async () => {
    const { nouv } = await newArrivals();
    await nouv.update();
    demo.inject('Rech_page', { kind: 'html' }, { times: 1 });
    await expect(nouv.loadMore()).rejects.toThrow();
    expect(nouv.getNouvs()).toHaveLength(10);
    await nouv.loadMore();
    // The page number is derived from the records held. Still 10 after the failure, they give page
    // 1 again, so nothing is skipped.
    expect(sent('Rech_page').map((p) => p.no_page)).toEqual(['1', '1']);
    expect(nouv.getNouvs()).toHaveLength(20);
  });

  it.each<[string, (nouv: NouveautesFac) => unknown]>([
    ['a new load', (nouv) => nouv.update()],
    ['a facet result put in place', (nouv) => nouv.setNouvs([])],
  ])('drops the late answer of a page asked before %s', async (_case, replace) => {
    const { nouv } = await newArrivals();
    await nouv.update();
    // The delay keeps the page pending while the list is replaced underneath it.
    demo.inject('Rech_page', { kind: 'delay', ms: 200 }, { times: 1 });
    const page = nouv.loadMore();
    await replace(nouv);
    const after = nouv.getNouvs().length;
    // A dedicated error type lets a caller tell an answer that came too late from a real failure.
    await expect(page).rejects.toBeInstanceOf(Superseded);
    expect(nouv.getNouvs()).toHaveLength(after);
  });
});
