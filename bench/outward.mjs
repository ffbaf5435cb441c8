// Benchmarks the outward-rounded interval operations beside plain INTERVAL mode and
// interval-arithmetic-eval, and prints the enclosure each gives on a few formulas with its
// width: the figures of the engine README's table of guaranteed enclosures.
//
// The outward operations are called directly, one call per operation of the formula, as
// an evaluator would call them. Plain INTERVAL mode is timed both through `compile` and as
// direct calls of the `Interval` methods, so the cost of the rounding itself shows apart
// from the cost of evaluation. interval-arithmetic-eval compiles its formula once (with
// `new Function`) and evaluates it per interval. All run in this one process, each warmed on
// every input first and timed in turns, best of three turns, so the ratios compare alike.
// Last, a child process with code generation from strings disallowed (as a strict
// Content-Security-Policy does) shows which of the two can evaluate at all.
//
//   npm run bench            (runs this after the other benchmarks)
//   node bench/outward.mjs --quick

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleModule } from './bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const require = createRequire(import.meta.url);
const peer = require('interval-arithmetic-eval');
const peerVersion = require('interval-arithmetic-eval/package.json').version;

// With --csp-child BUNDLE, started under --disallow-code-generation-from-strings (what a strict
// Content-Security-Policy does to a page): whether each evaluates a formula at all.
if (process.argv[2] === '--csp-child') {
  const { evaluate, Interval } = await import(pathToFileURL(process.argv[3]).href);
  const attempt = (f) => {
    try {
      f();
      return 'works';
    } catch (error) {
      return `fails: ${error.message}`;
    }
  };
  const x = new Interval(1, 2);
  console.log(
    JSON.stringify({
      engine: attempt(() => evaluate('(x+1)*(x-1)', { variables: { x }, mode: 'interval' })),
      peer: attempt(() => peer('(x+1)*(x-1)').eval({ x: { lo: 1, hi: 2 } })),
    }),
  );
  process.exit(0);
}

