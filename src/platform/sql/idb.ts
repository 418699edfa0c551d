/**
 * A few promise wrappers over IndexedDB: one object store per database,
 * values kept under text keys. The factory is a parameter so that Node tests
 * can hand in fake-indexeddb's.
 */
import type { ImageStore } from './sqljs';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export class IdbKeyValue {
  private opened: Promise<IDBDatabase> | null = null;

  /** `factory` unset means the page's own `indexedDB`, looked up when first needed. */
  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readonly');
    return (await done(tx.objectStore(this.storeName).get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    tx.objectStore(this.storeName).put(value, key);
    await finished(tx);
  }

  /**
   * Replaces the value under `key` by `next(current)` in one transaction, unless
   * that gives undefined; resolves with the value kept.
   */
  async update(key: string, next: (current: unknown) => unknown): Promise<unknown> {
    const db = await this.open();
    const tx = db.transaction(this.storeName, 'readwrite');
    const store = tx.objectStore(this.storeName);
    const current = await done(store.get(key));
    const value = next(current);
    if (value !== undefined) store.put(value, key);
    await finished(tx);
    return value === undefined ? current : value;
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = (this.factory ?? indexedDB).open(this.dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(this.storeName)) req.result.createObjectStore(this.storeName);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }
}

/** A database image kept in IndexedDB under the database's name. */
export class IdbImageStore implements ImageStore {
  private readonly kv: IdbKeyValue;

  constructor(
    private readonly name: string,
    factory?: IDBFactory,
  ) {
    this.kv = new IdbKeyValue(factory, 'tovalin-sqlite', 'images');
  }

  async load(): Promise<Uint8Array | null> {
    const v = await this.kv.get<Uint8Array>(this.name);
    return v instanceof Uint8Array ? v : null;
  }

  save(image: Uint8Array): Promise<void> {
    return this.kv.put(this.name, image);
  }
}
