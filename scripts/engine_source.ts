import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/**
 * The alias that gives the app's build, dev server and tests the workspace engine's TypeScript
 * source instead of its built package, so nothing needs building first. The engine is found
 * where Node finds the package, so a copy of the app beside the workspace's `node_modules`
 * finds it too. `tsconfig.json` says the same to `tsc` with `paths`.
 */
export const engineSource = {
  find: /^@pocket-calc\/engine$/,
  replacement: join(
    dirname(createRequire(import.meta.url).resolve('@pocket-calc/engine/package.json')),
    'src/index.ts',
  ),
};
