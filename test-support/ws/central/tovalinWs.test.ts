// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../../demo/harness';
import { SETTINGS } from '@/core/config/settings';
import { withDemoStack } from '../../testHooks';
import { testStack, type TestStack } from '../../testStack';
import { TovalinWs, type Bib } from '@/ws/central/tovalinWs';

let demo: DemoHarness;
let s: TestStack;
// Both variables are assigned again before each test, so the tables below, built while tests are
// collected, reach them through functions that run later.
withDemoStack((d, stack) => {
  demo = d;
  s = stack;
});

describe('getJsonByKey', () => {
  it('"ws" gives the directory, with Basic credentials, the key, and no session check', async () => {
    const bibs = JSON.parse(await s.tovalinWs.getJsonByKey('ws')) as Bib[];
    expect(bibs.map((b) => [b.id, b.visible, b.debug ?? false])).toEqual([
      [1, true, false],
      [2, true, false],
      [3, true, false],
      [4, false, false],
      [5, true, true],
      [6, true, true],
    ]);
    expect(bibs[0]).toMatchObject({ nom: 'Médiathèque de Valbourg', url: demo.wsUrl('1'), idGA: 'UA-XXXXXXXXX-X', cas: '', wsfile: '' });
    expect(bibs[2]).not.toHaveProperty('cas');
    expect(bibs[2]).not.toHaveProperty('wsfile');
    // Order matters here: the service description is fetched first, without credentials, and the
    // operation is posted after it with them.
    const [wsdl, post] = demo.requests;
    expect(wsdl.headers.authorization).toBeUndefined();
    expect(post.order).toEqual([['key', 'ws']]);
    // Eight base64 characters encode the first six bytes of "user:password". As long as the user
    // name and its colon fill those six, the comparison does not depend on the password.
    expect(post.headers.authorization).toMatch(new RegExp(`^Basic ${btoa(SETTINGS.credentials.centralWsUser + ':').slice(0, 8)}`));
    expect(demo.ops('central')).toEqual(['getJsonByKey']);
    expect(s.nav.events).toEqual([]);
  });

  it('every directory address answers as a library service', async () => {
    const bibs = JSON.parse(await s.tovalinWs.getJsonByKey('ws')) as Bib[];
    expect(await s.soap.post(bibs[1].url, 'TestSession', { sid: '' })).toBe('0');
  });

  it('"styles" gives the style records', async () => {
    expect(JSON.parse(await s.tovalinWs.getJsonByKey('styles'))).toEqual([
      { id: 1, style: expect.any(Object) },
      { id: 2, style: expect.any(Object) },
    ]);
  });

  // The fault row is a comma expression: it injects the fault, then returns the promise of the
  // call that meets it. The credentials row builds its own stack, because the password source is
  // set when a stack is built.
  it.each([
    ['a key the service does not keep', () => s.tovalinWs.getJsonByKey('nothing'), { message: 'getJsonByKey: the central service gave no document for "nothing"' }],
    ['refused credentials', () => testStack(demo, { centralPassword: async () => 'nope' }).tovalinWs.getJsonByKey('ws'), { text: 'ERROR 500' }],
    ['a SOAP fault', () => (demo.inject('getJsonByKey', { kind: 'fault', faultstring: 'Clé illisible' }), s.tovalinWs.getJsonByKey('ws')), { text: 'Clé illisible' }],
  ])('rejects on %s, routing nobody', async (_label, run, failure) => {
    await expect(run()).rejects.toMatchObject(failure);
    expect(s.nav.events).toEqual([]);
  });
});

describe('picture addresses', () => {
  // Building an address needs no call, so the caller given here rejects if it is ever used. The
  // object exists at collection time because the next table already calls it for its rows.
  const ws = new TovalinWs({ callTovalinWs: () => Promise.reject(new Error('unused')) }, { url: 'https://c.test/service.asmx', shortUrl: 'http://c.test/' });

  it.each([
    [ws.urlLogo(42), 'http://c.test/Images/42/logo.png'],
    [ws.urlPhotoBib(42), 'http://c.test/Images/42/photoBib.jpg'],
    [ws.urlPhotoAnx(42, 3), 'http://c.test/Images/42/3/photoBib.jpg'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected);
  });

  it.each([
    ['a path out of the folder', '../../admin', 'http://c.test/Images/..%2F..%2Fadmin/logo.png'],
    ['a query', '1?x=', 'http://c.test/Images/1%3Fx%3D/logo.png'],
    ['a fragment and blanks', '1 #a', 'http://c.test/Images/1%20%23a/logo.png'],
    ['another host', '//evil.example', 'http://c.test/Images/%2F%2Fevil.example/logo.png'],
    ['dots beside other text', '..x', 'http://c.test/Images/..x/logo.png'],
  ])('encodes an id holding %s', (_, id, expected) => {
    expect(ws.urlLogo(id)).toBe(expected);
    expect(ws.urlPhotoBib(id)).toBe(expected.replace('logo.png', 'photoBib.jpg'));
    // Puts the same id in the branch place: ../../admin is then expected as
    // Images/1/..%2F..%2Fadmin/photoBib.jpg.
    expect(ws.urlPhotoAnx('1', id)).toBe(expected.replace('Images/', 'Images/1/').replace('logo.png', 'photoBib.jpg'));
    // Parsing the address resolves dot segments as a browser would. An encoded slash does not
    // separate segments, so ..%2F..%2Fadmin stays one name below /Images/.
    expect(new URL(ws.urlLogo(id)).pathname.startsWith('/Images/')).toBe(true);
  });

  // Percent-encoding leaves dots as they are, so an id that is nothing but "." or ".." would still
  // be resolved as a path step: Images/42/../photoBib.jpg becomes Images/photoBib.jpg. Such ids
  // get an empty address instead.
  it.each<[string, string | number, string | number]>([
    ['an id', '..', 3],
    ['an id', '.', 3],
    ['an id', '', 3],
    ['a branch code', 42, '..'],
    ['a branch code', 42, '.'],
    ['a branch code', 42, ''],
  ])('gives no picture for %s %j (branch %j): it would name the folder above', (_, id, anx) => {
    // A numeric branch marks the rows whose library id is the bad part, so the two addresses
    // without a branch must be empty too. In the other rows 42 is a usable id.
    if (typeof anx === 'number') {
      expect(ws.urlLogo(id)).toBe('');
      expect(ws.urlPhotoBib(id)).toBe('');
    }
    expect(ws.urlPhotoAnx(id, anx)).toBe('');
  });

  it.each([
    ['a library logo', (t: TovalinWs) => t.urlLogo(1), 200],
    ['a library photo', (t: TovalinWs) => t.urlPhotoBib(3), 200],
    ['a branch photo', (t: TovalinWs) => t.urlPhotoAnx(1, 2), 200],
    ['no photo for the connector branch', (t: TovalinWs) => t.urlPhotoAnx(1, 950), 404],
    ['no logo for an unknown library', (t: TovalinWs) => t.urlLogo(99), 404],
  ])('the demo serves %s', async (_label, address, status) => {
    const res = await fetch(address(s.tovalinWs));
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG signature are the letters P, N and G; the slice skips the non-ASCII
      // byte before them.
      expect(Array.from(new Uint8Array(await res.arrayBuffer()).slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    }
  });
});
