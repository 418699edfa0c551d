/*
 * Checks the library directory: loading and refusing answers, which libraries are offered, sharing
 * of a running load, and the choice of the nearest library. Central service and geolocation are
 * replaced by in-memory functions, so nothing goes over the network. A case builds its own
 * ListeBibFac, loads it with update(), then reads its lists or asks for the nearest library. That
 * order matters, because lookups read only what the last successful load left in lstBib.
 */
import { describe, expect, it } from 'vitest';
import { ListeBibFac, POSITION_OPTIONS, type Bib } from './ListeBibFac';
import type { DevicePosition, GeolocationPort, PositionRequest } from '@/platform/geolocation';

/**
 * Ends with "/", because the logo path "Images/<id>/logo.png" follows it directly in the expected
 * addresses.
 */
const PICTURES = 'http://pictures.test/';

type Entry = Partial<Omit<Bib, 'urlLogo'>> & { id: number | string };

/**
 * Texts are answered verbatim, so a case can send malformed JSON; other values are serialised
 * first. Because `text` is read at the time of the request, the returned `answer` function changes
 * what the next update() receives. A key other than "ws" gets "null", which the directory refuses
 * as not being a list.
 */
function directory(answer: unknown, opts: { debugVersion?: boolean; position?: DevicePosition | Error } = {}) {
  const asked: PositionRequest[] = [];
  let text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  const geolocation: GeolocationPort = {
    async getCurrentPosition(o) {
      // Recorded before the outcome is decided, so a request that ends in an error is counted too.
      asked.push(o);
      const p = opts.position ?? { latitude: 0, longitude: 0 };
      if (p instanceof Error) throw p;
      return p;
    },
  };
  const fac = new ListeBibFac({
    central: { getJsonByKey: async (key) => (key === 'ws' ? text : 'null') },
    geolocation,
    picturesUrl: PICTURES,
    debugVersion: opts.debugVersion,
  });
  return { fac, asked, answer: (a: unknown) => (text = typeof a === 'string' ? a : JSON.stringify(a)) };
}

/**
 * `more` is spread last and can override any default, visibility included; without it the library
 * is visible and passes getLstBib().
 */
const bib = (id: number | string, more: Partial<Entry> = {}): Entry => ({ id, nom: `B${id}`, url: `http://x/${id}.asmx`, visible: true, ...more });

