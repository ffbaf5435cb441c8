// Builds the app once, serves it on 127.0.0.1 and tells the browser tests where.
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';

/**
 * Merges these keys into Vitest's own interface, which gives project.provide and the tests that
 * read the values their types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    /** The served app, or "" when no Chromium was found. */
    baseUrl: string;
    chromiumPath: string;
    distDir: string;
  }
}

const ROOT = new URL('..', import.meta.url).pathname;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that cannot be executed counts as no browser at all; PATH is not searched in
  // its place.
  if (configured) return isExecutable(configured) ? configured : undefined;
  // Empty entries are dropped because joining one with "chromium" would give a bare relative name,
  // looked up in the current directory.
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((directory) => directory !== '')
    .map((directory) => join(directory, 'chromium'))
    .find(isExecutable);
}

/** Vite takes NODE_ENV as set, and the test runner sets it to "test": build as `npm run build` does. */
async function productionBuild(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // The output directory lies outside the project root, where Vite does not empty it unless told
    // to.
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    const message =
      'No Chromium found (neither CHROMIUM_PATH nor "chromium" on PATH): the browser tests ' +
      'cannot run. Install it with: apt-get install -y chromium fonts-wqy-microhei';
    // On CI a missing browser fails the run; elsewhere empty values are provided and the setup
    // ends without building or serving.
    if (process.env.CI === 'true') throw new Error(message);
    console.warn(`${message}. Skipping them.`);
    project.provide('baseUrl', '');
    project.provide('chromiumPath', '');
    project.provide('distDir', '');
    return;
  }

  const distDir = await mkdtemp(join(tmpdir(), 'pocket-calc-e2e-'));
  await productionBuild(distDir);
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: distDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  // Port 0 let the system pick a free port, so the real number is known only once the server
  // listens.
  const { port } = server.httpServer.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('chromiumPath', chromiumPath);
  project.provide('distDir', distDir);

  return async () => {
    // The server stops before the directory it serves from is deleted.
    await server.close();
    await rm(distDir, { recursive: true, force: true });
  };
}
