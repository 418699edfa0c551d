// The shell's outside operations with stand-ins for the device and for the
// document server's answers; the demo service's documents are driven in
// test-support/screens/menu.
import { describe, expect, it, vi } from 'vitest';
import type { DocumentFolder } from '@/platform/documents';
import type { HttpClient } from '@/platform/http';
import { DOWNLOAD_ALERTS, URL_ERROR, documentFileName, noViewerText } from './ShellOps';
import { buildShellOps, type FakeDocuments, type ShellOpsSetup } from './shellOpsFakes';

/**
 * Held as bytes, the form `write` receives, so the same value can be compared with what
 * FakeDocuments recorded.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
/** A document server that answers 200 to everything, with a PDF (or without any body). */
const server = (withBody = true): HttpClient => ({
  // Data is attached to GET answers only, and `withBody` false leaves the key out altogether. As
  // HEAD also gets 200, the downloads here fetch the document's own address and do not go through
  // the file proxy.
  request: async (r) => ({ status: 200, headers: {}, text: '', url: r.url, ...(r.method === 'GET' && withBody ? { data: PDF } : {}) }),
});
/**
 * The default server stands before the spread, so a test that passes its own `http` replaces it.
 */
const build = (setup: Partial<ShellOpsSetup> = {}) => buildShellOps({ http: server(), ...setup });

