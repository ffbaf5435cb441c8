// Capacitor implementations of the platform services. This module is only loaded,
// through a dynamic import, inside the native shell, so the web build never fetches it.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import type { PreferenceTextStorage, UrlLauncher } from './services.ts';

export class CapacitorPreferences implements PreferenceTextStorage {
  async readAll(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        return [key, value ?? ''] as const;
      }),
    );
    return new Map(entries);
  }

  async write(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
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