describe('ListeBibFac directory', () => {
  it('loads the directory in its order and gives each library its logo address', async () => {
    const { fac } = directory([bib(42), bib('7')]);
    await fac.update();
    expect(fac.lstBib.map((b) => [b.id, b.urlLogo])).toEqual([
      [42, 'http://pictures.test/Images/42/logo.png'],
      ['7', 'http://pictures.test/Images/7/logo.png'],
    ]);
  });

  // Percent-encoding turns "/" into "%2F" but leaves dots alone, so "." and ".." would still act
  // as folder steps in an address. Those ids, like the empty one, are expected to give no address.
  it.each([
    ['../1/x?y', 'http://pictures.test/Images/..%2F1%2Fx%3Fy/logo.png'],
    ['..', ''],
    ['.', ''],
    ['', ''],
  ])('gives the id %j, which could lead out of the library\'s folder, the logo address %j', async (id, logo) => {
    const { fac } = directory([bib(id)]);
    await fac.update();
    expect(fac.lstBib[0].urlLogo).toBe(logo);
  });

  // Two kinds of refusal are covered: the HTML and the empty text fail in JSON.parse, while the
  // object, null and the list of texts parse well and fail the shape check.
  it.each([
    ['an object', { id: 1 }],
    ['not JSON', '<html>Erreur</html>'],
    ['empty', ''],
    ['null', 'null'],
    ['a list of texts', ['a', 'b']],
  ])('rejects an answer that is %s and keeps the directory it had', async (_, bad) => {
    const { fac, answer } = directory([bib(1)]);
    await fac.update();
    const before = fac.lstBib;
    answer(bad);
    await expect(fac.update()).rejects.toBeDefined();
    // Identity, not equality: lstBib is assigned only after parsing has succeeded, so a refused
    // answer must leave the very same array in place.
    expect(fac.lstBib).toBe(before);
  });

  it('rejects when the central service fails', async () => {
    const fac = new ListeBibFac({
      central: { getJsonByKey: () => Promise.reject(new Error('ERROR 500')) },
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('no')) },
      picturesUrl: PICTURES,
    });
    await expect(fac.update()).rejects.toThrow('ERROR 500');
    expect(fac.lstBib).toEqual([]);
  });

  // The two booleans are the expected offer in a shipped build, then in a debug build. Visibility
  // is required in both; a set `debug` hides the library only in the shipped one. The text "1"
  // counts as set, while false, 0 and "" do not. The entry without `visible` is written out
  // because bib() would add it.
  it.each<[string, Entry, boolean, boolean]>([
    ['visible true', bib(1), true, true],
    ['visible "TRUE"', bib(1, { visible: 'TRUE' }), true, true],
    ['visible "false"', bib(1, { visible: 'false' }), false, false],
    ['visible absent', { id: 1, nom: 'x', url: 'u' }, false, false],
    ['debug true', bib(1, { debug: true }), false, true],
    ['debug "1"', bib(1, { debug: '1' }), false, true],
    ['debug false', bib(1, { debug: false }), true, true],
    ['debug 0', bib(1, { debug: 0 }), true, true],
    ['debug ""', bib(1, { debug: '' }), true, true],
  ])('offers a library with %s: %s, in a debug build: %s', async (_, entry, shipped, debugBuild) => {
    // debugVersion is fixed at construction, so the two builds need separate instances.
    for (const [debugVersion, offered] of [[false, shipped], [true, debugBuild]] as const) {
      const { fac } = directory([entry], { debugVersion });
      await fac.update();
      expect(fac.getLstBib().length).toBe(offered ? 1 : 0);
    }
  });

  it('finds a library by id compared as text, hidden ones included', async () => {
    const { fac } = directory([bib('12', { visible: false }), bib(13, { debug: true })]);
    await fac.update();
    expect(fac.getBib(12)?.nom).toBe('B12');
    expect(fac.getBib('13')?.nom).toBe('B13');
    expect(fac.getBib(14)).toBeUndefined();
  });

  it('tells its listeners after each successful load only', async () => {
    const { fac, answer } = directory([bib(1)]);
    let calls = 0;
    const stop = fac.onUpdate(() => calls++);
    await fac.update();
    answer('oops');
    // The rejection is swallowed so the case can go on; listeners run at the end of a load, after
    // parsing, and a refused answer never gets that far.
    await fac.update().catch(() => undefined);
    stop();
    await fac.update().catch(() => undefined);
    expect(calls).toBe(1);
  });
});

describe('ListeBibFac loads in flight', () => {
  // Hands out the answers in order, one per request, and counts the requests. A request beyond the
  // list would reject its load, so an unexpected extra call does not pass unnoticed.
  function counted(answers: Array<() => Promise<string>>) {
    let asked = 0;
    const fac = new ListeBibFac({
      central: { getJsonByKey: () => answers[asked++]() },
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('no')) },
      picturesUrl: PICTURES,
    });
    return { fac, asked: () => asked };
  }

  it('gives a load asked for while one runs the same answer, from one request; a later load asks again', async () => {
    const { fac, asked } = counted([async () => JSON.stringify([bib(1)]), async () => JSON.stringify([bib(1), bib(2)])]);
    // The first update() stores its promise before yielding, so the second call made in the same
    // turn gets that promise. Once it settles the stored promise is cleared, which is why the
    // update() further down makes request number two.
    await Promise.all([fac.update(), fac.update()]);
    expect(asked()).toBe(1);
    expect(fac.lstBib.map((b) => b.id)).toEqual([1]);
    await fac.update();
    expect(asked()).toBe(2);
    expect(fac.lstBib.map((b) => b.id)).toEqual([1, 2]);
  });

  it('rejects every caller of a failed load, and the next load asks again', async () => {
    const { fac, asked } = counted([() => Promise.reject(new Error('ERROR 500')), async () => JSON.stringify([bib(3)])]);
    const first = fac.update();
    const joined = fac.update();
    // Both variables hold the outcome of one request. The shared promise is cleared after a
    // failure as well; otherwise the next update() would return the old rejection for good.
    await expect(first).rejects.toThrow('ERROR 500');
    await expect(joined).rejects.toThrow('ERROR 500');
    await fac.update();
    expect(asked()).toBe(2);
    expect(fac.getLstBib().map((b) => b.id)).toEqual([3]);
  });
});

