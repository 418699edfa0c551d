import type { Context } from '@/core/context';
import type { DocumentsPort } from '@/platform/documents';
import { StorageError, type DocumentFolder } from '@/platform/documents';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { InAppBrowserPort } from '@/platform/inAppBrowser';
import type { ScannerPort } from '@/platform/scanner';
import type { ToastPort } from '@/platform/toast';
import { withScheme } from '@/core/utils/text';
import type { UiPort } from '../shared/uiPort';

export type ShellOpsUi = Pick<UiPort, 'alert' | 'showLoading' | 'hideLoading'>;

export interface ShellOpsDeps {
  /** Read for `urlCas` (the library's CAS address) and `urlWsFile` (its file proxy). */
  readonly context: Pick<Context, 'get'>;
  readonly http: HttpClient;
  readonly browser: InAppBrowserPort;
  readonly documents: DocumentsPort;
  readonly scanner: ScannerPort;
  readonly toast: ToastPort;
  readonly ui: ShellOpsUi;
  /** A number in [0, 1) for the proxy's file name; `Math.random` unless a test fixes it. */
  readonly random?: () => number;
}

export const URL_ERROR = "Une erreur s'est produite lors de l'ouverture de l'url";

const STORAGE_HINT = "vérifiez que l'application ait l'autorisation d'accéder au stockage";
export const DOWNLOAD_ALERTS = {
  storage: 'Téléchargement impossible',
  folder: `Une erreur s'est produite lors de l'accès à l'espace de stockage, ${STORAGE_HINT}`,
  file: `Une erreur s'est produite lors de la création du fichier, ${STORAGE_HINT}`,
  forbidden: "Vous n'êtes pas autorisé à accéder à cette ressource PDF.",
  fetch: `Une erreur s'est produite lors du téléchargement, ${STORAGE_HINT}`,
  empty: "Une erreur s'est produite lors du téléchargement, le contenu du fichier est vide",
  write: "Une erreur s'est produite lors de l'écriture du fichier",
} as const;

/** How the no-viewer alert names the folder where the file was written. */
export const FOLDER_NAMES: Readonly<Record<DocumentFolder, string>> = {
  documents: 'le dossier Documents',
  appDocuments: "le dossier Documents de l'application",
  appData: "l'espace de stockage de l'application",
  downloads: 'le dossier de téléchargement',
};

export const noViewerText = (fileName: string, folder: DocumentFolder) =>
  "Le fichier n'a pas pu être ouvert, vérifiez que vous disposez d'une application adéquate pour l'ouvrir.\n" +
  `Vous trouverez le fichier dans ${FOLDER_NAMES[folder]} :\n` +
  fileName;

/** The first probe of a document and its download; both settle however slow the server. */
const HEAD_TIMEOUT_MS = 20_000;
const GET_TIMEOUT_MS = 120_000;

/** Longest file name the phones' file systems take. */
const MAX_FILE_NAME = 255;

export { withScheme };

/**
 * The extension of a document's address: what follows its last ".", kept only
 * when it is a plain word of letters and digits, else "pdf". The address comes
 * from outside: this keeps a folder, a query or a second name out of the file name.
 */
export function fileExtension(url: string): string {
  const ext = url.slice(url.lastIndexOf('.') + 1);
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext : 'pdf';
}

/**
 * The file name of a downloaded document: the title with every character but
 * a-z, A-Z, 0-9 and "-" made "_", in lower case, cut to leave room for the
 * extension within 255 characters (251 with "pdf").
 */
export function documentFileName(titre: string, url: string): string {
  const ext = fileExtension(url);
  const base = titre.replace(/[^a-zA-Z0-9-]/gu, '_').toLowerCase();
  return `${[...base].slice(0, MAX_FILE_NAME - 1 - ext.length).join('')}.${ext}`;
}

/** A document's address made fit for a request, without encoding again what is already encoded. */
function normalizedUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return encodeURI(url);
  }
}

/**
 * The outside operations every screen inherits from the menu shell: links in
 * the in-app browser, PDF documents saved on the device and opened, and the
 * barcode scanner.
 */
