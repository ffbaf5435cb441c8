// Measures the peak memory of parsing and evaluating the depth cases (texts of 1,000,000
// terms, signs, parentheses or nested functions), each in a fresh process, and prints it per
// character of text: the figure an embedder sizes a length limit by. Each case also runs
// under a 512 MB heap (`--max-old-space-size=512`), where it must finish.
//
//   npm run bench              (runs this after bench/run.mjs)
//   node bench/memory.mjs --quick    100,000 in place of 1,000,000
//
// The peak is the process's largest resident set (getrusage's maxrss) less its resident set
// once the engine is loaded and the text made, so it counts everything the parse and the
// evaluation hold at their fullest: tokens, tree, compiled program, stacks and the garbage
// not yet collected.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const depth = quick ? 100_000 : 1_000_000;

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
    console.log(
      `\nPeak memory of one parse and evaluation (REAL mode), at ${depth.toLocaleString('en')}:`,
    );
    console.log(
      `${'case'.padEnd(20)}${'text'.padStart(12)}${'peak'.padStart(10)}${'per char'.padStart(10)}${'time'.padStart(9)}   in a 512 MB heap`,
    );
    for (const [name, { value }] of Object.entries(cases)) {
      const free = child(entry, name, []);
      const limited = child(entry, name, ['--max-old-space-size=512']);
      const expected = value(depth);
      for (const run of [free, limited]) {
        if ('error' in run) continue;
        if (run.value !== expected) {
          throw new Error(`${name}: ${run.value} where ${expected} was expected`);
        }
      }
      if ('error' in free) {
        console.log(`${name.padEnd(20)} failed: ${free.error}`);
        continue;
      }
      const perChar = free.peak / free.length;
      const fits = 'error' in limited ? `fails: ${limited.error}` : `fits (${ms(limited.ms)})`;
      console.log(
        `${name.padEnd(20)}${`${(free.length / 1e6).toFixed(1)} M`.padStart(12)}${`${(free.peak / 1e6).toFixed(0)} MB`.padStart(10)}${`${perChar.toFixed(0)} B`.padStart(10)}${ms(free.ms).padStart(9)}   ${fits}`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function child(entry, name, flags) {
  const args = [...flags, fileURLToPath(import.meta.url), '--child', entry, name, String(depth)];
  const result = spawnSync(process.execPath, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    const last = result.stderr
      .trim()
      .split('\n')
      .find((line) => /heap|Error/.test(line));
    return { error: last ?? `exit ${result.status ?? result.signal}` };
  }
  return JSON.parse(result.stdout);
}

function ms(value) {
  return value < 1000 ? `${value.toFixed(0)} ms` : `${(value / 1000).toFixed(2)} s`;
}