describe('ListeBibFac nearest library', () => {
  const at = (latitude: number, longitude: number): DevicePosition => ({ latitude, longitude });

  // The score is the latitude gap plus the longitude gap, in degrees. In the first case library 1
  // scores 1.8 + 0.9 = 2.7 and library 2 scores 0.2 + 0.1 = 0.3, so 2 wins. In the second both
  // score 1, and the strict "<" keeps the earlier one. A blank text is refused explicitly, since
  // Number('') would read as 0.
  it.each<[string, Entry[], DevicePosition, string | undefined]>([
    ['the nearest one', [bib(1, { latitude: 45, longitude: 4 }), bib(2, { latitude: 43, longitude: 3 })], at(43.2, 3.1), '2'],
    ['the first of equal scores', [bib(1, { latitude: 44, longitude: 3 }), bib(2, { latitude: 46, longitude: 3 })], at(45, 3), '1'],
    ['east as if west: absolute values compared', [bib(1, { latitude: 45, longitude: 2 }), bib(2, { latitude: 45, longitude: -1 })], at(45, -2), '1'],
    ['a hidden library too', [bib(1, { latitude: 10, longitude: 10 }), bib(2, { latitude: 45, longitude: 4, visible: false })], at(45, 4), '2'],
    ['coordinates as texts', [bib(1, { latitude: '10', longitude: '10' }), bib(2, { latitude: '45.1', longitude: '4.2' })], at(45, 4), '2'],
    ['none without usable coordinates', [bib(1, { latitude: '', longitude: 'x' }), bib(2)], at(45, 4), undefined],
    ['none from an empty directory', [], at(45, 4), undefined],
  ])('chooses %s', async (_, entries, position, expected) => {
    const { fac, asked } = directory(entries, { position });
    await fac.update();
    expect((await fac.getClosestBib())?.id?.toString()).toBe(expected);
    // Exactly one request is expected even for an empty directory, because the position is read
    // before the list is looked at.
    expect(asked).toEqual([POSITION_OPTIONS]);
    expect(fac.locationChecked).toBe(true);
  });

  it('chooses once per run; the second request settles with none unless forced', async () => {
    const { fac } = directory([bib(1, { latitude: 45, longitude: 4 })], { position: at(45, 4) });
    await fac.update();
    expect((await fac.getClosestBib())?.id).toBe(1);
    expect(await fac.getClosestBib()).toBeUndefined();
    expect((await fac.getClosestBib(true))?.id).toBe(1);
  });

  it('uses up the run on a position error too', async () => {
    const refused = Object.assign(new Error('User denied Geolocation'), { code: 1 });
    const { fac } = directory([bib(1, { latitude: 45, longitude: 4 })], { position: refused });
    await fac.update();
    // The platform's error object must come through unwrapped, so that a caller can still read its
    // `code`.
    await expect(fac.getClosestBib()).rejects.toBe(refused);
    expect(fac.locationChecked).toBe(true);
  });

  it('the second request of a run settles with none after a position error', async () => {
    let fail = true;
    const fac = new ListeBibFac({
      central: { getJsonByKey: async () => JSON.stringify([bib(1, { latitude: 1, longitude: 1 })]) },
      geolocation: {
        getCurrentPosition: async () => {
          if (fail) throw new Error('timeout');
          return at(1, 1);
        },
      },
      picturesUrl: PICTURES,
    });
    await fac.update();
    await expect(fac.getClosestBib()).rejects.toThrow('timeout');
    // The position has to succeed now: it is read before locationChecked is tested, so a second
    // failure would reject instead of settling with none.
    fail = false;
    expect(await fac.getClosestBib()).toBeUndefined();
  });
});
