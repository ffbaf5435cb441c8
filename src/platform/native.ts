// Capacitor implementations of the platform services. This module is only loaded,
// through a dynamic import, inside the native shell, so the web build never fetches it.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { decodePreference, encodePreference } from './preferences.ts';
import type { PreferenceStorage, UrlLauncher } from './services.ts';

export class CapacitorPreferences implements PreferenceStorage {
  async readAll(): Promise<ReadonlyMap<string, unknown>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        return [key, decodePreference(key, value ?? '')] as const;
      }),
    );
    return new Map(entries);
  }

  async write(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: encodePreference(value) });
  }
}

/** Shows pages in the in-app browser; it either opens or fails with its own error. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async launch(address: string): Promise<boolean> {
    await Browser.open({ url: address });
    return true;
  }
}

export function closeApp(): Promise<void> {
  return App.exitApp();
}
