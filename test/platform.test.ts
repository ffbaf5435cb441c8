/*
 * Checks the platform services: cached preferences over a fake or a Web Storage backend, the
 * window-based launcher and closer, and plugin registration. The preference tests follow a value
 * from storage through a shared load into a store, where its type is checked on reading, and back
 * out through writes. Failures are set up at each stage to show which call reports them and what
 * still works afterwards.
 */
import { describe, expect, test, vi } from 'vitest';
import { CachedPreferences, JsonPreferenceStorage } from '../src/platform/preferences.ts';
import {
  PlatformRegistry,
  type PluginRegistration,
  registerPlugins,
} from '../src/platform/registry.ts';
import {
  type KeyValueStorage,
  LocalStoragePreferences,
  WindowCloser,
  type WindowLike,
  WindowUrlLauncher,
} from '../src/platform/web.ts';
import { FakeLauncher, FakeLog, FakeStorage, MapStorage, settle } from './fakes.ts';

describe('CachedPreferences', () => {
  test('requests made while the load runs share it and get the same store', async () => {
    const storage = new FakeStorage({ first_run: true });
    // The gate is closed before either request, so both arrive while the load is still pending.
    const release = storage.hold();
    const preferences = new CachedPreferences(storage);
    const requests = [preferences.getInstance(), preferences.getInstance()];
    release();
    const [first, second] = await Promise.all(requests);
    expect(first).toBe(second);
    // A request after the load has finished gets the cached store too, so the count below stays at
    // one.
    expect(await preferences.getInstance()).toBe(first);
    expect(storage.loads).toBe(1);
  });

  test('a failed load fails that request, and the next request loads again', async () => {
    const storage = new FakeStorage({ first_run: false });
    storage.loadError = new Error('not now');
    const preferences = new CachedPreferences(storage);
    await expect(preferences.getInstance()).rejects.toThrow(new Error('not now'));
    // Storage works again from here. The next request can succeed only if the rejected load was
    // not cached, hence two loads in the end.
    storage.loadError = undefined;
    expect((await preferences.getInstance()).getBool('first_run')).toBe(false);
    expect(storage.loads).toBe(2);
  });

  test('storage that throws before it answers fails the load the same way', async () => {
    const preferences = new CachedPreferences({
      // This throws synchronously instead of returning a rejected promise. getInstance must still
      // reject; otherwise the call itself would throw before expect received a promise.
      readAll: () => {
        throw new Error('at once');
      },
      write: async () => {},
    });
    await expect(preferences.getInstance()).rejects.toThrow(new Error('at once'));
    await expect(preferences.getInstance()).rejects.toThrow(new Error('at once'));
  });

  // A missing key reads as undefined, not false, so callers can tell "never stored" from a stored
  // false.
  test.each([
    [{}, undefined],
    [{ first_run: true }, true],
    [{ first_run: false }, false],
  ])('reads %j as %j', async (stored, expected) => {
    const store = await new CachedPreferences(new FakeStorage(stored)).getInstance();
    expect(store.getBool('first_run')).toBe(expected);
  });

  // Nothing is coerced: 0 is not read as false, nor "yes" as true. Null and arrays need their own
  // wording because typeof calls both "object".
  test.each([
    ['yes', 'a value of type string'],
    [0, 'a value of type number'],
    [null, 'null'],
    [[true], 'an array'],
    [{ value: true }, 'a value of type object'],
  ])('reading %j as a boolean fails', async (value, described) => {
    // Loading succeeds whatever the type is; only getBool rejects the value.
    const store = await new CachedPreferences(new FakeStorage({ first_run: value })).getInstance();
    expect(() => store.getBool('first_run')).toThrow(
      new TypeError(`The preference "first_run" holds ${described}, not a boolean.`),
    );
  });

  test('a write updates the cache at once and completes when storage has it', async () => {
    const storage = new FakeStorage();
    const store = await new CachedPreferences(storage).getInstance();
    // Held only after the store has loaded, since the gate would block the load as well.
    const release = storage.hold();
    const writing = store.setBool('first_run', false);
    expect(store.getBool('first_run')).toBe(false);
    // Gives the write every chance to reach storage, so the empty list below shows that it is
    // really waiting at the gate.
    await settle();
    expect(storage.writes).toEqual([]);
    release();
    await writing;
    expect(storage.writes).toEqual([['first_run', false]]);
  });

  test('a failed write fails the request but keeps the cached value', async () => {
    const storage = new FakeStorage();
    // Fails the first write only. Afterwards the cache says false while storage holds nothing, so
    // the two differ until a later write succeeds.
    storage.writeErrors.push(new Error('quota'));
    const store = await new CachedPreferences(storage).getInstance();
    await expect(store.setBool('first_run', false)).rejects.toThrow(new Error('quota'));
    expect(store.getBool('first_run')).toBe(false);
  });
});