const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-outward-'));
let engine;
let csp;
try {
  // One bundle for both, so the outward operations and the engine share one Interval class.
  const entry = join(outDir, 'entry.js');
  writeFileSync(
    entry,
    `export * from ${JSON.stringify(join(root, 'engine/src/index.ts'))};\n` +
      `export * as outward from ${JSON.stringify(join(root, 'engine/src/algebra/outward.ts'))};\n`,
  );
  const bundle = await bundleModule(entry, outDir, 'engine');
  engine = await import(pathToFileURL(bundle).href);
  const flags = ['--disallow-code-generation-from-strings', fileURLToPath(import.meta.url)];
  const out = execFileSync(process.execPath, [...flags, '--csp-child', bundle], {
    encoding: 'utf8',
  });
  csp = JSON.parse(out.trim().split('\n').pop());
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
const { compile, Interval, formatNumber, outward: o } = engine;
const { do_not_optimize, measure } = await import('mitata');

const ONE = new Interval(1, 1);
const TWO = new Interval(2, 2);

// Each formula as the engine's outward calls, as plain Interval methods where INTERVAL mode
// has every operation, and as text for the engine and for the peer.
const formulas = {
  '(x+1)*(x-1)': {
    outward: (x) => o.multiply(o.add(x, ONE), o.subtract(x, ONE)),
    methods: (x) => x.plus(ONE).times(x.minus(ONE)),
  },
  'sin(x)*x^2+1': {
    outward: (x) => o.add(o.multiply(o.sin(x), o.power(x, TWO)), ONE),
  },
};

// Inputs as a plot samples them: 1,000 narrow intervals across [-5, 5].
const inputs = Array.from({ length: 1000 }, (_, i) => {
  const lo = -5 + i / 100;
  return [lo, lo + 0.01];
});
const engineInputs = inputs.map(([lo, hi]) => new Interval(lo, hi));
const peerInputs = inputs.map(([lo, hi]) => ({ x: { lo, hi } }));

/** The median nanoseconds of one evaluation, cycling through the inputs. */
async function timeOf(evaluateAt, values) {
  let i = 0;
  const n = values.length;
  const stats = await measure(
    () => {
      i = (i + 1) % n;
      return do_not_optimize(evaluateAt(values[i]));
    },
    { min_cpu_time: (quick ? 50 : 300) * 1e6 },
  );
  return stats.p50;
}

const fmt = (ns) => (ns >= 1e3 ? `${(ns / 1e3).toFixed(2)} µs` : `${ns.toFixed(1)} ns`);

const rows = [];
for (const [text, { outward, methods }] of Object.entries(formulas)) {
  const formula = compile(text);
  const peerFormula = peer(text);
  const contenders = {
    'outward (direct calls)': [outward, engineInputs],
    'INTERVAL mode (compile)': [(x) => formula.evaluate({ x }, 'interval'), engineInputs],
    'INTERVAL mode (Interval methods)': methods && [methods, engineInputs],
    [`interval-arithmetic-eval ${peerVersion}`]: [(scope) => peerFormula.eval(scope), peerInputs],
  };
  const best = {};
  for (const [name, contender] of Object.entries(contenders)) {
    if (!contender) continue;
    try {
      contender[0](contender[1][0]);
    } catch (error) {
      best[name] = String(error.message);
      continue;
    }
    for (let round = 0; round < 50; round++) for (const value of contender[1]) contender[0](value);
    best[name] = Number.POSITIVE_INFINITY;
  }
  for (let turn = 0; turn < (quick ? 1 : 3); turn++) {
    for (const [name, contender] of Object.entries(contenders)) {
      if (typeof best[name] !== 'number') continue;
      best[name] = Math.min(best[name], await timeOf(...contender));
    }
  }
  rows.push({ text, best });
}

console.log('\nOne evaluation of a formula over an interval (median, best of the turns):\n');
for (const { text, best } of rows) {
  console.log(text);
  const ours = best['outward (direct calls)'];
  for (const [name, ns] of Object.entries(best)) {
    const figure = typeof ns === 'number' ? fmt(ns) : `fails: ${ns}`;
    const ratio =
      typeof ns === 'number' && name !== 'outward (direct calls)'
        ? `  (outward is ${(ns / ours).toFixed(2)}× its speed)`
        : '';
    console.log(`  ${name.padEnd(40)} ${figure.padStart(10)}${ratio}`);
  }
}

// The enclosures themselves.
const cases = [
  ['0.1+0.2', {}, () => o.add(new Interval(0.1, 0.1), new Interval(0.2, 0.2))],
  ['(x+1)*(x-1)', { x: [0, 1] }, (x) => formulas['(x+1)*(x-1)'].outward(x)],
  ['x^2.7', { x: [0, 2] }, (x) => o.power(x, new Interval(2.7, 2.7))],
  ['sin(x)*x^2+1', { x: [1, 2] }, (x) => formulas['sin(x)*x^2+1'].outward(x)],
  ['x^3', { x: [1.543, 1.543] }, (x) => o.power(x, new Interval(3, 3))],
];
const show = (lo, hi) =>
  `[${formatNumber(lo)}, ${formatNumber(hi)}]  width ${formatNumber(hi - lo)}`;
console.log('\nEnclosures (the engine with outward rounding; INTERVAL mode; the peer):\n');
for (const [text, scope, ours] of cases) {
  const x = scope.x ? new Interval(scope.x[0], scope.x[1]) : undefined;
  console.log(`${text}${scope.x ? ` for x in [${scope.x.join(', ')}]` : ''}`);
  const mine = ours(x);
  console.log(`  outward                  ${show(Number(mine.min), Number(mine.max))}`);
  try {
    const plain = compile(text).evaluate(x ? { x } : {}, 'interval');
    console.log(`  INTERVAL mode            ${show(Number(plain.min), Number(plain.max))}`);
  } catch (error) {
    console.log(`  INTERVAL mode            fails: ${error.message}`);
  }
  const theirs = peer(text).eval(scope.x ? { x: { lo: scope.x[0], hi: scope.x[1] } } : {});
  const empty = theirs.lo > theirs.hi;
  console.log(
    `  interval-arithmetic-eval ${empty ? 'the empty interval' : show(theirs.lo, theirs.hi)}`,
  );
}

console.log(
  '\nWith code generation from strings disallowed, as under a strict Content-Security-Policy:\n',
);
console.log(`  engine                   ${csp.engine}`);
console.log(`  interval-arithmetic-eval ${csp.peer}`);
