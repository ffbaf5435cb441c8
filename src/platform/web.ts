import type { AppCloser, Log, PreferenceTextStorage, UrlLauncher } from './services.ts';

/** The part of the Web Storage API the preference storage uses. */
export type KeyValueStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'setItem'>;

const KEY_PREFIX = 'prefs.';

/** Keeps each preference's text in Web Storage under "prefs." + key. */
export class LocalStoragePreferences implements PreferenceTextStorage {
  // A getter, because merely touching `localStorage` throws where storage is blocked:
  // that must fail a load, which is retried, rather than the start.
  constructor(private readonly storage: () => KeyValueStorage) {}

  async readAll(): Promise<ReadonlyMap<string, string>> {
    const storage = this.storage();
    const texts = new Map<string, string>();
    for (let index = 0; index < storage.length; index++) {
      const storageKey = storage.key(index);
      if (storageKey === null || !storageKey.startsWith(KEY_PREFIX)) continue;
      texts.set(storageKey.slice(KEY_PREFIX.length), storage.getItem(storageKey) ?? '');
    }
    return texts;
  }

  async write(key: string, text: string): Promise<void> {
    this.storage().setItem(KEY_PREFIX + key, text);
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
