import type {
  PreferenceStorage,
  PreferenceStore,
  PreferenceStoreProvider,
  PreferenceTextStorage,
  StoredValue,
} from './services.ts';

class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly cache: Map<string, StoredValue>,
    private readonly storage: PreferenceStorage,
  ) {}

  getBool(key: string): boolean | undefined {
    const stored = this.cache.get(key);
    if (stored === undefined) return undefined;
    const value = stored.decode();
    if (typeof value !== 'boolean') {
      throw new TypeError(`The preference "${key}" holds ${describe(value)}, not a boolean.`);
    }
    return value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.cache.set(key, { decode: () => value });
    return this.storage.write(key, value);
  }
}

/**
 * Loads all preferences into one cache on the first request. Requests made while the
 * load runs share it; a failed load fails its requests and the next request loads again.
 */
export class CachedPreferences implements PreferenceStoreProvider {
  private loading: Promise<PreferenceStore> | undefined;

  constructor(private readonly storage: PreferenceStorage) {}

  getInstance(): Promise<PreferenceStore> {
    if (this.loading === undefined) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }

  private async load(): Promise<PreferenceStore> {
    const stored = await this.storage.readAll();
    return new CachedPreferenceStore(new Map(stored), this.storage);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a value of type ${typeof value}`;
}

/**
 * Keeps preferences as JSON text in a platform's storage, so a boolean stays a boolean across
 * runs. The platforms' storages handle text only, so the native services need no app code.
 * A text is parsed only when its key is read: a broken or huge value under a key the app
 * never reads costs nothing and fails nothing.
 */
export class JsonPreferenceStorage implements PreferenceStorage {
  constructor(private readonly storage: PreferenceTextStorage) {}

  async readAll(): Promise<ReadonlyMap<string, StoredValue>> {
    const texts = await this.storage.readAll();
    return new Map([...texts].map(([key, text]) => [key, { decode: () => decode(key, text) }]));
  }

  write(key: string, value: unknown): Promise<void> {
    return this.storage.write(key, JSON.stringify(value));
  }
}

function decode(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`The stored preference "${key}" is not JSON text: ${excerpt(text)}`);
  }
}

/** The most of a stored text an error message quotes: logging 5 MB whole stalls a start. */
const QUOTED_TEXT_LIMIT = 200;

/** The text itself when short, else its first characters and an ellipsis. */
function excerpt(text: string): string {
  return text.length > QUOTED_TEXT_LIMIT ? `${text.slice(0, QUOTED_TEXT_LIMIT)}…` : text;
}
