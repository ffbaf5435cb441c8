// Benchmarks evaluation with outward rounding beside plain INTERVAL mode and
// interval-arithmetic-eval, prints the enclosure each gives on a few formulas with its width
// (the figures of the engine README's table of guaranteed enclosures), and checks the goals:
// outward rounding at most 2 times plain INTERVAL mode where both apply, and at least 20 times
// faster than interval-arithmetic-eval on sin(x)*x^2+1.
//
// Each formula is compiled once: ours with `compile`, evaluated per interval with
// `{ mode: 'interval', rounding: 'outward' }` and with `'interval'`; the peer with its own
// compile (which uses `new Function`), evaluated per interval. All run in this one process,
// each warmed on every input first, then timed in interleaved repeats (the order rotating);
// a ratio is taken within one repeat, and the median of the repeats' ratios is printed with
// their range. Last, a child process with code generation from strings disallowed (as a
// strict Content-Security-Policy does) shows which of the two can evaluate at all.
//
//   npm run bench            (runs this after the other benchmarks)
//   node bench/outward.mjs --quick

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
const OUTWARD = { mode: 'interval', rounding: 'outward' };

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
      engine: attempt(() => evaluate('sin(x)*x^2+1', { ...OUTWARD, variables: { x } })),
      peer: attempt(() => peer('sin(x)*x^2+1').eval({ x: { lo: 1, hi: 2 } })),
    }),
  );
  process.exit(0);
}