describe('file name of a downloaded document', () => {
  // The extension counts towards the 255 characters: "pdf" leaves 255 - 1 - 3 = 251 for the title,
  // "docx" 250. What follows the last "." must be 1 to 8 letters or digits, so "pdf?token=ab" and
  // "/etc/passwd" both give way to "pdf"; with no "." the whole address is tested and fails the
  // same way. Characters are replaced by code point: in "Œuvre 📚" the emoji is two UTF-16 units
  // but gives one "_".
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
  it('writes the document and opens it as a PDF, the overlay shown meanwhile', async () => {
    const { ops, ui, documents } = build();
    await ops.downloadFile('http://h/doc.pdf', 'Guide');
    expect(documents.written).toEqual([{ name: 'guide.pdf', data: PDF }]);
    expect(documents.opened).toEqual([{ name: 'guide.pdf', type: 'application/pdf' }]);
    // The whole list is compared, so a success that also raised an alert, or left the overlay up,
    // would fail here.
    expect(ui.events).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
    ]);
  });

  // "storage", "folder" and "file" make `prepare` throw a StorageError whose stage picks the
  // alert; "plain" throws an ordinary Error, which falls back to the storage text. "write" and
  // "open" fail later, on the prepared file. By the time "open" fails the file is already written,
  // hence the milder title and a text that says where it is.
  it.each<[string, FakeDocuments['failAt'], string, string]>([
    ['storage cannot be had', 'storage', 'Erreur', DOWNLOAD_ALERTS.storage],
    ['storage adapter fails on its own', 'plain', 'Erreur', DOWNLOAD_ALERTS.storage],
    ['folder cannot be opened', 'folder', 'Erreur', DOWNLOAD_ALERTS.folder],
    ['file cannot be created', 'file', 'Erreur', DOWNLOAD_ALERTS.file],
    ['write fails', 'write', 'Erreur', DOWNLOAD_ALERTS.write],
    ['no viewer opens it', 'open', 'Information', noViewerText('guide.pdf', 'documents')],
  ])('when the %s, one alert says so, after the overlay is hidden', async (_, failAt, title, text) => {
    const { ops, ui, documents } = build();
    // The fake reads `failAt` when its methods are called, so it may be set after the build but
    // must be set before the download starts.
    documents.failAt = failAt;
    await ops.downloadFile('http://h/doc.pdf', 'Guide');
    // Order matters: `fail` waits for the overlay to be hidden before it raises the alert, and
    // nothing may follow the alert.
    expect(ui.events.slice(-2)).toEqual([
      { kind: 'loading', shown: false },
      { kind: 'alert', title, text },
    ]);
  });

  it('the viewer alert names the folder and the file on their own lines', () => {
    expect(noViewerText('guide.pdf', 'documents').split('\n')).toEqual([
      "Le fichier n'a pas pu être ouvert, vérifiez que vous disposez d'une application adéquate pour l'ouvrir.",
      'Vous trouverez le fichier dans le dossier Documents :',
      'guide.pdf',
    ]);
  });

  it.each<[DocumentFolder, string]>([
    ['documents', 'le dossier Documents'],
    ['appDocuments', "le dossier Documents de l'application"],
    ['downloads', 'le dossier de téléchargement'],
  ])('the viewer alert sends the patron to the folder the file was written to (%s)', async (folder, named) => {
    const { ops, ui, documents } = build();
    documents.failAt = 'open';
    // `prepare` copies the folder into the stored file, and the alert takes it from there, so a
    // value set after the download has started would come too late.
    documents.folder = folder;
    await ops.downloadFile('http://h/doc.pdf', 'Guide');
    expect(ui.of('alert').at(-1)?.text).toContain(`Vous trouverez le fichier dans ${named} :\nguide.pdf`);
  });

  it('an answer without any body is an empty download', async () => {
    // HEAD and GET both answer 200, so the status check passes and the absent data alone ends the
    // download. That check comes before `write`, which is why nothing is recorded as written.
    const { ops, ui, documents } = build({ http: server(false) });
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
    // Without `urlCas` in the context the address goes to the browser with no gateway around it,
    // and the page does not wait for `loadStop` to be seen.
    expect(browser.pages.map((p) => [p.url, p.opts])).toEqual([[opened, { hidden: false }]]);
  });

  it("through the library's CAS gateway, hidden, the address as one encoded value", () => {
    // The target gets its scheme first and is then encoded whole. Its "&" becomes %26, so `t=2`
    // stays inside `service` instead of becoming a key of the gateway's own query.
    const { ops, browser } = build({ context: { urlCas: 'https://cas.mediatheque.test' } });
    ops.openUrl('www.mediatheque.test/resa?n=1&t=2');
    expect(browser.pages.map((p) => [p.url, p.opts])).toEqual([
      ['https://cas.mediatheque.test/cas/login?gateway=true&service=https%3A%2F%2Fwww.mediatheque.test%2Fresa%3Fn%3D1%26t%3D2', { hidden: true }],
    ]);
  });

  it('a load shows the overlay, its end hides it and shows that browser only', () => {
    const { ops, ui, browser } = build({ context: { urlCas: 'https://cas.test' } });
    ops.openUrl('a.test');
    ops.openUrl('b.test');
    // Both pages are open before any event is played; each holds the handlers made by its own
    // `openUrl` call, so ending the first load must leave the second page's count at 0.
    const [first, second] = browser.pages;
    first.on.loadStart();
    expect(ui.loadingShown).toBe(true);
    first.on.loadStop();
    expect(ui.loadingShown).toBe(false);
    expect([first.shown, second.shown]).toEqual([1, 0]);
    // One showing and one hiding: a handler shared by both browsers would have reacted twice.
    expect(ui.of('loading')).toHaveLength(2);
  });

  it('a load error hides the overlay and says so in a toast; the browser stays', () => {
    const { ops, ui, browser, toasts } = build();
    ops.openUrl('a.test');
    // The fake browser fires nothing by itself. The handlers do not wait for the overlay or the
    // toast, so the results can be checked right after the calls.
    browser.pages[0].on.loadStart();
    browser.pages[0].on.loadError();
    expect(ui.loadingShown).toBe(false);
    expect(toasts).toEqual([URL_ERROR]);
    // The page was opened visible, having no gateway, and `loadError` does not call `show`, so the
    // count stays at 0.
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
    // The spy keeps the expected line out of the test output and lets it be checked below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('camera busy');
    const { ops } = build({ scan: async () => Promise.reject(failure) });
    // `toBe` asks for the very same error object: `scancb` logs it and throws it again without
    // wrapping it.
    await expect(ops.scancb()).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith('*** scan fail ', failure);
    log.mockRestore();
  });
});
