// The shell's outside operations. Documents are fetched over real HTTP from
// the demo service (documents, file proxy); the device's storage, viewer,
// in-app browser, toast and camera are stand-ins at their adapters.
import { describe, expect, it, vi } from 'vitest';
import type { DemoHarness } from '../../../demo/harness';
import { DEMO_DOCS, wsFilePath } from '../../../demo/documents';
import { Context } from '@/core/context';
import { withDemoStack } from '@/ws/session/testHooks';
import { StorageError, type DocumentsPort, type StorageStage, type StoredFile } from '@/platform/documents';
import type { HttpClient } from '@/platform/http';
import type { BrowserHandlers, BrowserOpenOptions, InAppBrowserPort } from '@/platform/inAppBrowser';
import { FakeUi } from '../shared/fakeUi';
import { DOWNLOAD_ALERTS, ShellOps, URL_ERROR, documentFileName, noViewerText } from './ShellOps';

let demo: DemoHarness;
withDemoStack((d) => (demo = d));

/** The device's storage and viewer: keeps what is written and opened, or fails at the step it is told. */
class FakeDocuments implements DocumentsPort {
  failAt?: StorageStage | 'plain' | 'write' | 'open';
  readonly written: { name: string; data: Uint8Array }[] = [];
  readonly opened: { name: string; type: string }[] = [];

  async prepare(name: string): Promise<StoredFile> {
    if (this.failAt === 'plain') throw new Error('no plugin');
    if (this.failAt === 'storage' || this.failAt === 'folder' || this.failAt === 'file') throw new StorageError(this.failAt);
    return {
      name,
      write: async (data) => {
        if (this.failAt === 'write') throw new Error('disk full');
        this.written.push({ name, data });
      },
      open: async (type) => {
        if (this.failAt === 'open') throw new Error('no viewer');
        this.opened.push({ name, type });
      },
    };
  }
}

/** The in-app browser: each opened page keeps its handlers, so a test plays its load events. */
class FakeBrowser implements InAppBrowserPort {
  readonly pages: { url: string; opts: BrowserOpenOptions; on: BrowserHandlers; shown: number }[] = [];
  open(url: string, opts: BrowserOpenOptions, on: BrowserHandlers) {
    const page = { url, opts, on, shown: 0 };
    this.pages.push(page);
    return { show: () => void page.shown++ };
  }
}

function build(opts: { context?: Record<string, string>; http?: HttpClient; scan?: () => Promise<string> } = {}) {
  const context = new Context();
  for (const [k, v] of Object.entries(opts.context ?? {})) context.set(k, v);
  const ui = new FakeUi();
  const documents = new FakeDocuments();
  const browser = new FakeBrowser();
  const toasts: string[] = [];
  const ops = new ShellOps({
    context,
    http: opts.http ?? demo.httpClient(),
    browser,
    documents,
    scanner: { scan: opts.scan ?? (async () => '') },
    toast: { show: async (t) => void toasts.push(t) },
    ui,
    random: () => 0.5,
  });
  return { ops, ui, documents, browser, toasts };
}

describe('file name of a downloaded document', () => {
  it.each([
    ['accents, spaces and punctuation', 'Le Petit Prince : édition 2', 'http://h/doc.pdf', 'le_petit_prince____dition_2.pdf'],
    ['a 300-character title', 'A'.repeat(300), 'http://h/doc.pdf', 'a'.repeat(251) + '.pdf'],
    ['a longer extension still fits in 255', 'b'.repeat(300), 'http://h/doc.docx', 'b'.repeat(250) + '.docx'],
    ['an address without "."', 'Guide', 'http://localhost/getdoc?id=3', 'guide.pdf'],
    ['a query after the extension', 'Guide', 'http://h/doc.pdf?token=ab', 'guide.pdf'],
    ['a path after the last "."', 'Guide', 'http://h.org/get?f=../../etc/passwd', 'guide.pdf'],
    ['an extension in capitals is kept', 'Guide', 'http://h/NOTES.PDF', 'guide.PDF'],
    ['one underscore per character outside the plain alphabet', 'Œuvre 📚', 'http://h/a.pdf', '_uvre__.pdf'],
  ])('%s', (_, titre, url, name) => {
    expect(documentFileName(titre, url)).toBe(name);
  });
});

