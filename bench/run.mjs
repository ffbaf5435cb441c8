// Benchmarks the engine side by side with two well-known JavaScript expression
// engines and with plain JavaScript doing the same arithmetic. Prints a table
// per case and writes the figures to bench/results.json.
//
//   npm run bench            all cases
//   npm run bench -- --quick fewer samples, for a fast look

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import exprEval from 'expr-eval';
import * as math from 'mathjs';
import { do_not_optimize, measure } from 'mitata';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');

/** The engine is TypeScript source: bundle it once, as an app build would. */
async function loadEngine() {
  const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-'));
  try {
    await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        minify: true,
        lib: { entry: join(root, 'engine/src/index.ts'), formats: ['es'], fileName: 'engine' },
      },
    });
    return await import(pathToFileURL(join(outDir, 'engine.js')).href);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const engine = await loadEngine();
const { Parser, ContextModel, EvaluationType } = engine;
const exprParser = new exprEval.Parser();

/**
 * Each engine as `run` (parse plus evaluate, returning the value) and two makers
 * of timed closures: parse plus evaluate of a text, and evaluate of a parsed tree.
 * Each closure hands its value to do_not_optimize, so no work can be dropped.
 */
const engines = {
  ours: {
    label: 'pocket-calc',
    run: (text) => new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel()),
    timedRun: (text) => () =>
      do_not_optimize(new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel())),
    timedEvaluate: (text) => {
      const tree = new Parser().parse(text);
      const context = new ContextModel();
      return () => do_not_optimize(tree.evaluate(EvaluationType.REAL, context));
    },
  },
  exprEval: {
    label: 'expr-eval',
    run: (text) => exprParser.evaluate(text),
    timedRun: (text) => () => do_not_optimize(exprParser.evaluate(text)),
    timedEvaluate: (text) => {
      const tree = exprParser.parse(text);
      return () => do_not_optimize(tree.evaluate());
    },
  },
  mathjs: {
    label: 'mathjs',
    run: (text) => math.evaluate(text),
    timedRun: (text) => () => do_not_optimize(math.evaluate(text)),
    timedEvaluate: (text) => {
      const code = math.compile(text);
      return () => do_not_optimize(code.evaluate());
    },
  },
};

/** Deterministic 1,000-term mix of + - * over small integers. */
function mixOf(terms) {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const operators = ['+', '-', '*'];
  let text = String(1 + (next() % 9));
  for (let i = 1; i < terms; i++) text += operators[next() % 3] + (1 + (next() % 9));
  return text;
}

const mix = mixOf(1000);
// Plain JavaScript doing the same arithmetic, on values it cannot fold away.
const operands = [7, 8, 0.1, 0.2, 99999999999, 50, 3, 2, 4, 1, 5, 6];
const plain = {
  '7*8': () => operands[0] * operands[1],
  '0.1+0.2': () => operands[2] + operands[3],
  '99999999999*99999999999': () => operands[4] * operands[4],
  '50%3-2/4': () => (operands[5] % operands[6]) - operands[7] / operands[8],
  '1+2-3*4/5%6': () =>
    operands[9] + operands[7] - (((operands[6] * operands[8]) / operands[10]) % operands[11]),
};
const shortCases = Object.keys(plain);

/** Median nanoseconds per call. */
async function timeOf(fn) {
  const stats = await measure(fn, {
    min_cpu_time: (quick ? 50 : 400) * 1e6,
  });
  return stats.p50;
}

function sameValue(a, b) {
  const x = typeof a === 'object' && a !== null && 'valueOf' in a ? Number(a.valueOf()) : Number(a);
  return Object.is(x, Number(b)) || Math.abs(x - Number(b)) <= 1e-9 * Math.abs(Number(b));
}

/** Runs one engine on a text; the value, or the error it failed with. */
function attempt(run, text) {
  try {
    return { value: run(text) };
  } catch (error) {
    const overflow = error instanceof RangeError && /call stack/i.test(String(error.message));
    return { error: overflow ? 'stack overflow' : `${error.name}: ${error.message}` };
  }
}

const results = { date: new Date().toISOString(), node: process.version, cases: [] };
const fmt = (ns) =>
  ns >= 1e6
    ? `${(ns / 1e6).toFixed(2)} ms`
    : ns >= 1e3
      ? `${(ns / 1e3).toFixed(2)} µs`
      : `${ns.toFixed(1)} ns`;

