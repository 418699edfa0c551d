// Cover lookups over real HTTP against the demo's stand-ins for the outside
// cover sources and the library's own web service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../../demo/harness';
import { OUTSIDE_COVERS, type OutsideSource } from '../../demo/coverSources';
import { coverPath } from '../../demo/covers';
import type { Context } from '@/core/context';
import { renewElectreToken } from '@/core/utils/tokens';
import type { Enri, CouvFailure, CouvRecord } from '@/services/enri';
import type { CoverHosts } from '@/services/enriSources';
import { demoCred, enriOnDemo } from './enriTestStack';

let demo: DemoHarness;
// One demo runs for all the tests here; `beforeEach` resets it rather than starting another.
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());

let context: Context;
let enri: Enri;
let pictures: Uint8Array[];

/**
 * Points the shared `context` and `pictures` at the newest stack. A test that builds a second one
 * must use the Enri returned here, since `enri` still belongs to the stack made before it.
 */
function build(over: Partial<CoverHosts> = {}): Enri {
  const stack = enriOnDemo(demo, over);
  context = stack.context;
  pictures = stack.pictures;
  return stack.enri;
}

beforeEach(() => {
  // The tests compare whole request lists, so each must begin with an empty log. The new stack
  // also restarts the picture numbering, which is why a test's first picture is `blob:test/1`.
  demo.reset();
  enri = build();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

const cred = demoCred;

/** Demo records: 1 has pictures everywhere; 4's Decitre product has none; 63 has no cover anywhere. */
const book = (no: number, ean: string, more: Partial<CouvRecord> = {}): CouvRecord => ({ ntc: String(no), ean, titre: 'x', auteur: 'y', ...more });
const WITH_COVER = book(1, '9782351200018');
const DECITRE_BARE = book(4, '9782351200049');
const NO_COVER = book(63, '3760120000638');

/**
 * Without a source this gives the requests to all of them, in the order they were logged.
 */
const seen = (source?: OutsideSource) => demo.demo.outsideCovers.requests.filter((r) => source === undefined || r.source === source);
/** A demo picture's address; tables are built before the demo runs, so they hold the path and `onDemo` adds the origin. */
const cover = (no: number, size: 't' | 's' | 'm' | 'l') => coverPath(no, size);
/**
 * Only an address that begins with '/' gets the origin; `blob:test/1` and failures pass through
 * unchanged.
 */
const onDemo = <T extends { address?: string; error?: unknown }>(o: T): T => (o.address?.startsWith('/') ? { ...o, address: demo.url + o.address } : o);

/** How a lookup settled: its address, or its failure. */
const outcome = (p: Promise<string | undefined>) =>
  p.then(
    (address) => ({ address }),
    (f: CouvFailure) => ({ error: f.error, hasmore: f.hasmore }),
  );

describe('the queue of a record', () => {
  // `outcomes` lines up with `types`, one result for each call, while `asked` lists the sources
  // that really got a request. In the first row both calls resolve to Decitre's address although
  // only Decitre was asked. Note that type `electrev2` is logged as `electre2`.
  it.each([
    {
      name: 'the first source finds a picture: the second is never asked',
      record: WITH_COVER,
      types: ['decitre', 'electrev2'],
      outcomes: [{ address: cover(1, 'l') }, { address: cover(1, 'l') }],
      asked: ['decitre'],
    },
    {
      name: 'the first source fails with more to try, the second finds the picture',
      record: DECITRE_BARE,
      types: ['decitre', 'electrev2'],
      outcomes: [{ error: expect.objectContaining({ status: 200 }), hasmore: true }, { address: 'blob:test/1' }],
      asked: ['decitre', 'electre2'],
    },
    {
      name: 'the last source fails: nothing more to wait for',
      record: NO_COVER,
      types: ['decitre', 'electrev2'],
      outcomes: [
        { error: expect.objectContaining({ status: 200 }), hasmore: true },
        { error: expect.objectContaining({ status: 404 }), hasmore: false },
      ],
      asked: ['decitre', 'electre2'],
    },
    {
      name: 'a source of another kind ends the lookup with the record number; the listed source is not asked',
      record: WITH_COVER,
      types: ['korel', 'decitre'],
      outcomes: [
        { error: '1', hasmore: false },
        { error: '1', hasmore: false },
      ],
      asked: [],
    },
  ])('$name', async ({ record, types, outcomes, asked }) => {
    // All calls are made before any is awaited, so they join the same queue. Awaited one by one,
    // each would find the earlier lookup finished and start its own.
    const answers = types.map((t) => outcome(enri.getCouv(cred(t), record)));
    expect(await Promise.all(answers)).toEqual(outcomes.map(onDemo));
    expect(seen().map((r) => r.source)).toEqual(asked);
    // The finished record keeps an empty list in the map; its entry is not removed, which would
    // give undefined here.
    expect(enri.queue.get(record.ntc)).toEqual([]);
  });

  it('gives the first picture to every element of the record that waits, after one request', async () => {
    const [a, b] = [{}, {}];
    // Two callers with two sources each make four calls. Decitre's single answer settles them all,
    // including the two that named Electre.
    const answers = [a, b].flatMap((caller) => ['decitre', 'electrev2'].map((t) => outcome(enri.getCouv(cred(t), WITH_COVER, caller))));
    expect(await Promise.all(answers)).toEqual(Array(4).fill(onDemo({ address: cover(1, 'l') })));
    expect(seen()).toHaveLength(1);
  });

  it("counts only a caller's own waiting sources in `hasmore`", async () => {
    // Two empty objects are enough, since callers are told apart by identity and not by content.
    const [a, b] = [{}, {}];
    // When Decitre fails, `electrev2` is still queued for this record, but it belongs to `b`. So
    // `a` has nothing left to wait for and gets false.
    const first = outcome(enri.getCouv(cred('decitre'), NO_COVER, a));
    const second = outcome(enri.getCouv(cred('electrev2'), NO_COVER, b));
    // Without this, the first element would wait for an answer meant for the second.
    expect(await first).toMatchObject({ hasmore: false });
    expect(await second).toMatchObject({ hasmore: false });
  });

  it('starts a fresh lookup for a record whose lookup is over', async () => {
    await enri.getCouv(cred('decitre'), WITH_COVER);
    // Leslibraires gives size 'm' where Decitre gave 'l', so this address cannot be the earlier
    // result handed out again.
    await expect(enri.getCouv(cred('leslibraires'), WITH_COVER)).resolves.toBe(demo.url + cover(1, 'm'));
    expect(seen().map((r) => r.source)).toEqual(['decitre', 'leslibraires']);
  });
});

describe('the outside sources', () => {
  // The record alone decides which failure is reached. An empty EAN stops Decitre, Electre and
  // Leslibraires, and an empty title or author stops lastfm, before anything is sent. The other
  // failures depend on what the service answers. The cast is needed because a row holds either an
  // address or an error.
  it.each([
    ['decitre', WITH_COVER, { address: cover(1, 'l') }],
    ['decitre', book(7, ''), { error: "Decitre : Pas d'ean pour 7" }],
    ['electrev2', book(7, ''), { error: "Electre : Pas d'ean pour 7" }],
    ['leslibraires', book(7, ''), { error: "Leslibraires : Pas d'ean pour 7" }],
    ['leslibraires', WITH_COVER, { address: cover(1, 'm') }],
    ['leslibraires', NO_COVER, { error: expect.objectContaining({ status: 404 }) }],
    ['lastfm', book(58, '', { titre: 'Préludes', auteur: 'Debussy, Claude' }), { address: cover(58, 'm') }],
    ['lastfm', book(60, '', { titre: 'Carmen', auteur: 'Bizet, Georges' }), { error: 'Lastfm: Pas de couverture' }],
    ['lastfm', book(63, '', { titre: 'Nocturnes', auteur: 'Chopin, Frédéric' }), { error: "Lastfm: Pas d'erreur, pas d album ?" }],
    ['lastfm', book(99, '', { titre: 'Introuvable', auteur: 'Personne' }), { error: 'Lastfm: status not ok' }],
    ['lastfm', book(9, '', { titre: '', auteur: 'Verne, Jules' }), { error: 'Lastfm : Pas de titre ou auteur pour 9' }],
    ['lastfm', book(9, '', { titre: 'Le Tour du monde', auteur: '' }), { error: 'Lastfm : Pas de titre ou auteur pour 9' }],
  ] as [string, CouvRecord, { address?: string; error?: unknown }][])('%s, record %j: %j', async (type, record, expected) => {
    const got = await outcome(enri.getCouv(cred(type), record));
    // `hasmore` is not compared here, since `toMatchObject` ignores fields that the expected value
    // does not name.
    expect(got).toMatchObject(onDemo(expected));
    // A record without the text a source needs is never sent.
    if (typeof expected.error === 'string' && /Pas de titre ou auteur|Pas d'ean/.test(expected.error)) expect(seen()).toEqual([]);
  });

  it('sends Decitre its account and the record EAN, and fails on a refused account', async () => {
    const bad = { ...cred('decitre'), pwd: 'wrong' };
    // A refused account shows as status 401, whereas a product without a picture fails with status
    // 200.
    expect(await outcome(enri.getCouv(bad, WITH_COVER))).toMatchObject({ error: { status: 401 }, hasmore: false });
    // The log holds path and query without the origin, so the expected text starts at the source's
    // own path.
    expect(seen()[0].url).toBe(`${OUTSIDE_COVERS.decitre}/v1/products?eans=9782351200018&sort=relevance`);
  });

  it('signs the Electre 2 request and hands out the picture bytes by a local address', async () => {
    context.set('electre_version', '2');
    await expect(enri.getCouv(cred('electre'), WITH_COVER)).resolves.toBe('blob:test/1');
    // A PNG signature: the bytes are the picture itself, not text.
    expect([...pictures[0].subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Only `pwd` differs from the accepted account, so the 401 must come from it.
    const wrong = { ...cred('electre'), pwd: 'not-the-secret' };
    expect(await outcome(enri.getCouv(wrong, WITH_COVER))).toMatchObject({ error: { status: 401 } });
  });

  describe('Electre 3', () => {
    // This runs after the outer `beforeEach`, so the settings land in the context that `build` has
    // just made. No token is among them: a test that needs one must fetch it with
    // `renewElectreToken`.
    beforeEach(() => {
      context.set('electre_version', '3');
      context.set('electre_url_api', demo.url + OUTSIDE_COVERS.electreApi);
      context.set('electre_url_api_connexion', demo.url + OUTSIDE_COVERS.electreToken);
      context.set('electre_user', 'demo');
      context.set('electre_pwd', 'demo');
    });

    it('fails at once without a token, and an Electre 2 library sends its signed request instead', async () => {
      expect(await outcome(enri.getCouv(cred('electrev2'), WITH_COVER))).toEqual({ error: 'Electre : pas de token configuré', hasmore: false });
      expect(console.log).toHaveBeenCalledWith('*** Electre : pas de token configuré');
      expect(seen()).toEqual([]);
      // The same Enri now takes the other path, so the version is read from the context at each
      // lookup and not kept from construction.
      context.set('electre_version', '2');
      await expect(enri.getCouv(cred('electrev2'), WITH_COVER)).resolves.toBe('blob:test/1');
      expect(seen().map((r) => r.source)).toEqual(['electre2']);
    });

    it.each([
      [WITH_COVER, { address: cover(1, 'l') }],
      [NO_COVER, { error: 'Pas de couverture disponible' }],
      [book(99, '9780000000002'), { error: 'Pas de couverture disponible' }],
    ])('with a valid token, record %j: %j', async (record, expected) => {
      expect(await renewElectreToken(context, demo.httpClient())).toBe(true);
      expect(await outcome(enri.getCouv(cred('electre'), record))).toMatchObject(onDemo(expected));
      // The token request comes from the explicit renewal above. The lookup itself adds one
      // `electre3` request, whether or not it finds a picture.
      expect(seen().map((r) => r.source)).toEqual(['electreToken', 'electre3']);
    });

    it('sends the held token while an expired one is being renewed', async () => {
      await renewElectreToken(context, demo.httpClient());
      // Kept aside for comparison, because the renewal replaces the token in the context.
      const held = context.get<string>('electre_access_token');
      // An expiry of 0 lies far in the past, so the client takes the token for expired, while the
      // demo service still accepts it.
      context.set('electre_access_token_expire', 0);
      await expect(enri.getCouv(cred('electre'), WITH_COVER)).resolves.toBe(demo.url + cover(1, 'l'));
      // The lookup does not wait for the renewal it starts, so the new token may arrive after the
      // cover. Checking once, without retrying, could fail by chance.
      await vi.waitFor(() => expect(context.get('electre_access_token')).not.toBe(held));
      // One request is the explicit renewal at the start of the test, the other is the one started
      // by the lookup.
      expect(seen().filter((r) => r.source === 'electreToken')).toHaveLength(2);
    });
  });

  it('moves to the next source when a source cannot be reached', async () => {
    // Only this address changes; Decitre keeps its demo address and can still answer.
    const offline = build({ leslibrairesUrl: 'http://127.0.0.1:9' });
    const first = outcome(offline.getCouv(cred('leslibraires'), WITH_COVER));
    const second = outcome(offline.getCouv(cred('decitre'), WITH_COVER));
    // Neither call names a caller, so both count as the same one, and the waiting Decitre call
    // makes `hasmore` true. The unreachable address gives an `HttpError` instead of an answer with
    // a status.
    expect(await first).toMatchObject({ error: expect.objectContaining({ name: 'HttpError' }), hasmore: true });
    expect(await second).toEqual(onDemo({ address: cover(1, 'l') }));
  });

  it("keeps a record's texts inside their own query values", async () => {
    // The title and the EAN both contain '&' and '=', which would start a new parameter if they
    // went into the address unencoded.
    const record = book(9, '97823512&x=1/..', { titre: 'Tom & Jerry&method=track.search', auteur: 'Hanna, William' });
    await outcome(enri.getCouv(cred('lastfm'), record));
    await outcome(enri.getCouv(cred('decitre'), record));
    const [lastfm, decitre] = seen().map((r) => new URL(r.url, demo.url));
    expect(lastfm.searchParams.get('method')).toBe('album.getinfo');
    // The dot of `track.search` has become a blank: the title is cleaned before it is encoded,
    // while '&' and '=' survive as part of the value.
    expect(lastfm.searchParams.get('album')).toBe('Tom & Jerry&method=track search');
    // The catalogue form "Hanna, William" is turned round at the comma.
    expect(lastfm.searchParams.get('artist')).toBe('William Hanna');
    // `get` returns only the first value of a name, so a second `method` would slip past the check
    // above. The full list of keys rules that out.
    expect([...lastfm.searchParams.keys()]).toEqual(['lang', 'api_key', 'method', 'album', 'artist']);
    expect(decitre.searchParams.get('eans')).toBe('97823512&x=1/..');
    // An unencoded '&' in the EAN would have produced a parameter `x` with the value `1/..`.
    expect(decitre.searchParams.get('x')).toBeNull();
  });
});

describe("the library's own cover", () => {
  it('is the enrichment cover link', async () => {
    await expect(enri.getQuenarCouv('1')).resolves.toBe(demo.url + cover(1, 'l'));
    expect(demo.ops()).not.toContain('GetKorelNtc');
  });

  it('falls back to the second Korel picture when the enrichment has no cover link', async () => {
    demo.inject('GetEnriNtc', { kind: 'answer', text: '<datas/>' });
    // The size shows which call supplied the picture: the enrichment link gives 'l', the second
    // Korel picture 'm'.
    await expect(enri.getQuenarCouv('1')).resolves.toBe(demo.url + cover(1, 'm'));
  });

  // `arrange` prepares the answers before the lookup. Record 63 needs nothing for the first case,
  // as its demo data already lead to the failure. In the last case the first and third pictures
  // are filled, which shows that neither replaces an empty second one.
  it.each([
    ['no cover link and Korel origin "0"', () => undefined, '63'],
    ['no cover link and no Korel data', () => demo.inject('GetKorelNtc', { kind: 'answer', text: '<empty/>' }), '63'],
    [
      'an empty second Korel picture',
      () => {
        demo.inject('GetEnriNtc', { kind: 'answer', text: '<datas/>' });
        demo.inject('GetKorelNtc', { kind: 'answer', text: '<datas><origine>2</origine><img1>a</img1><img2></img2><img3>c</img3></datas>' });
      },
      '1',
    ],
  ])('fails on %s', async (_name, arrange, ntc) => {
    arrange();
    await expect(enri.getQuenarCouv(ntc)).rejects.toThrow();
  });

  it('fails at once when the enrichment call fails, without asking Korel', async () => {
    // A failed call differs from the empty `<datas/>` answer used above: only the empty answer
    // leads on to Korel.
    demo.inject('GetEnriNtc', { kind: 'fault' });
    await expect(enri.getQuenarCouv('1')).rejects.toBeDefined();
    expect(demo.ops()).not.toContain('GetKorelNtc');
  });
});