describe('downloadFile', () => {
  const proxy = () => ({ urlWsFile: demo.url + wsFilePath('2') });
  // A port nobody listens on: the HEAD request gets no answer.
  const unreachable = 'http://127.0.0.1:9/bulletin.pdf';
  type Outcome = 'opened' | keyof typeof DOWNLOAD_ALERTS;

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
    const url = doc.startsWith('/') ? demo.url + doc : doc;
    const { ops, ui, documents } = build({ context: withProxy ? proxy() : {} });
    await ops.downloadFile(url, 'Bulletin municipal');

    expect(demo.demo.fileProxy.requests).toHaveLength(proxied);
    if (outcome === 'opened') {
      expect(ui.of('alert')).toEqual([]);
      expect(documents.written).toHaveLength(1);
      expect(Buffer.from(documents.written[0].data).subarray(0, 5).toString()).toBe('%PDF-');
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
    const url = `${demo.url}${DEMO_DOCS.proxyOnly}?edition=2&action=delete&url=http://elsewhere.test/`;
    const { ops, documents } = build({ context: proxy() });
    await ops.downloadFile(url, 'Bulletin');
    expect(demo.demo.fileProxy.requests).toEqual([
      [
        ['action', 'pdf'],
        ['filename', '550000.pdf'],
        ['url', url],
      ],
    ]);
    expect(documents.opened).toHaveLength(1);
  });

  it.each<[string, FakeDocuments['failAt'], string, string]>([
    ['storage cannot be had', 'storage', 'Erreur', DOWNLOAD_ALERTS.storage],
    ['storage adapter fails on its own', 'plain', 'Erreur', DOWNLOAD_ALERTS.storage],
    ['folder cannot be opened', 'folder', 'Erreur', DOWNLOAD_ALERTS.folder],
    ['file cannot be created', 'file', 'Erreur', DOWNLOAD_ALERTS.file],
    ['write fails', 'write', 'Erreur', DOWNLOAD_ALERTS.write],
    ['no viewer opens it', 'open', 'Information', noViewerText('guide.pdf')],
  ])('when the %s, one alert says so', async (_, failAt, title, text) => {
    const { ops, ui, documents } = build();
    documents.failAt = failAt;
    await ops.downloadFile(demo.url + DEMO_DOCS.served, 'Guide');
    expect(ui.of('alert')).toEqual([{ kind: 'alert', title, text }]);
    expect(ui.loadingShown).toBe(false);
  });

  it('the viewer alert names the folder and the file on their own lines', () => {
    expect(noViewerText('guide.pdf').split('\n')).toEqual([
      "Le fichier n'a pas pu être ouvert, vérifiez que vous disposez d'une application adéquate pour l'ouvrir.",
      'Vous trouverez le fichier dans le dossier de téléchargement :',
      'guide.pdf',
    ]);
  });

  it('an answer without any body is an empty download', async () => {
    const noBody: HttpClient = { request: async (r) => ({ status: 200, headers: {}, text: '', url: r.url }) };
    const { ops, ui, documents } = build({ http: noBody });
    await ops.downloadFile('http://h/doc.pdf', 'Guide');
    expect(ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: DOWNLOAD_ALERTS.empty }]);
    expect(documents.written).toEqual([]);
  });
});

describe('openUrl', () => {
  it.each([
    ['a host name gets the secure scheme', 'www.mediatheque.test/agenda', 'https://www.mediatheque.test/agenda'],
    ['a scheme in capitals is a scheme', 'HTTPS://x', 'HTTPS://x'],
    ['plain http stays', 'http://x.test/', 'http://x.test/'],
    ['any other scheme becomes a host name, never run', 'javascript:alert(1)', 'https://javascript:alert(1)'],
  ])('without CAS, %s, opened visible', (_, url, opened) => {
    const { ops, browser } = build();
    ops.openUrl(url);
    expect(browser.pages.map((p) => [p.url, p.opts])).toEqual([[opened, { hidden: false }]]);
  });

  it("through the library's CAS gateway, hidden, the address as one encoded value", () => {
    const { ops, browser } = build({ context: { urlCas: 'https://cas.mediatheque.test' } });
    ops.openUrl('www.mediatheque.test/resa?n=1&t=2');
    expect(browser.pages.map((p) => [p.url, p.opts])).toEqual([
      ['https://cas.mediatheque.test/cas/login?gateway=true&service=https%3A%2F%2Fwww.mediatheque.test%2Fresa%3Fn%3D1%26t%3D2', { hidden: true }],
    ]);
  });

  it('a load shows the overlay, its end hides it and shows the browser; each event of a browser reacts once', async () => {
    const { ops, ui, browser } = build({ context: { urlCas: 'https://cas.test' } });
    ops.openUrl('a.test');
    ops.openUrl('b.test');
    const [first, second] = browser.pages;
    first.on.loadStart();
    expect(ui.loadingShown).toBe(true);
    first.on.loadStop();
    expect(ui.loadingShown).toBe(false);
    expect([first.shown, second.shown]).toEqual([1, 0]);
    expect(ui.of('loading')).toHaveLength(2);
  });

  it('a load error hides the overlay and says so in a toast; the browser stays', () => {
    const { ops, ui, browser, toasts } = build();
    ops.openUrl('a.test');
    browser.pages[0].on.loadStart();
    browser.pages[0].on.loadError();
    expect(ui.loadingShown).toBe(false);
    expect(toasts).toEqual([URL_ERROR]);
    expect(browser.pages[0].shown).toBe(0);
  });
});

describe('scancb', () => {
  it.each([
    ['a cancelled scan gives ""', ''],
    ['a code read is handed back as it is', '9782070612758'],
  ])('%s', async (_, code) => {
    const { ops } = build({ scan: async () => code });
    await expect(ops.scancb()).resolves.toBe(code);
  });

  it('a scanner failure rejects, with its console line', async () => {
    const log = vi.spyOn(console, 'error');
    const failure = new Error('camera busy');
    const { ops } = build({ scan: async () => Promise.reject(failure) });
    await expect(ops.scancb()).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith('*** scan fail ', failure);
  });
});
