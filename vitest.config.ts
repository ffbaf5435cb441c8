import { configDefaults, defineConfig } from 'vitest/config';
import { engineSource } from './scripts/engine_source.ts';
import { DEFAULT_PRIVACY_POLICY_HOST } from './scripts/privacy_policy_host.ts';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'engine',
          include: ['engine/test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'engine/test/package/**'],
          environment: 'node',
        },
      },
      {
        oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
        define: { __PRIVACY_POLICY_HOST__: JSON.stringify(DEFAULT_PRIVACY_POLICY_HOST) },
        // The workspace's engine resolves to its TypeScript source, not to the built package.
        resolve: { alias: [engineSource] },
        test: {
          name: 'app',
          include: ['test/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        // The packed engine in fresh projects: one pack and one install for the whole file.
        test: {
          name: 'package',
          include: ['engine/test/package/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
      {
        // The built app in Chromium: one build and one server for every file.
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