/** Preferences kept as JSON text in the given Web Storage, as the web build keeps them. */
function webPreferences(storage: () => KeyValueStorage): JsonPreferenceStorage {
  // Storage comes in as a function, so a test can make the very access to it throw.
  return new JsonPreferenceStorage(new LocalStoragePreferences(storage));
}

describe('preferences in Web Storage', () => {
  test('reads the JSON values stored under "prefs." and nothing else', async () => {
    // The last two keys lack the exact prefix and must be left out, although one of them shares
    // the name first_run.
    const storage = new MapStorage({
      'prefs.first_run': 'true',
      'prefs.name': '"Ada"',
      first_run: 'false',
      'other.first_run': 'false',
    });
    const values = await webPreferences(() => storage).readAll();
    // Loaded values are still undecoded, so each is decoded here before comparing; the keys have
    // already lost their prefix.
    expect(Object.fromEntries([...values].map(([key, stored]) => [key, stored.decode()]))).toEqual({
      first_run: true,
      name: 'Ada',
    });
  });

  test('writes JSON text under prefs. + key', async () => {
    const storage = new MapStorage();
    await webPreferences(() => storage).write('first_run', false);
    expect(Object.fromEntries(storage.items)).toEqual({ 'prefs.first_run': 'false' });
  });

  test.each([
    [undefined, undefined],
    ['true', true],
    ['false', false],
  ])('first_run %j reads as %j whatever breaks under other keys', async (text, expected) => {
    // Neither "{" nor five megabytes of "x" is valid JSON, yet the load and the read of first_run
    // must succeed. With undefined the key is left out entirely, not stored as text.
    const storage = new MapStorage({
      'prefs.other': '{',
      'prefs.huge': 'x'.repeat(5 * 2 ** 20),
      ...(text === undefined ? {} : { 'prefs.first_run': text }),
    });
    const store = await new CachedPreferences(webPreferences(() => storage)).getInstance();
    expect(store.getBool('first_run')).toBe(expected);
  });

  test('only the text of the key read is parsed', async () => {
    const storage = new MapStorage({
      'prefs.first_run': 'false',
      'prefs.list': JSON.stringify(Array.from({ length: 1000 }, (_, index) => index)),
    });
    // The spy still calls the real JSON.parse and only records its arguments.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const store = await new CachedPreferences(webPreferences(() => storage)).getInstance();
      expect(store.getBool('first_run')).toBe(false);
      // One call with "false" shows that the thousand-item list was never parsed, neither during
      // the load nor by the read.
      expect(parse.mock.calls.map(([text]) => text)).toEqual(['false']);
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      parse.mockRestore();
    }
  });

  test('a stored text that is not JSON loads, and fails when its key is read', async () => {
    // The load does not look at the text, so the error waits until getBool decodes it.
    const storage = new MapStorage({ 'prefs.first_run': 'maybe' });
    const store = await new CachedPreferences(webPreferences(() => storage)).getInstance();
    expect(() => store.getBool('first_run')).toThrow(
      new SyntaxError('The stored preference "first_run" is not JSON text: maybe'),
    );
  });

  // The rows sit on both sides of the limit: 200 characters are quoted whole, while 201 are cut to
  // 200 with an ellipsis added to show the cut.
  test.each([
    ['5 MB', 'y'.repeat(5 * 2 ** 20), `${'y'.repeat(200)}…`],
    ['201 characters', 'z'.repeat(201), `${'z'.repeat(200)}…`],
    ['200 characters', 'z'.repeat(200), 'z'.repeat(200)],
  ])(
    'an unreadable %s text is quoted by at most its first 200 characters',
    async (_, text, quoted) => {
      const storage = new MapStorage({ 'prefs.first_run': text });
      const store = await new CachedPreferences(webPreferences(() => storage)).getInstance();
      expect(() => store.getBool('first_run')).toThrow(
        new SyntaxError(`The stored preference "first_run" is not JSON text: ${quoted}`),
      );
    },
  );

  test('blocked storage fails the load, and a later load tries again', async () => {
    let blocked = true;
    const storage = new MapStorage({ 'prefs.first_run': 'false' });
    const preferences = new CachedPreferences(
      webPreferences(() => {
        // Browsers can throw a SecurityError as soon as blocked storage is accessed, so the error
        // comes from the function and not from a storage method.
        if (blocked) throw new DOMException('The operation is insecure.', 'SecurityError');
        return storage;
      }),
    );
    await expect(preferences.getInstance()).rejects.toThrow('The operation is insecure.');
    blocked = false;
    expect((await preferences.getInstance()).getBool('first_run')).toBe(false);
  });

  test('a value written through the store is read back by the next start', async () => {
    const storage = new MapStorage();
    const store = await new CachedPreferences(webPreferences(() => storage)).getInstance();
    await store.setBool('first_run', false);
    // A second CachedPreferences shares no cache with the first, so false can reach it only
    // through the stored text.
    const next = await new CachedPreferences(webPreferences(() => storage)).getInstance();
    expect(next.getBool('first_run')).toBe(false);
  });
});

