// Times the building of nodes and tokens, which check what they are handed: the median
// nanoseconds of one `new Plus(n, n)` and its kin. bench/run.mjs runs it (`timeNodes`) and
// reads the goal from it; it also runs alone:
//
//   node bench/nodes.mjs                 this engine's figures
//   node bench/nodes.mjs --quick         fewer samples
//   node bench/nodes.mjs --entry F       another copy of the engine (its src/index.ts) beside
//                                        this one, with the ratio of the two
//
// Each figure is the best of a few fresh processes, each timing one case of one engine:
// within one process, whether the JIT inlines a constructor into the loop decides the
// figure more than the constructor does, and the first case timed shapes the next; and a
// process that has run other work builds nodes in the heap that work has grown.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const self = fileURLToPath(import.meta.url);
const BATCH = 10_000;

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
  const kept = new Array(BATCH);
  return {
    'new Plus(n, n)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Plus(n, n);
    },
    'new Times(x, 2)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Times(x, 2);
    },
    'new UnaryMinus(n)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new UnaryMinus(n);
    },
    'new Number(1.5)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new NumberNode(1.5);
    },
    "new Variable('x')": (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Variable('x');
    },
    'new Constant(2)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Constant(2);
    },
    'new Constant(2n)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Constant(2n);
    },
    'new IntervalLiteral(n, n)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new IntervalLiteral(n, n);
    },
    'new Sin(n)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Sin(n);
    },
    'new Log(n, x)': (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Log(n, x);
    },
    "new AlgorithmicFunction('f', [n], h)": (count) => {
      for (let i = 0; i < count; i++) kept[i] = new AlgorithmicFunction('f', args, h);
    },
    "new Token('12', VAL, 3)": (count) => {
      for (let i = 0; i < count; i++) kept[i] = new Token('12', VAL, 3);
    },
  };
}

/** In a child: the median nanoseconds of one build of a case, printed as JSON. */
async function child(file, name, quick) {
  const build = casesOf(await import(pathToFileURL(file).href))[name];
  for (let i = 0; i < 100; i++) build(BATCH);
  const samples = [];
  const until = performance.now() + (quick ? 100 : 300);
  while (performance.now() < until || samples.length < 5) {
    const start = process.hrtime.bigint();
    build(BATCH);
    samples.push(Number(process.hrtime.bigint() - start) / BATCH);
  }
  samples.sort((a, b) => a - b);
  console.log(JSON.stringify({ ns: samples[samples.length >> 1] }));
}

/**
 * Times every case in fresh processes, for each bundled copy of the engine in `files` (this
 * one first, then the one it is compared with), and prints the table.
 *
 * @returns per case, its figure for each file, in ns
 */
export async function timeNodes(files, { quick = false } = {}) {
  const repeats = quick ? 1 : 5;
  const names = Object.keys(casesOf(await import(pathToFileURL(files[0]).href)));
  const header = ['case', 'ns (this engine)'];
  if (files.length > 1) header.push('ns (the other copy)', 'this / the other');
  console.log(`Building nodes and tokens (median of one, best of ${repeats} fresh processes)\n`);
  console.log(`| ${header.join(' | ')} |`);
  console.log(
    `|${header.map((h, i) => (i === 0 ? '-'.repeat(h.length + 2) : `${'-'.repeat(h.length + 1)}:`)).join('|')}|`,
  );
  const rows = [];
  for (const name of names) {
    const best = files.map(() => Infinity);
    // The engines take turns, so a busy moment of the machine falls on both.
    for (let repeat = 0; repeat < repeats; repeat++) {
      for (const [i, file] of files.entries()) {
        const args = [self, '--child', file, name, ...(quick ? ['--quick'] : [])];
        const out = execFileSync(process.execPath, args, { encoding: 'utf8' });
        best[i] = Math.min(best[i], JSON.parse(out).ns);
      }
    }
    const cells = [name, ...best.map((ns) => ns.toFixed(1))];
    if (best.length > 1) cells.push((best[0] / best[1]).toFixed(2));
    console.log(`| ${cells.join(' | ')} |`);
    rows.push({ node: name, ns: best });
  }
  return rows;
}

async function main() {
  const quick = process.argv.includes('--quick');
  const entryIndex = process.argv.indexOf('--entry');
  const entries = [join(root, 'engine/src/index.ts')];
  if (entryIndex > 0) entries.push(resolve(process.argv[entryIndex + 1]));
  const { bundleModule } = await import('./bundle.mjs');
  const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-nodes-'));
  try {
    const files = [];
    for (const [i, entry] of entries.entries()) {
      files.push(await bundleModule(entry, join(outDir, String(i)), 'engine'));
    }
    console.log('');
    await timeNodes(files, { quick });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const childIndex = process.argv.indexOf('--child');
if (childIndex > 0) {
  await child(
    process.argv[childIndex + 1],
    process.argv[childIndex + 2],
    process.argv.includes('--quick'),
  );
} else if (process.argv[1] === self) {
  await main();
}
