import type { PreferenceStorage, PreferenceStore, PreferenceStoreProvider } from './services.ts';

class CachedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly cache: Map<string, unknown>,
    private readonly storage: PreferenceStorage,
  ) {}

  getBool(key: string): boolean | undefined {
    if (!this.cache.has(key)) return undefined;
    const value = this.cache.get(key);
    if (typeof value !== 'boolean') {
      throw new TypeError(`The preference "${key}" holds ${describe(value)}, not a boolean.`);
    }
    return value;
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.cache.set(key, value);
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

/** Stored preferences are JSON text, so a boolean stays a boolean across runs. */
export function encodePreference(value: unknown): string {
  return JSON.stringify(value);
}

export function decodePreference(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`The stored preference "${key}" is not JSON text: ${text}`);
  }
}
