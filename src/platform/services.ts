// The platform services the screen relies on, each behind a small interface so that
// tests hand in fakes and the web and native builds plug in their own implementations.

/** The loaded preferences: reads come from an in-memory cache, writes go through to storage. */
export interface PreferenceStore {
  /** The boolean stored under `key`, or undefined when nothing is stored there. */
  getBool(key: string): boolean | undefined;
  /** Updates the cache at once; resolves when storage has kept the value. */
  setBool(key: string, value: boolean): Promise<void>;
}

/** Hands out the one preference store of the process, loading it on first request. */
export interface PreferenceStoreProvider {
  getInstance(): Promise<PreferenceStore>;
}

/** One stored value, decoded only when its key is read, so a bad value spoils no other key. */
export interface StoredValue {
  /** The value; throws when the stored form cannot be decoded. */
  decode(): unknown;
}

/** Where preferences persist: every stored value at once, or one value written back. */
export interface PreferenceStorage {
  readAll(): Promise<ReadonlyMap<string, StoredValue>>;
  write(key: string, value: unknown): Promise<void>;
}

/** A platform's own preference storage, which keeps each value as text. */
export interface PreferenceTextStorage {
  readAll(): Promise<ReadonlyMap<string, string>>;
  write(key: string, text: string): Promise<void>;
}

export interface UrlLauncher {
  /** Opens a web address; answers whether anything opened it. */
  launch(address: string): Promise<boolean>;
}

export interface AppCloser {
  close(): Promise<void>;
}

export interface Log {
  error(entry: unknown): void;
}

export interface Platform {
  readonly preferences: PreferenceStoreProvider;
  readonly urlLauncher: UrlLauncher;
  readonly appCloser: AppCloser;
  readonly log: Log;
}
