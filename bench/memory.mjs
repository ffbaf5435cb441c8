// Measures the peak memory and the time of parsing and evaluating the depth cases (texts of
// 100,000 and 1,000,000 terms, signs, parentheses or nested functions), each in a fresh
// process, and prints both per character of text: the figures an embedder sizes a length
// limit by, nearly the same at both sizes where both grow linearly. The larger of each case
// also runs under a 512 MB heap (`--max-old-space-size=512`), where it must finish.
//
//   npm run bench              (runs this after bench/run.mjs)
//   node bench/memory.mjs --quick    10,000 and 100,000
//
// The peak is the process's largest resident set (getrusage's maxrss) less its resident set
// once the engine is loaded and the text made, so it counts everything the parse and the
// evaluation hold at their fullest: tokens, tree, compiled program, stacks and the garbage
// not yet collected, which a smaller heap collects sooner.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const sizes = quick ? [10_000, 100_000] : [100_000, 1_000_000];
const largest = sizes[sizes.length - 1];

/** Each case: its text at a depth, and the value it must give. */
const cases = {
  'sum of 1s': { text: (n) => Array(n).fill('1').join('+'), value: (n) => String(n) },
  'signs before 3': { text: (n) => `${'-'.repeat(n)}3`, value: (n) => (n % 2 ? '-3' : '3') },
  parentheses: { text: (n) => `${'('.repeat(n)}3${')'.repeat(n)}`, value: () => '3' },
  'nested sqrt': { text: (n) => `${'sqrt('.repeat(n)}1${')'.repeat(n)}`, value: () => '1' },
  'nested log(2, …)': { text: (n) => `${'log(2,'.repeat(n)}1${')'.repeat(n)}`, value: () => 'NaN' },
  'nested nrt(2, …)': { text: (n) => `${'nrt(2,'.repeat(n)}1${')'.repeat(n)}`, value: () => '1' },
};

if (process.argv[2] === '--child') {
  // In the child: one case, one parse and evaluation, then the figures as JSON.
  const [, , , entry, name, size] = process.argv;
  const { evaluate } = await import(entry);
  const text = cases[name].text(Number(size));
  const before = process.memoryUsage().rss;
  const start = performance.now();
  const value = evaluate(text);
  const ms = performance.now() - start;
  const peak = process.resourceUsage().maxRSS * 1024 - before;
  console.log(JSON.stringify({ value: String(value), ms, peak, length: text.length }));
} else {
  await main();
}

async function main() {
  const { bundleModule } = await import('./bundle.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'pocket-calc-memory-'));
  try {
    const entry = pathToFileURL(
      await bundleModule(join(root, 'engine/src/index.ts'), dir, 'engine'),
    ).href;
    console.log('\nPeak memory and time of one parse and evaluation (REAL mode), per character:');
    const head = sizes.map((size) => `${size.toLocaleString('en')} deep`.padStart(22)).join('');
    console.log(`${'case'.padEnd(18)}${head}   ${largest.toLocaleString('en')} in a 512 MB heap`);
    for (const [name, { value }] of Object.entries(cases)) {
      const cells = sizes.map((size) => {
        const run = child(entry, name, size, [], value(size));
        if ('error' in run) return `fails: ${run.error}`.padStart(22);
        const perChar = `${(run.peak / run.length).toFixed(0)} B`;
        return `${perChar.padStart(8)} ${((run.ms * 1e3) / run.length).toFixed(2)} µs`.padStart(22);
      });
      const limited = child(entry, name, largest, ['--max-old-space-size=512'], value(largest));
      const fits = 'error' in limited ? `fails: ${limited.error}` : `fits (${ms(limited.ms)})`;
      console.log(`${name.padEnd(18)}${cells.join('')}   ${fits}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs one case in a fresh process; its figures, or the error it ended with. */
function child(entry, name, size, flags, expected) {
  const args = [...flags, fileURLToPath(import.meta.url), '--child', entry, name, String(size)];
  const result = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    const line = result.stderr.split('\n').find((text) => /heap|Error/.test(text));
    return { error: line?.trim() ?? `exit ${result.status ?? result.signal}` };
  }
  const run = JSON.parse(result.stdout);
  if (run.value !== expected) throw new Error(`${name}: ${run.value} where ${expected} was due`);
  return run;
}

function ms(value) {
  return value < 1000 ? `${value.toFixed(0)} ms` : `${(value / 1000).toFixed(2)} s`;
}
