// Times the building of nodes and tokens, which check what they are handed: the median
// nanoseconds of one `new Plus(n, n)` and its kin, in one process.
//
//   npm run bench                       (runs this after bench/run.mjs)
//   node bench/nodes.mjs --quick         fewer samples
//   node bench/nodes.mjs --entry F       another copy of the engine (its src/index.ts) beside
//                                        this one, each case timed in turns, with the ratio

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { do_not_optimize } from 'mitata';
import { bundleModule } from './bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const entryIndex = process.argv.indexOf('--entry');
const entries = [join(root, 'engine/src/index.ts')];
if (entryIndex > 0) entries.push(process.argv[entryIndex + 1]);
// Turns per case and engine: the best median of them, since a shared machine is noisy.
const turns = quick ? 1 : 5;

/**
 * The cases: each builds `count` nodes or tokens from operands made once, in a loop of its
 * own, so that each constructor call site sees one class only.
 */
function casesOf(engine) {
  const { AlgorithmicFunction, Constant, IntervalLiteral, Log, Plus, Sin, Times, Token } = engine;
  const { UnaryMinus, Variable } = engine;
  const NumberNode = engine.Number;
  const n = new NumberNode(1);
  const x = new Variable('x');
  const h = () => 1;
  const args = [n];
  const VAL = engine.TokenType.VAL;
  let last;
  return {
    'new Plus(n, n)': (count) => {
      for (let i = 0; i < count; i++) last = new Plus(n, n);
      return last;
    },
    'new Times(x, 2)': (count) => {
      for (let i = 0; i < count; i++) last = new Times(x, 2);
      return last;
    },
    'new UnaryMinus(n)': (count) => {
      for (let i = 0; i < count; i++) last = new UnaryMinus(n);
      return last;
    },
    'new Number(1.5)': (count) => {
      for (let i = 0; i < count; i++) last = new NumberNode(1.5);
      return last;
    },
    "new Variable('x')": (count) => {
      for (let i = 0; i < count; i++) last = new Variable('x');
      return last;
    },
    'new Constant(2n)': (count) => {
      for (let i = 0; i < count; i++) last = new Constant(2n);
      return last;
    },
    'new IntervalLiteral(n, n)': (count) => {
      for (let i = 0; i < count; i++) last = new IntervalLiteral(n, n);
      return last;
    },
    'new Sin(n)': (count) => {
      for (let i = 0; i < count; i++) last = new Sin(n);
      return last;
    },
    'new Log(n, x)': (count) => {
      for (let i = 0; i < count; i++) last = new Log(n, x);
      return last;
    },
    "new AlgorithmicFunction('f', [n], h)": (count) => {
      for (let i = 0; i < count; i++) last = new AlgorithmicFunction('f', args, h);
      return last;
    },
    "new Token('12', VAL, 3)": (count) => {
      for (let i = 0; i < count; i++) last = new Token('12', VAL, 3);
      return last;
    },
  };
}

const BATCH = 10_000;

/** The median nanoseconds of one build, over batches for about `ms` milliseconds. */
function timeOf(build, ms) {
  const samples = [];
  const until = performance.now() + ms;
  while (performance.now() < until || samples.length < 5) {
    const start = process.hrtime.bigint();
    do_not_optimize(build(BATCH));
    samples.push(Number(process.hrtime.bigint() - start) / BATCH);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-nodes-'));
  try {
    const engines = [];
    for (const [i, entry] of entries.entries()) {
      const file = await bundleModule(entry, join(outDir, String(i)), 'engine');
      engines.push(casesOf(await import(pathToFileURL(file).href)));
    }
    const names = Object.keys(engines[0]);
    // Every case of every engine runs first, so each is timed with the code shaped by all.
    for (const cases of engines) for (const name of names) cases[name](1e6);
    const rows = [];
    for (const name of names) {
      const best = engines.map(() => Infinity);
      for (let turn = 0; turn < turns; turn++) {
        for (const [i, cases] of engines.entries()) {
          best[i] = Math.min(best[i], timeOf(cases[name], quick ? 50 : 200));
        }
      }
      rows.push([name, ...best]);
    }
    const header = ['case', 'ns (this engine)'];
    if (engines.length > 1) header.push('ns (--entry)', 'this / --entry');
    console.log(`\nBuilding nodes and tokens (median of one, best of ${turns} turns)\n`);
    console.log(`| ${header.join(' | ')} |`);
    console.log(
      `|${header.map((h, i) => (i === 0 ? '-'.repeat(h.length + 2) : `${'-'.repeat(h.length + 1)}:`)).join('|')}|`,
    );
    for (const [name, ...ns] of rows) {
      const cells = [name, ...ns.map((v) => v.toFixed(1))];
      if (ns.length > 1) cells.push((ns[0] / ns[1]).toFixed(2));
      console.log(`| ${cells.join(' | ')} |`);
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