export class ShellOps {
  private readonly random: () => number;

  constructor(private readonly deps: ShellOpsDeps) {
    this.random = deps.random ?? Math.random;
  }

  /**
   * Opens an address in the in-app browser. With a CAS gateway, the page is
   * loaded hidden through the gateway, which signs the patron on when a CAS
   * session exists, and shown once loaded.
   */
  openUrl(url: string): void {
    const { context, browser, ui, toast } = this.deps;
    const target = withScheme(url);
    const cas = context.get<string>('urlCas');
    const address = cas ? `${cas}/cas/login?gateway=true&service=${encodeURIComponent(target)}` : target;
    // The handlers belong to this one browser, so each of its loads gives one reaction.
    const win = browser.open(address, { hidden: !!cas }, {
      loadStart: () => void ui.showLoading(),
      loadStop: () => {
        void ui.hideLoading();
        win.show();
      },
      loadError: () => {
        void ui.hideLoading();
        void toast.show(URL_ERROR);
      },
    });
  }

  /**
   * Downloads a document into the device's storage and opens it as a PDF.
   * When the address does not answer 200 to a HEAD request, the document is
   * fetched through the library's file proxy (or by its address alone when the
   * library has none); a 403 stops everything. Every outcome is shown.
   */
  async downloadFile(url: string, titre: string): Promise<void> {
    const { ui } = this.deps;
    const fileName = documentFileName(titre, url);
    await ui.showLoading();
    const fail = async (text: string, title = 'Erreur') => {
      await ui.hideLoading();
      await ui.alert({ title, text });
    };

    let file;
    try {
      file = await this.deps.documents.prepare(fileName);
    } catch (e) {
      return fail(DOWNLOAD_ALERTS[e instanceof StorageError ? e.stage : 'storage']);
    }

    const head = await this.request('HEAD', url, HEAD_TIMEOUT_MS);
    if (head?.status === 403) return fail(DOWNLOAD_ALERTS.forbidden);
    const from = head?.status === 200 ? url : this.fallbackUrl(url);

    const res = await this.request('GET', from, GET_TIMEOUT_MS);
    if (!res) return fail(DOWNLOAD_ALERTS.fetch);
    // A server's error page is no document: offering it to the viewer would read as a download.
    if (res.status < 200 || res.status > 299) return fail(DOWNLOAD_ALERTS.storage);
    if (!res.data) return fail(DOWNLOAD_ALERTS.empty);

    try {
      await file.write(res.data);
    } catch {
      return fail(DOWNLOAD_ALERTS.write);
    }
    try {
      await file.open('application/pdf');
    } catch {
      return fail(noViewerText(file.name, file.folder), 'Information');
    }
    await ui.hideLoading();
  }

  /** Runs the camera scanner: the text read, "" when the patron leaves it; rejects with the scanner's error when it fails. */
  async scancb(): Promise<string> {
    try {
      return await this.deps.scanner.scan();
    } catch (e) {
      console.error('*** scan fail ', e);
      throw e;
    }
  }

  /**
   * The file proxy's address for a document: the document's address is one
   * encoded query value, so its own "&" and "=" cannot add keys to the proxy's query.
   */
  private fallbackUrl(url: string): string {
    const proxy = this.deps.context.get<string>('urlWsFile');
    if (!proxy) return normalizedUrl(url);
    const proxyName = 100000 + Math.floor(this.random() * 900000);
    return `${proxy}?action=pdf&filename=${proxyName}.pdf&url=${encodeURIComponent(url)}`;
  }

  /** The answer, whatever its status; undefined when none came. */
  private async request(method: 'HEAD' | 'GET', url: string, timeoutMs: number): Promise<HttpResponse | undefined> {
    try {
      return await this.deps.http.request({ method, url, timeoutMs, ...(method === 'GET' ? { responseType: 'binary' as const } : {}) });
    } catch {
      // No answer (HttpError), or an address the client refuses: either way nothing came.
      return undefined;
    }
  }
}
