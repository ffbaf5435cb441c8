// Benchmarks the engine side by side with two well-known JavaScript expression
// engines and with plain JavaScript doing the same arithmetic. Prints a table
// per case and writes the figures to bench/results.json.
//
//   npm run bench            all cases
//   npm run bench -- --quick fewer samples, for a fast look
//   npm run bench -- --entry F  another copy of the engine (its src/index.ts), to compare versions
//
// Each figure comes from a fresh child process that loads one engine only and
// warms it on every input first, so no engine's code or heap is shaped by
// another's, nor by the order of the cases. The parent checks the values.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const self = fileURLToPath(import.meta.url);
const quick = process.argv.includes('--quick');
// Figures from one process to the next vary by up to two times on a busy machine
// (where the process runs, what the JIT decided when), so each is the best of a few.
const repeats = quick ? 1 : 3;
const entryIndex = process.argv.indexOf('--entry');
const entry = entryIndex > 0 ? process.argv[entryIndex + 1] : join(root, 'engine/src/index.ts');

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
const shortCases = ['7*8', '0.1+0.2', '99999999999*99999999999', '50%3-2/4', '1+2-3*4/5%6'];
const texts = { ...Object.fromEntries(shortCases.map((t) => [t, t])), '1,000-term mix': mix };
const intervalText = '(1+2)*3-4/(5+6)';

const scales = {
  'sum of 1s': { text: (n) => Array(n).fill('1').join('+'), value: (n) => n },
  'signs before 3': { text: (n) => `${'-'.repeat(n)}3`, value: (n) => (n % 2 === 0 ? 3 : -3) },
};
const sizes = [10_000, 100_000, 1_000_000];

/** Each engine as `run` (parse plus evaluate) and `parse` (a tree with an `evaluate()`). */
async function loadEngine(key, enginePath) {
  if (key === 'ours') {
    const { Parser, ContextModel, EvaluationType } = await import(pathToFileURL(enginePath).href);
    return {
      run: (text) => new Parser().parse(text).evaluate(EvaluationType.REAL, new ContextModel()),
      parse: (text, mode = EvaluationType.REAL) => {
        const tree = new Parser().parse(text);
        const context = new ContextModel();
        return { evaluate: () => tree.evaluate(mode, context) };
      },
      runInterval: (text) =>
        new Parser().parse(text).evaluate(EvaluationType.INTERVAL, new ContextModel()),
      intervalMode: EvaluationType.INTERVAL,
    };
  }
  if (key === 'exprEval') {
    const { default: exprEval } = await import('expr-eval');
    const parser = new exprEval.Parser();
    return { run: (text) => parser.evaluate(text), parse: (text) => parser.parse(text) };
  }
  const math = await import('mathjs');
  return { run: (text) => math.evaluate(text), parse: (text) => math.compile(text) };
}

const labels = { ours: 'pocket-calc', exprEval: 'expr-eval', mathjs: 'mathjs' };

// Plain JavaScript doing the same arithmetic, on values it cannot fold away.
const operands = [7, 8, 0.1, 0.2, 99999999999, 50, 3, 2, 4, 1, 5, 6];
const plain = {
  '7*8': (o) => o[0] * o[1],
  '0.1+0.2': (o) => o[2] + o[3],
  '99999999999*99999999999': (o) => o[4] * o[4],
  '50%3-2/4': (o) => (o[5] % o[6]) - o[7] / o[8],
  '1+2-3*4/5%6': (o) => o[9] + o[7] - (((o[6] * o[8]) / o[10]) % o[11]),
};

/** In a child: the median nanoseconds of one job (wall time of a run, for long texts), printed as JSON. */
async function child([enginePath, key, kind, name]) {
  const { do_not_optimize, measure } = await import('mitata');
  const timeOf = async (fn) => (await measure(fn, { min_cpu_time: (quick ? 50 : 400) * 1e6 })).p50;
  if (key === 'plain') {
    const f = plain[name];
    const o = operands;
    console.log(JSON.stringify({ ns: await timeOf(() => do_not_optimize(f(o))) }));
    return;
  }
  const engine = await loadEngine(key, enginePath);
  // Warm every input the way an app would meet them, so the timed case finds
  // the code as shaped by all of them, not by itself alone.
  for (const text of Object.values(texts)) {
    const tree = engine.parse(text);
    const rounds = text === mix ? 50 : 3000;
    for (let i = 0; i < rounds; i++) {
      do_not_optimize(engine.run(text));
      do_not_optimize(tree.evaluate());
    }
  }
  if (kind === 'scale') {
    const [label, size] = name.split('@');
    const text = scales[label].text(Number(size));
    const runs = [];
    for (let i = 0; i < (quick ? 3 : 5); i++) {
      const start = performance.now();
      do_not_optimize(engine.run(text));
      runs.push((performance.now() - start) * 1e6);
    }
    runs.sort((a, b) => a - b);
    console.log(JSON.stringify({ ns: runs[runs.length >> 1] }));
    return;
  }
  let fn;
  if (kind === 'interval') {
    const tree = engine.parse(intervalText, engine.intervalMode);
    fn =
      name === 'evaluate'
        ? () => do_not_optimize(tree.evaluate())
        : () => do_not_optimize(engine.runInterval(intervalText));
  } else if (kind === 'parse+evaluate') {
    const text = texts[name];
    fn = () => do_not_optimize(engine.run(text));
  } else {
    const tree = engine.parse(texts[name]);
    fn = () => do_not_optimize(tree.evaluate());
  }
  console.log(JSON.stringify({ ns: await timeOf(fn) }));
}