/** A window whose open() hands back the given result and records its calls. */
function fakeWindow(opened: { opener: unknown } | null) {
  const calls: string[][] = [];
  let closes = 0;
  const window: WindowLike = {
    open: (url, target) => {
      calls.push([url, target]);
      return opened;
    },
    close: () => {
      closes++;
    },
  };
  // closes is returned as a function because a plain number would be copied now and stay at zero.
  return { window, calls, closes: () => closes };
}

describe('web URL launcher and closer', () => {
  test('opens the address in a new window, cuts its opener and answers true', async () => {
    // The opener starts as an object, so finding null later proves that the launcher cleared it.
    const opened = { opener: {} as unknown };
    const { window, calls } = fakeWindow(opened);
    expect(await new WindowUrlLauncher(window).launch('https://a.example/p.html')).toBe(true);
    expect(calls).toEqual([['https://a.example/p.html', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  test('answers false when no window came back', async () => {
    // window.open returns null when the browser blocks the popup; the launcher reports this as
    // false instead of throwing.
    const { window } = fakeWindow(null);
    expect(await new WindowUrlLauncher(window).launch('https://a.example/p.html')).toBe(false);
  });

  test('closing the app closes the window', async () => {
    const { window, closes } = fakeWindow(null);
    await new WindowCloser(window).close();
    expect(closes()).toBe(1);
  });
});

describe('plugin registration', () => {
  // Throws synchronously from register, before any promise exists, so registerPlugins must catch
  // that as well.
  const failure = (packageId: string): PluginRegistration => ({
    packageId,
    register: () => {
      throw new Error('missing native code');
    },
  });
  const logLine = (packageId: string) =>
    `${packageId} threw an error: Error: missing native code. The app may not work as ` +
    'expected until you remove this plugin from your build configuration.';

  test('a failing first step is logged and the second still registers', async () => {
    const registry = new PlatformRegistry();
    const log = new FakeLog();
    const launcher = new FakeLauncher();
    await registerPlugins(
      [
        failure('@capacitor/preferences'),
        {
          packageId: '@capacitor/browser',
          register: () => {
            registry.urlLauncher = launcher;
          },
        },
      ],
      log,
    );
    expect(log.entries).toEqual([logLine('@capacitor/preferences')]);
    expect(registry.urlLauncher).toBe(launcher);
    // The failed plugin never set a store, so the registry's default is still in place; it rejects
    // on use with a message saying what is missing.
    await expect(registry.preferences.getInstance()).rejects.toThrow(
      new Error('No preference store is registered.'),
    );
  });

  test('a failing second step is logged and the first stays registered', async () => {
    const registry = new PlatformRegistry();
    const log = new FakeLog();
    const preferences = new CachedPreferences(new FakeStorage());
    await registerPlugins(
      [
        {
          packageId: '@capacitor/preferences',
          register: async () => {
            // Delays the assignment by a timer turn. The check after registerPlugins passes only
            // if it awaits an asynchronous register.
            await settle();
            registry.preferences = preferences;
          },
        },
        failure('@capacitor/browser'),
      ],
      log,
    );
    expect(log.entries).toEqual([logLine('@capacitor/browser')]);
    // The later failure must not undo what the first plugin registered.
    expect(registry.preferences).toBe(preferences);
    await expect(registry.urlLauncher.launch('https://a.example/')).rejects.toThrow(
      new Error('No URL launcher is registered.'),
    );
  });
});