/** Times every engine that agrees with ours on a text; notes the ones left out and why. */
async function compare(kind, name, text, plainFn) {
  const expected = attempt(engines.ours.run, text);
  if ('error' in expected) throw new Error(`our engine fails on ${name}: ${expected.error}`);
  const row = { kind, name, ours: 0, peers: {}, notes: [] };
  for (const [key, entry] of Object.entries(engines)) {
    const got = attempt(entry.run, text);
    if ('error' in got) {
      row.notes.push(`${entry.label} left out: it fails (${got.error})`);
      continue;
    }
    if (!sameValue(got.value, expected.value)) {
      row.notes.push(
        `${entry.label} left out: its meaning differs (${String(got.value)} where ours is ${String(expected.value)})`,
      );
      continue;
    }
    const fn = kind === 'parse+evaluate' ? entry.timedRun(text) : entry.timedEvaluate(text);
    const ns = await timeOf(fn);
    if (key === 'ours') row.ours = ns;
    else row.peers[entry.label] = ns;
  }
  if (plainFn) row.plain = await timeOf(plainFn);
  results.cases.push(row);
  const parts = [`${kind.padEnd(15)} ${name.padEnd(26)} ours ${fmt(row.ours).padStart(10)}`];
  for (const [label, ns] of Object.entries(row.peers)) {
    parts.push(`${label} ${fmt(ns)} (x${(ns / row.ours).toFixed(1)})`);
  }
  if (row.plain !== undefined)
    parts.push(`plain JS ${fmt(row.plain)} (ours is x${(row.ours / row.plain).toFixed(1)})`);
  console.log(parts.join('  |  '));
  for (const note of row.notes) console.log(`${' '.repeat(16)}note: ${note}`);
}

/** Wall time of one parse plus evaluate of a long text, the median of a few runs. */
function timeLong(run, text) {
  const runs = [];
  let value;
  for (let i = 0; i < (quick ? 3 : 5); i++) {
    const start = performance.now();
    value = run(text);
    runs.push((performance.now() - start) * 1e6);
  }
  runs.sort((a, b) => a - b);
  return { ns: runs[runs.length >> 1], value };
}

async function scale(label, makeText, expectedValue) {
  let previous;
  for (const size of [10_000, 100_000, 1_000_000]) {
    const text = makeText(size);
    const row = { kind: 'scale', name: `${label} ${size}`, peers: {}, notes: [] };
    const ours = timeLong(engines.ours.run, text);
    if (ours.value !== expectedValue(size))
      throw new Error(`wrong value for ${row.name}: ${ours.value}`);
    row.ours = ours.ns;
    const growth = previous ? ` (x${(ours.ns / previous).toFixed(1)} for x10 input)` : '';
    previous = ours.ns;
    const parts = [
      `${'scale'.padEnd(15)} ${row.name.padEnd(26)} ours ${fmt(ours.ns).padStart(10)}${growth}`,
    ];
    for (const key of ['exprEval', 'mathjs']) {
      const entry = engines[key];
      if (size > 100_000) {
        row.notes.push(`${entry.label} not run at this size`);
        continue;
      }
      const got = attempt(entry.run, text);
      if ('error' in got) {
        row.notes.push(`${entry.label} fails: ${got.error}`);
        parts.push(`${entry.label} fails (${got.error})`);
      } else {
        const peer = timeLong(entry.run, text);
        row.peers[entry.label] = peer.ns;
        parts.push(`${entry.label} ${fmt(peer.ns)} (x${(peer.ns / ours.ns).toFixed(1)})`);
      }
    }
    results.cases.push(row);
    console.log(parts.join('  |  '));
  }
}

console.log(
  `Node ${process.version}; median time per operation; (xN) = how many times slower than ours\n`,
);
for (const text of shortCases) await compare('parse+evaluate', text, text, plain[text]);
await compare('parse+evaluate', '1,000-term mix', mix);
for (const text of shortCases) await compare('evaluate', text, text, plain[text]);
await compare('evaluate', '1,000-term mix', mix);

await scale(
  'sum of 1s',
  (n) => Array(n).fill('1').join('+'),
  (n) => n,
);
await scale(
  'signs before 3',
  (n) => `${'-'.repeat(n)}3`,
  (n) => (n % 2 === 0 ? 3 : -3),
);

const intervalText = '(1+2)*3-4/(5+6)';
const intervalTree = new Parser().parse(intervalText);
const intervalContext = new ContextModel();
const intervalNs = await timeOf(() =>
  intervalTree.evaluate(EvaluationType.INTERVAL, intervalContext),
);
const intervalBoth = await timeOf(() =>
  new Parser().parse(intervalText).evaluate(EvaluationType.INTERVAL, new ContextModel()),
);
results.cases.push({
  kind: 'interval',
  name: intervalText,
  ours: intervalNs,
  parseAndEvaluate: intervalBoth,
});
console.log(
  `${'interval'.padEnd(15)} ${intervalText.padEnd(26)} ours ${fmt(intervalNs)} (evaluate), ${fmt(intervalBoth)} (parse+evaluate); the peers have no interval mode`,
);

writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log('\nFigures written to bench/results.json');
