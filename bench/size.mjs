// Size report: gzip bytes of the JavaScript and CSS that the app's first
// screen loads, and of the engine bundled alone.
//
//   npm run size

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { bundleModule } from './bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

async function buildApp(outDir) {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // What the page itself asks for at start: its module scripts, their preloads and its styles.
  const assets = [
    ...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]);
  return [...new Set(assets)].map((asset) => ({
    asset,
    gzip: gzipBytes(join(outDir, asset.replace(/^\//, ''))),
  }));
}

const appDir = mkdtempSync(join(tmpdir(), 'pocket-calc-size-app-'));
const engineDir = mkdtempSync(join(tmpdir(), 'pocket-calc-size-engine-'));
try {
  const assets = await buildApp(appDir);
  const js = assets.filter((a) => a.asset.endsWith('.js')).reduce((sum, a) => sum + a.gzip, 0);
  const css = assets.filter((a) => a.asset.endsWith('.css')).reduce((sum, a) => sum + a.gzip, 0);
  console.log('First screen (gzip):');
  for (const { asset, gzip } of assets) console.log(`  ${asset.padEnd(44)} ${kb(gzip)}`);
  console.log(`  JS ${kb(js)} (${js} B), CSS ${kb(css)} (${css} B)`);
  const engine = gzipBytes(
    await bundleModule(join(root, 'engine/src/index.ts'), engineDir, 'engine'),
  );
  console.log(`Engine alone, minified (gzip): ${kb(engine)} (${engine} B)`);
} finally {
  rmSync(appDir, { recursive: true, force: true });
  rmSync(engineDir, { recursive: true, force: true });
}
