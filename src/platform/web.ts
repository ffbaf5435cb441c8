import { decodePreference, encodePreference } from './preferences.ts';
import type { AppCloser, Log, PreferenceStorage, UrlLauncher } from './services.ts';

/** The part of the Web Storage API the preference storage uses. */
export type KeyValueStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>;

const KEY_PREFIX = 'prefs.';

/** Keeps each preference in Web Storage under "prefs." + key, as JSON text. */
export class LocalStoragePreferences implements PreferenceStorage {
  // A getter, because merely touching `localStorage` throws where storage is blocked:
  // that must fail a load, which is retried, rather than the start.
  constructor(private readonly storage: () => KeyValueStorage) {}

  async readAll(): Promise<ReadonlyMap<string, unknown>> {
    const storage = this.storage();
    const values = new Map<string, unknown>();
    for (let index = 0; index < storage.length; index++) {
      const storageKey = storage.key(index);
      if (storageKey === null || !storageKey.startsWith(KEY_PREFIX)) continue;
      const key = storageKey.slice(KEY_PREFIX.length);
      values.set(key, decodePreference(key, storage.getItem(storageKey) ?? ''));
    }
    return values;
  }

  async write(key: string, value: unknown): Promise<void> {
    this.storage().setItem(KEY_PREFIX + key, encodePreference(value));
  }
}

/** The part of `window` that opens and closes windows. */
export interface WindowLike {
  open(url: string, target: string): { opener: unknown } | null;
  close(): void;
}

export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly window: WindowLike) {}

  async launch(address: string): Promise<boolean> {
    // "noopener" would make open() answer null even on success, so cut the link by hand.
    const opened = this.window.open(address, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }
}

export class WindowCloser implements AppCloser {
  constructor(private readonly window: WindowLike) {}

  async close(): Promise<void> {
    this.window.close();
  }
}

export class ConsoleLog implements Log {
  constructor(private readonly console: Pick<Console, 'error'>) {}

  error(entry: unknown): void {
    this.console.error(entry);
  }
}

/** Lets the service worker precache the app, so later starts work offline. */
export function registerServiceWorker(container: ServiceWorkerContainer, scriptUrl: string): void {
  const register = () => {
    container.register(scriptUrl).catch((error: unknown) => console.error(error));
  };
  // After the first screen, so the precache download does not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