const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-outward-'));
let engine;
let csp;
try {
  const bundle = await bundleModule(join(root, 'engine/src/index.ts'), outDir, 'engine');
  engine = await import(pathToFileURL(bundle).href);
  const flags = ['--disallow-code-generation-from-strings', fileURLToPath(import.meta.url)];
  const out = execFileSync(process.execPath, [...flags, '--csp-child', bundle], {
    encoding: 'utf8',
  });
  csp = JSON.parse(out.trim().split('\n').pop());
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
const { compile, evaluate, Interval, formatNumber } = engine;
const { do_not_optimize, measure } = await import('mitata');

// Inputs as a plot samples them: 1,000 narrow intervals across [from, from + 10].
const inputsFrom = (from) =>
  Array.from({ length: 1000 }, (_, i) => {
    const lo = from + i / 100;
    return [lo, lo + 0.01];
  });

// The formulas timed: the first ones INTERVAL mode has every operation of (its x^2 is the
// same power as REAL mode's), the last the issue's case, where it has no sin; with the
// peer's text where it names a function otherwise.
const formulas = [
  ['(x+1)*(x-1)', inputsFrom(-5)],
  ['x^2-3*x/(x+6)', inputsFrom(-5)],
  ['sqrt(x)*e(-x)+ln(x)', inputsFrom(0.5), 'sqrt(x)*exp(-x)+log(x)'],
  ['sin(x)*x^2+1', inputsFrom(-5)],
];
const OURS = 'outward rounding';
const PLAIN = 'INTERVAL mode';
const PEER = `interval-arithmetic-eval ${peerVersion}`;
const repeats = quick ? 1 : 5;

/** The median nanoseconds of one evaluation, cycling through the inputs. */
async function timeOf(evaluateAt, values) {
  let i = 0;
  const n = values.length;
  const stats = await measure(
    () => {
      i = (i + 1) % n;
      return do_not_optimize(evaluateAt(values[i]));
    },
    { min_cpu_time: (quick ? 30 : 150) * 1e6 },
  );
  return stats.p50;
}

const fmt = (ns) => (ns >= 1e3 ? `${(ns / 1e3).toFixed(2)} µs` : `${ns.toFixed(0)} ns`);
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const rows = formulas.map(([text, inputs, peerText = text]) => {
  const formula = compile(text);
  const peerFormula = peer(peerText);
  const intervals = inputs.map(([lo, hi]) => new Interval(lo, hi));
  const jobs = {
    [OURS]: [(x) => formula.evaluate({ x }, OUTWARD), intervals],
    [PLAIN]: [(x) => formula.evaluate({ x }, 'interval'), intervals],
    [PEER]: [(scope) => peerFormula.eval(scope), inputs.map(([lo, hi]) => ({ x: { lo, hi } }))],
  };
  const failures = {};
  for (const [name, [run, values]] of Object.entries(jobs)) {
    try {
      for (let round = 0; round < 30; round++) for (const value of values) run(value);
    } catch (error) {
      failures[name] = error.message;
      delete jobs[name];
    }
  }
  return { text, jobs, failures, times: {}, ratios: { plain: [], peer: [] } };
});

for (let repeat = 0; repeat < repeats; repeat++) {
  for (const row of rows) {
    const names = Object.keys(row.jobs);
    const order = names.map((_, i) => names[(i + repeat) % names.length]);
    const times = {};
    for (const name of order) times[name] = await timeOf(...row.jobs[name]);
    for (const [name, ns] of Object.entries(times)) {
      row.times[name] ??= [];
      row.times[name].push(ns);
    }
    if (times[PLAIN]) row.ratios.plain.push(times[OURS] / times[PLAIN]);
    if (times[PEER]) row.ratios.peer.push(times[PEER] / times[OURS]);
  }
}

const ratioText = (xs) =>
  xs.length > 1
    ? `×${median(xs).toFixed(2)} (${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)})`
    : `×${xs[0].toFixed(2)}`;

console.log(
  `\nOne evaluation of a compiled formula over an interval: the median of ${repeats} interleaved` +
    ` repeat${repeats > 1 ? 's' : ''} of mitata's median time, 1,000 intervals of width 0.01 in turn\n`,
);
console.log(`${'formula'.padEnd(22)}${OURS.padStart(18)}${PLAIN.padStart(16)}${PEER.padStart(32)}`);
for (const row of rows) {
  const cell = (name) => (row.times[name] ? fmt(median(row.times[name])) : 'fails');
  console.log(
    `${row.text.padEnd(22)}${cell(OURS).padStart(18)}${cell(PLAIN).padStart(16)}${cell(PEER).padStart(32)}`,
  );
  for (const [name, message] of Object.entries(row.failures)) {
    console.log(`  ${name} fails: ${message}`);
  }
}

// The enclosures themselves.
const cases = [
  ['0.1+0.2', {}],
  ['(x+1)*(x-1)', { x: [0, 1] }],
  ['x^2.7', { x: [0, 2] }],
  ['sin(x)*x^2+1', { x: [1, 2] }],
  ['x^3', { x: [1.543, 1.543] }],
];
const show = (lo, hi) =>
  `[${formatNumber(lo)}, ${formatNumber(hi)}]  width ${formatNumber(hi - lo)}`;
const attempt = (f) => {
  try {
    const { min, max } = f();
    return show(Number(min), Number(max));
  } catch (error) {
    return `fails: ${error.message}`;
  }
};
console.log('\nEnclosures (outward rounding; INTERVAL mode; the peer):\n');
for (const [text, scope] of cases) {
  const x = scope.x ? new Interval(scope.x[0], scope.x[1]) : undefined;
  const variables = x ? { x } : {};
  console.log(`${text}${scope.x ? ` for x in [${scope.x.join(', ')}]` : ''}`);
  console.log(`  ${OURS.padEnd(28)} ${attempt(() => evaluate(text, { ...OUTWARD, variables }))}`);
  console.log(
    `  ${PLAIN.padEnd(28)} ${attempt(() => evaluate(text, { mode: 'interval', variables }))}`,
  );
  const theirs = peer(text).eval(scope.x ? { x: { lo: scope.x[0], hi: scope.x[1] } } : {});
  const empty = theirs.lo > theirs.hi;
  console.log(`  ${PEER.padEnd(28)} ${empty ? 'the empty interval' : show(theirs.lo, theirs.hi)}`);
}

console.log(
  '\nWith code generation from strings disallowed, as under a strict Content-Security-Policy:\n',
);
console.log(`  ${'engine'.padEnd(28)} ${csp.engine}`);
console.log(`  ${PEER.padEnd(28)} ${csp.peer}`);

console.log('\nGoals (ratios within each repeat: median and range)');
for (const row of rows) {
  if (row.ratios.plain.length !== 0) {
    const ok = median(row.ratios.plain) <= 2;
    console.log(
      `  ${row.text.padEnd(22)} outward / INTERVAL mode ${ratioText(row.ratios.plain)}, at most ×2: ${ok ? 'met' : 'NOT met'}`,
    );
  }
}
const issueCase = rows.find((row) => row.text === 'sin(x)*x^2+1');
if (issueCase.ratios.peer.length !== 0) {
  const ok = median(issueCase.ratios.peer) >= 20;
  console.log(
    `  ${issueCase.text.padEnd(22)} peer / outward ${ratioText(issueCase.ratios.peer)}, at least ×20: ${ok ? 'met' : 'NOT met'}`,
  );
}
