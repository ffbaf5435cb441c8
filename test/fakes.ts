import * as engine from '../src/engine.ts';
import type { Engine, EngineLoader } from '../src/engine_loader.ts';
import { CachedPreferences } from '../src/platform/preferences.ts';
import type {
  AppCloser,
  Log,
  Platform,
  PreferenceStorage,
  StoredValue,
  UrlLauncher,
} from '../src/platform/services.ts';
import type { KeyValueStorage } from '../src/platform/web.ts';

export class FakeLog implements Log {
  readonly entries: unknown[] = [];

  error(entry: unknown): void {
    this.entries.push(entry);
  }
}

/** Storage whose load and writes succeed or fail as a test decides. */
export class FakeStorage implements PreferenceStorage {
  readonly writes: [string, unknown][] = [];
  loads = 0;
  loadError: Error | undefined;
  writeErrors: Error[] = [];
  private gate: Promise<void> | undefined;

  constructor(readonly values: Record<string, unknown> = {}) {}

  /** Holds every load and write until the returned function is called. */
  hold(): () => void {
    // A promise runs its executor at once, so release already holds the real resolver when hold
    // returns.
    let release = () => {};
    this.gate = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async readAll(): Promise<ReadonlyMap<string, StoredValue>> {
    // Counted before the gate, so held and failing loads count too.
    this.loads++;
    // Without a hold this awaits undefined and goes on; once released, the gate stays open for
    // later calls.
    await this.gate;
    if (this.loadError) throw this.loadError;
    return new Map(
      Object.entries(this.values).map(([key, value]) => [key, { decode: () => value }]),
    );
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.gate;
    // Each queued error fails one write, oldest first, and that write leaves both writes and
    // values untouched.
    const error = this.writeErrors.shift();
    if (error) throw error;
    this.writes.push([key, value]);
    this.values[key] = value;
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly answer: boolean | Error = true) {}

  async launch(address: string): Promise<boolean> {
    this.launched.push(address);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeCloser implements AppCloser {
  closes = 0;

  async close(): Promise<void> {
    this.closes++;
  }
}

/** Web Storage kept in a map. */
export class MapStorage implements KeyValueStorage {
  readonly items: Map<string, string>;

  constructor(items: Record<string, string> = {}) {
    this.items = new Map(Object.entries(items));
  }

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // Map keeps insertion order, so indexes stay stable while keys are only added; an index out of
    // range gives null.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

export function fakePlatform(
  storage: PreferenceStorage = new FakeStorage(),
  launcher = new FakeLauncher(),
): Platform & { log: FakeLog; appCloser: FakeCloser; urlLauncher: FakeLauncher } {
  return {
    preferences: new CachedPreferences(storage),
    urlLauncher: launcher,
    appCloser: new FakeCloser(),
    log: new FakeLog(),
  };
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** An engine that is there from the start. */
export function arrivedEngine(): EngineLoader {
  return { engine, load: async () => engine };
}

/** An import of the engine that the test completes, or fails, by hand. */
export function heldEngineImport() {
  const imports: { resolve: (module: Engine) => void; reject: (error: Error) => void }[] = [];
  const latest = () => {
    const pending = imports.at(-1);
    if (pending === undefined) throw new Error('Nothing has imported the engine.');
    return pending;
  };
  return {
    importEngine: () =>
      new Promise<Engine>((resolve, reject) => {
        imports.push({ resolve, reject });
      }),
    /** How many times the engine was imported. */
    get started(): number {
      return imports.length;
    },
    /** Completes the latest import, then lets the screen run what waited for it. */
    arrive(): Promise<void> {
      latest().resolve(engine);
      return settle();
    },
    fail(error: Error): Promise<void> {
      latest().reject(error);
      return settle();
    },
  };
}
