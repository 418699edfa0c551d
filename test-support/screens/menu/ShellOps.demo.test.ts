// Document downloads over real HTTP from the demo service: its documents
// answer 200, 204, 403 or 404, and library 2's file proxy serves what the
// direct address does not. The device's storage and viewer are stand-ins.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { DEMO_DOCS, wsFilePath } from '../../../demo/documents';
import { buildShellOps } from '@/screens/menu/shellOpsFakes';
import { DOWNLOAD_ALERTS } from '@/screens/menu/ShellOps';

let demo: DemoHarness;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.stop());
// Empties the list in place, so the demo goes on recording into the same array. The demo is not
// reset between tests here, and the counts below would add up without this.
beforeEach(() => {
  demo.demo.fileProxy.requests.length = 0;
});

/**
 * The proxy exists for the code under test just when the context holds urlWsFile; without it,
 * downloads have the direct address alone.
 */
const build = (withProxy: boolean) => buildShellOps({ http: demo.httpClient(), context: withProxy ? { urlWsFile: demo.url + wsFilePath('2') } : {} });

describe('downloadFile against the demo service', () => {
  // A port nobody listens on: the HEAD request gets no answer.
  const unreachable = 'http://127.0.0.1:9/bulletin.pdf';
  // Either success or a key of the alert texts, so a row names its alert and the text is looked
  // up.
  type Outcome = 'opened' | keyof typeof DOWNLOAD_ALERTS;

  // Columns: case, document, whether a proxy is configured, outcome, and number of requests the
  // proxy receives. The proxy steps in on 404, 204 or no answer, but not on 403, which is a
  // refusal and final.
  it.each<[string, string, boolean, Outcome, number]>([
    ['200: fetched directly', DEMO_DOCS.served, false, 'opened', 0],
    ['200 with a file proxy: still fetched directly', DEMO_DOCS.served, true, 'opened', 0],
    ['403: refused, nothing fetched', DEMO_DOCS.forbidden, false, 'forbidden', 0],
    ['403 with a file proxy: refused, the proxy is not tried', DEMO_DOCS.forbidden, true, 'forbidden', 0],
    ['404: fetched through the file proxy', DEMO_DOCS.proxyOnly, true, 'opened', 1],
    ['404 without a proxy: the error page is not offered as a document', DEMO_DOCS.missing, false, 'storage', 0],
    ['204: fetched through the file proxy, not directly', DEMO_DOCS.headNoContent, true, 'opened', 1],
    ['204 without a proxy: the encoded address is fetched as it is', encodeURI(DEMO_DOCS.headNoContent), false, 'opened', 0],
    ['no answer without a proxy: the fetch fails', unreachable, false, 'fetch', 0],
    ['no answer with a proxy: the proxy is asked', unreachable, true, 'storage', 1],
  ])('%s', async (_, doc, withProxy, outcome, proxied) => {
    // Demo documents are written as paths and completed here, once the server's address is known;
    // the unreachable address is already whole.
    const url = doc.startsWith('/') ? demo.url + doc : doc;
    const { ops, ui, documents } = build(withProxy);
    await ops.downloadFile(url, 'Bulletin municipal');

    expect(demo.demo.fileProxy.requests).toHaveLength(proxied);
    if (outcome === 'opened') {
      expect(ui.of('alert')).toEqual([]);
      expect(documents.written).toHaveLength(1);
      // A PDF file begins with "%PDF-", so this tells the document from an error page saved under
      // its name.
      expect(Buffer.from(documents.written[0].data).subarray(0, 5).toString()).toBe('%PDF-');
      // The file name comes from the title: "Bulletin municipal" is lowercased and its space
      // becomes an underscore.
      expect(documents.opened).toEqual([{ name: 'bulletin_municipal.pdf', type: 'application/pdf' }]);
    } else {
      expect(documents.written).toEqual([]);
      expect(ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: DOWNLOAD_ALERTS[outcome] }]);
    }
    // The overlay is shown first, and hidden before any alert.
    expect(ui.events[0]).toEqual({ kind: 'loading', shown: true });
    expect(ui.events.filter((e) => e.kind !== 'alert').at(-1)).toEqual({ kind: 'loading', shown: false });
    expect(ui.loadingShown).toBe(false);
  });

  it("hands the proxy the document's address as one query value", async () => {
    // The address carries its own "action" and "url" parameters. Joined to the proxy's query
    // unencoded, they would split off and compete with the proxy's own.
    const url = `${demo.url}${DEMO_DOCS.proxyOnly}?edition=2&action=delete&url=http://elsewhere.test/`;
    const { ops, documents } = build(true);
    await ops.downloadFile(url, 'Bulletin');
    // The query is compared as a list of pairs, so a repeated name would show up as an extra
    // entry. The whole address must come back as the single "url" value.
    expect(demo.demo.fileProxy.requests).toEqual([
      [
        ['action', 'pdf'],
        ['filename', '550000.pdf'],
        ['url', url],
      ],
    ]);
    expect(documents.opened).toHaveLength(1);
  });
});
