// Size report: gzip bytes of the JavaScript and CSS that the app's first screen loads,
// of the engine chunk the page preloads and runs after its first paint, and of the
// engine bundled alone.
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

/** The page's own requests, by kind: module scripts, stylesheets and module preloads. */
function pageRequests(html) {
  // Only these three kinds have a list, so a link of another rel, such as an icon, finds none at
  // the push below and is dropped.
  const requests = { script: [], stylesheet: [], modulepreload: [] };
  for (const [, name, attributes] of html.matchAll(/<(script|link)\b([^>]*)>/g)) {
    // The pattern wants a root-relative address and leaves out its leading slash, so
    // src="/assets/a.js" gives assets/a.js, the form in which the build names its chunks. An
    // inline script or an absolute URL gives undefined and is not counted.
    const url = /\b(?:src|href)="\/([^"]+)"/.exec(attributes)?.[1];
    const kind = name === 'script' ? 'script' : /\brel="([^"]+)"/.exec(attributes)?.[1];
    if (url !== undefined) requests[kind]?.push(url);
  }
  return requests;
}

/** `files` with every chunk they import statically, and the CSS those chunks bring. */
function withStaticImports(files, chunks) {
  const all = new Set();
  const visit = (file) => {
    // Stops import cycles, and keeps a chunk shared by two importers from being counted twice.
    if (all.has(file)) return;
    all.add(file);
    // A stylesheet from the page has no entry among the chunks, so it is added itself and leads
    // nowhere further. Dynamic imports are not followed, as the browser fetches those later.
    const chunk = chunks.get(file);
    for (const imported of chunk?.imports ?? []) visit(imported);
    for (const css of chunk?.viteMetadata?.importedCss ?? []) all.add(css);
  };
  for (const file of files) visit(file);
  return all;
}

async function buildApp(outDir) {
  const result = await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  // Vite returns one result or an array of them, depending on the configuration; both become one
  // flat list of outputs.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
  const chunks = new Map(outputs.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const requests = pageRequests(readFileSync(join(outDir, 'index.html'), 'utf8'));
  const firstScreen = withStaticImports([...requests.script, ...requests.stylesheet], chunks);
  // A chunk that both the first screen and the preload need counts for the first screen alone, so
  // the two totals can be added without overlap.
  const preloaded = [...withStaticImports(requests.modulepreload, chunks)].filter(
    (file) => !firstScreen.has(file),
  );
  const sized = (files) =>
    [...files].map((file) => ({ file, gzip: gzipBytes(join(outDir, file)) }));
  return { firstScreen: sized(firstScreen), preloaded: sized(preloaded) };
}

const sum = (assets, extension) =>
  assets.filter((a) => a.file.endsWith(extension)).reduce((total, a) => total + a.gzip, 0);

function report(title, assets) {
  console.log(title);
  for (const { file, gzip } of assets) console.log(`  /${file.padEnd(43)} ${kb(gzip)}`);
  const js = sum(assets, '.js');
  const css = sum(assets, '.css');
  console.log(`  JS ${kb(js)} (${js} B)${css > 0 ? `, CSS ${kb(css)} (${css} B)` : ''}`);
}

const appDir = mkdtempSync(join(tmpdir(), 'pocket-calc-size-app-'));
const engineDir = mkdtempSync(join(tmpdir(), 'pocket-calc-size-engine-'));
// The finally block removes both temporary directories even when a build fails.
try {
  const { firstScreen, preloaded } = await buildApp(appDir);
  report('First screen (gzip):', firstScreen);
  report('Preloaded with it, run after the first paint: the engine chunk (gzip):', preloaded);
  const engine = gzipBytes(
    await bundleModule(join(root, 'engine/src/index.ts'), engineDir, 'engine'),
  );
  console.log(`Engine alone, minified (gzip): ${kb(engine)} (${engine} B)`);
} finally {
  rmSync(appDir, { recursive: true, force: true });
  rmSync(engineDir, { recursive: true, force: true });
}
