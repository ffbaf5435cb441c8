// Bundles a module of the engine's TypeScript source into one minified ES module, as an
// app build would. Vite is loaded only when asked, so the bench's child processes never load it.

import { join } from 'node:path';

/** Builds `entry` into `outDir` as `fileName`.js; resolves to that file's path. */
export async function bundleModule(entry, outDir, fileName) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry, formats: ['es'], fileName },
    },
  });
  return join(outDir, `${fileName}.js`);
}
