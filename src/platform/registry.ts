import { CachedPreferences, JsonPreferenceStorage } from './preferences.ts';
import type { AppCloser, Log, Platform, PreferenceStoreProvider, UrlLauncher } from './services.ts';
import {
  ConsoleLog,
  LocalStoragePreferences,
  registerServiceWorker,
  WindowCloser,
  WindowUrlLauncher,
} from './web.ts';

/**
 * The Capacitor services, which the build emits under this fixed name beside the page's
 * scripts (see vite.config.ts). The specifier is computed so that the bundler leaves the
 * import alone instead of adding its preload helper to the first screen.
 */
const NATIVE_SERVICES = import.meta.env.DEV ? './native.ts' : './native.js';

function loadNativeServices(): Promise<typeof import('./native.ts')> {
  return import(/* @vite-ignore */ NATIVE_SERVICES);
}

/** One guarded step of the start: makes a plugin's implementation the active one. */
export interface PluginRegistration {
  readonly packageId: string;
  register(): void | Promise<void>;
}

/**
 * Runs each registration in order. A failing one is logged and skipped: the start goes on,
 * and only the calls of that plugin fail later.
 */
export async function registerPlugins(
  registrations: readonly PluginRegistration[],
  log: Log,
): Promise<void> {
  for (const registration of registrations) {
    try {
      await registration.register();
    } catch (error) {
      log.error(
        `${registration.packageId} threw an error: ${String(error)}. The app may not work as ` +
          'expected until you remove this plugin from your build configuration.',
      );
    }
  }
}

/** The active platform services; a plugin that never registered fails each call. */
export class PlatformRegistry implements Platform {
  preferences: PreferenceStoreProvider = {
    getInstance: () => Promise.reject(new Error('No preference store is registered.')),
  };
  urlLauncher: UrlLauncher = {
    launch: () => Promise.reject(new Error('No URL launcher is registered.')),
  };
  appCloser: AppCloser = {
    close: () => Promise.reject(new Error('No way to close the app is registered.')),
  };
  log: Log = new ConsoleLog(console);
}

/** The services of this run, filled in by `registerPlatformPlugins` before the app starts. */
export const platform = new PlatformRegistry();

export function webPlugins(registry: PlatformRegistry): readonly PluginRegistration[] {
  return [
    {
      packageId: 'pocket-calc/preferences-web',
      register: () => {
        registry.preferences = new CachedPreferences(
          new JsonPreferenceStorage(new LocalStoragePreferences(() => window.localStorage)),
        );
      },
    },
    {
      packageId: 'pocket-calc/url-launcher-web',
      register: () => {
        registry.urlLauncher = new WindowUrlLauncher(window);
      },
    },
  ];
}

export function nativePlugins(registry: PlatformRegistry): readonly PluginRegistration[] {
  return [
    {
      packageId: '@capacitor/preferences',
      register: async () => {
        const { CapacitorPreferences } = await loadNativeServices();
        registry.preferences = new CachedPreferences(
          new JsonPreferenceStorage(new CapacitorPreferences()),
        );
      },
    },
    {
      packageId: '@capacitor/browser',
      register: async () => {
        const { CapacitorUrlLauncher } = await loadNativeServices();
        registry.urlLauncher = new CapacitorUrlLauncher();
      },
    },
  ];
}

/** The Capacitor runtime as the native shell's bridge installs it before any script runs. */
interface CapacitorGlobal {
  readonly Capacitor?: { readonly isNativePlatform?: () => boolean };
}

/**
 * Asks the bridge's `Capacitor.isNativePlatform()` directly: importing the Capacitor
 * runtime here would put it on the web build's first screen, which never needs it.
 */
export function isNativePlatform(): boolean {
  return (globalThis as CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

/** Chooses the web or the native implementations for this run. */
export async function registerPlatformPlugins(
  registry: PlatformRegistry = platform,
): Promise<void> {
  if (isNativePlatform()) {
    registry.appCloser = {
      close: async () => (await loadNativeServices()).closeApp(),
    };
    await registerPlugins(nativePlugins(registry), registry.log);
  } else {
    registry.appCloser = new WindowCloser(window);
    await registerPlugins(webPlugins(registry), registry.log);
  }
}

/** Offline start for the web build; the native shell ships its files and needs none. */
export function startServiceWorker(): void {
  if (!import.meta.env.PROD || isNativePlatform() || !('serviceWorker' in navigator)) return;
  registerServiceWorker(navigator.serviceWorker, `${import.meta.env.BASE_URL}sw.js`);
}
