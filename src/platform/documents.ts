/**
 * Documents kept on the device and opened with the system's viewer. On a
 * phone: the filesystem plugin (Android's public "Documents" folder, the
 * app's documents folder on iOS) and the file opener plugin. In a browser the
 * document is handed to the browser's own download, under its file name.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { bytesToBase64 } from './base64';

/** The step of getting a file ready that failed. */
export type StorageStage = 'storage' | 'folder' | 'file';

export class StorageError extends Error {
  constructor(
    readonly stage: StorageStage,
    cause?: unknown,
  ) {
    super(`${stage}: ${(cause as Error)?.message ?? cause ?? 'unavailable'}`);
    this.name = 'StorageError';
  }
}

/**
 * Where the patron finds a stored file: the device's public Documents folder
 * (Android), the app's own Documents folder (iOS), the app's private storage,
 * or the browser's downloads.
 */
export type DocumentFolder = 'documents' | 'appDocuments' | 'appData' | 'downloads';

export interface StoredFile {
  readonly name: string;
  readonly folder: DocumentFolder;
  /** Replaces the file's content. */
  write(data: Uint8Array): Promise<void>;
  /** Opens the file with the system's viewer for that type; rejects when none opens it. */
  open(contentType: string): Promise<void>;
}

export interface DocumentsPort {
  /**
   * The file of that name in the documents folder, created when missing. The
   * name must be a plain file name (no folder). Rejects with a StorageError.
   */
  prepare(name: string): Promise<StoredFile>;
}

/** How long a handed-over download's address stays valid: the browser reads it at once. */
const BLOB_LIFETIME_MS = 60_000;

export class BrowserDocuments implements DocumentsPort {
  constructor(private readonly doc: Document = document) {}

  async prepare(name: string): Promise<StoredFile> {
    const doc = this.doc;
    let content: Uint8Array = new Uint8Array(0);
    return {
      name,
      folder: 'downloads',
      async write(data) {
        content = data;
      },
      async open(contentType) {
        const url = URL.createObjectURL(new Blob([content as Uint8Array<ArrayBuffer>], { type: contentType }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = name;
        a.hidden = true;
        doc.body.append(a);
        a.click();
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), BLOB_LIFETIME_MS);
      },
    };
  }
}

const stage = async <T>(s: StorageStage, run: () => Promise<T>): Promise<T> => {
  try {
    return await run();
  } catch (e) {
    throw new StorageError(s, e);
  }
};

const exists = (path: string, directory: Directory) =>
  Filesystem.stat({ path, directory }).then(
    () => true,
    () => false,
  );

export class NativeDocuments implements DocumentsPort {
  constructor(private readonly platform: string = Capacitor.getPlatform()) {}

  async prepare(name: string): Promise<StoredFile> {
    const android = this.platform === 'android';
    // Android 11 and later refuse the root of the external storage (its
    // "Download" folder) to apps; its public Documents folder takes the files an app creates.
    const directory = android || this.platform === 'ios' ? Directory.Documents : Directory.Data;
    await stage('storage', async () => {
      if (!android) return;
      const { publicStorage } = await Filesystem.requestPermissions();
      if (publicStorage !== 'granted') throw new Error('storage permission ' + publicStorage);
    });
    await stage('folder', () => Filesystem.readdir({ path: '', directory }));
    const path = name;
    if (!/^[^/\\]+$/.test(path) || path === '..') throw new StorageError('file', new Error('not a plain file name'));
    // An existing file of that name is reused: the write replaces its content.
    await stage('file', async () => {
      if (!(await exists(path, directory))) await Filesystem.writeFile({ path, directory, data: '' });
    });
    const folder: DocumentFolder = android ? 'documents' : this.platform === 'ios' ? 'appDocuments' : 'appData';
    return {
      name,
      folder,
      async write(data) {
        await Filesystem.writeFile({ path, directory, data: bytesToBase64(data) });
      },
      async open(contentType) {
        const { uri } = await Filesystem.getUri({ path, directory });
        await FileOpener.open({ filePath: uri, contentType });
      },
    };
  }
}

export function createDocuments(): DocumentsPort {
  return Capacitor.isNativePlatform() ? new NativeDocuments() : new BrowserDocuments();
}
