/**
 * For tests only: the shell's outside operations with stand-ins for the
 * device (storage and viewer, in-app browser, toast, camera) and a FakeUi.
 */
import { Context } from '@/core/context';
import { StorageError, type DocumentFolder, type DocumentsPort, type StorageStage, type StoredFile } from '@/platform/documents';
import type { HttpClient } from '@/platform/http';
import type { BrowserHandlers, BrowserOpenOptions, InAppBrowserPort } from '@/platform/inAppBrowser';
import { FakeUi } from '../shared/fakeUi';
import { ShellOps } from './ShellOps';

/** The device's storage and viewer: keeps what is written and opened, or fails at the step it is told. */
export class FakeDocuments implements DocumentsPort {
  failAt?: StorageStage | 'plain' | 'write' | 'open';
  folder: DocumentFolder = 'documents';
  readonly written: { name: string; data: Uint8Array }[] = [];
  readonly opened: { name: string; type: string }[] = [];

  async prepare(name: string): Promise<StoredFile> {
    if (this.failAt === 'plain') throw new Error('no plugin');
    if (this.failAt === 'storage' || this.failAt === 'folder' || this.failAt === 'file') throw new StorageError(this.failAt);
    return {
      name,
      folder: this.folder,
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
export class FakeBrowser implements InAppBrowserPort {
  readonly pages: { url: string; opts: BrowserOpenOptions; on: BrowserHandlers; shown: number }[] = [];
  open(url: string, opts: BrowserOpenOptions, on: BrowserHandlers) {
    const page = { url, opts, on, shown: 0 };
    this.pages.push(page);
    return { show: () => void page.shown++ };
  }
}

export interface ShellOpsSetup {
  readonly http: HttpClient;
  /** Session context entries: `urlCas`, `urlWsFile`. */
  readonly context?: Record<string, string>;
  readonly scan?: () => Promise<string>;
}

export function buildShellOps(setup: ShellOpsSetup) {
  const context = new Context();
  for (const [k, v] of Object.entries(setup.context ?? {})) context.set(k, v);
  const ui = new FakeUi();
  const documents = new FakeDocuments();
  const browser = new FakeBrowser();
  const toasts: string[] = [];
  const ops = new ShellOps({
    context,
    http: setup.http,
    browser,
    documents,
    scanner: { scan: setup.scan ?? (async () => '') },
    toast: { show: async (t) => void toasts.push(t) },
    ui,
    // The proxy's file name is then always 550000.pdf.
    random: () => 0.5,
  });
  return { ops, ui, documents, browser, toasts };
}
