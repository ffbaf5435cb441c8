// Rewrites the `.ts` import paths that tsc leaves in the declarations it emits into `.js`, the
// files they stand for in dist/. TypeScript reads `.ts` paths in declarations only from 5.0 on
// (older versions stop with TS2691); `.js` paths read in every version that reads `exports`.
//
//   node scripts/declaration_imports.mjs dist

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// A relative path in `from '...'`, `import '...'` or `import("...")`, ending in .ts, .mts or .cts.
const RELATIVE_TS = /(\bfrom\s*|\bimport\s*\(?\s*)(['"])(\.\.?\/[^'"]*\.[cm]?)ts\2/g;

const dir = process.argv[2] ?? 'dist';
for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
  if (!/\.d\.[cm]?ts$/.test(name)) continue;
  const path = join(dir, name);
  const text = readFileSync(path, 'utf8');
  const rewritten = text.replaceAll(RELATIVE_TS, '$1$2$3js$2');
  if (rewritten !== text) writeFileSync(path, rewritten);
}