if (process.argv[2] === '--child') {
  await child(process.argv.slice(3).filter((arg) => arg !== '--quick'));
  process.exit(0);
}

/** The engine is TypeScript source: bundle it once, as an app build would. */
async function bundleEngine(outDir) {
  const { build } = await import('vite');
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: { entry, formats: ['es'], fileName: 'engine' },
    },
  });
  return join(outDir, 'engine.js');
}

const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-'));
try {
  await main(await bundleEngine(outDir));
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

async function main(enginePath) {
  const engines = {};
  for (const key of Object.keys(labels)) engines[key] = await loadEngine(key, enginePath);

  const inChild = (key, kind, name) => {
    const args = [self, '--child', enginePath, key, kind, name, ...(quick ? ['--quick'] : [])];
    let best = Infinity;
    for (let i = 0; i < repeats; i++) {
      const out = execFileSync(process.execPath, args, { cwd: root, encoding: 'utf8' });
      best = Math.min(best, JSON.parse(out.trim().split('\n').pop()).ns);
    }
    return best;
  };

  const results = { date: new Date().toISOString(), node: process.version, cases: [] };
  const fmt = (ns) =>
    ns >= 1e6
      ? `${(ns / 1e6).toFixed(2)} ms`
      : ns >= 1e3
        ? `${(ns / 1e3).toFixed(2)} µs`
        : `${ns.toFixed(1)} ns`;

  function sameValue(a, b) {
    const x =
      typeof a === 'object' && a !== null && 'valueOf' in a ? Number(a.valueOf()) : Number(a);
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

  /** Times every engine that agrees with ours on a text; notes the ones left out and why. */
  function compare(kind, name) {
    const text = texts[name];
    const expected = attempt(engines.ours.run, text);
    if ('error' in expected) throw new Error(`our engine fails on ${name}: ${expected.error}`);
    const row = { kind, name, ours: 0, peers: {}, notes: [] };
    for (const key of Object.keys(labels)) {
      const got = attempt(engines[key].run, text);
      if ('error' in got) {
        row.notes.push(`${labels[key]} left out: it fails (${got.error})`);
        continue;
      }
      if (!sameValue(got.value, expected.value)) {
        row.notes.push(
          `${labels[key]} left out: its meaning differs (${String(got.value)} where ours is ${String(expected.value)})`,
        );
        continue;
      }
      const ns = inChild(key, kind, name);
      if (key === 'ours') row.ours = ns;
      else row.peers[labels[key]] = ns;
    }
    if (name in plain) row.plain = inChild('plain', kind, name);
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

  function scale(label) {
    let previous;
    for (const size of sizes) {
      const text = scales[label].text(size);
      const name = `${label} ${size}`;
      const row = { kind: 'scale', name, peers: {}, notes: [] };
      const value = attempt(engines.ours.run, text);
      if (value.value !== scales[label].value(size)) {
        throw new Error(`wrong value for ${name}: ${value.value ?? value.error}`);
      }
      row.ours = inChild('ours', 'scale', `${label}@${size}`);
      const growth = previous ? ` (x${(row.ours / previous).toFixed(1)} for x10 input)` : '';
      if (previous) row.growth = row.ours / previous;
      previous = row.ours;
      const parts = [
        `${'scale'.padEnd(15)} ${name.padEnd(26)} ours ${fmt(row.ours).padStart(10)}${growth}`,
      ];
      for (const key of ['exprEval', 'mathjs']) {
        if (size > 100_000) {
          row.notes.push(`${labels[key]} not run at this size`);
          continue;
        }
        const got = attempt(engines[key].run, text);
        if ('error' in got) {
          row.notes.push(`${labels[key]} fails: ${got.error}`);
          parts.push(`${labels[key]} fails (${got.error})`);
        } else {
          const ns = inChild(key, 'scale', `${label}@${size}`);
          row.peers[labels[key]] = ns;
          parts.push(`${labels[key]} ${fmt(ns)} (x${(ns / row.ours).toFixed(1)})`);
        }
      }
      results.cases.push(row);
      console.log(parts.join('  |  '));
    }
  }

  console.log(
    `Node ${process.version}; median time per operation, the best of ${repeats} fresh processes per engine, each warmed on every input; (xN) = how many times slower than ours\n`,
  );
  for (const name of shortCases) compare('parse+evaluate', name);
  compare('parse+evaluate', '1,000-term mix');
  for (const name of shortCases) compare('evaluate', name);
  compare('evaluate', '1,000-term mix');
  for (const label of Object.keys(scales)) scale(label);

  const intervalNs = inChild('ours', 'interval', 'evaluate');
  const intervalBoth = inChild('ours', 'interval', 'parse+evaluate');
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
}
