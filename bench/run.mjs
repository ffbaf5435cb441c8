// Benchmarks the engine side by side with two well-known JavaScript expression
// engines and with plain JavaScript doing the same arithmetic. Prints a table
// per case, then each goal with the ratio measured, and writes the figures to
// bench/results.json.
//
// Cases: parse plus evaluate; evaluate only, of the texts and of their variable twins
// (every operand a variable bound to its value); the plot loop (a formula parsed once,
// evaluated for 10,000 fresh values of x, with the parse-once API and with a fresh
// Number node per value); and the depth cases in every mode.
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
import { bundleModule } from './bundle.mjs';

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

/** A text's twin: each number becomes a variable bound to it (names no engine reads as anything else). */
function twinOf(text) {
  const variables = {};
  const names = new Map();
  const twin = text.replace(/\d+(\.\d+)?/g, (number) => {
    if (!names.has(number)) {
      const name = `v${String.fromCharCode(97 + (names.size % 26))}${String.fromCharCode(97 + Math.floor(names.size / 26))}`;
      names.set(number, name);
      variables[name] = Number(number);
    }
    return names.get(number);
  });
  return { text: twin, variables };
}
const twins = Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, twinOf(text)]));

const plotTexts = ['2*x^2+1', 'sin(x)*x^2+1'];
const plotXs = Array.from({ length: 10_000 }, (_, i) => (i - 5000) / 1000 + 0.0001);
const plotPlain = {
  '2*x^2+1': (x) => 2 * x ** 2 + 1,
  'sin(x)*x^2+1': (x) => Math.sin(x) * x ** 2 + 1,
};

const scales = {
  'sum of 1s': { text: (n) => Array(n).fill('1').join('+'), value: (n) => n },
  'signs before 3': { text: (n) => `${'-'.repeat(n)}3`, value: (n) => (n % 2 === 0 ? 3 : -3) },
};
const sizes = [10_000, 100_000, 1_000_000];

/** Each engine as `run` (parse plus evaluate) and `parse` (a tree with an `evaluate()`). */
async function loadEngine(key, enginePath) {
  if (key === 'ours') {
    const engine = await import(pathToFileURL(enginePath).href);
    const { Parser, ContextModel, EvaluationType, compile } = engine;
    const modes = {
      real: EvaluationType.REAL,
      interval: EvaluationType.INTERVAL,
      vector: EvaluationType.VECTOR,
    };
    return {
      run: (text, mode = 'real') =>
        new Parser().parse(text).evaluate(modes[mode], new ContextModel()),
      parse: (text, variables, mode = EvaluationType.REAL) => {
        const tree = new Parser().parse(text);
        const context = new ContextModel(variables);
        return { evaluate: () => tree.evaluate(mode, context) };
      },
      runInterval: (text) =>
        new Parser().parse(text).evaluate(EvaluationType.INTERVAL, new ContextModel()),
      intervalMode: EvaluationType.INTERVAL,
      // The documented parse-once, evaluate-many API.
      plot: (text) => {
        const f = compile(text);
        return (x) => f.evaluate({ x });
      },
      // The Parts' API: a fresh Number node bound to x for each value.
      plotWithNodes: (text) => {
        const tree = new Parser().parse(text);
        const context = new ContextModel();
        return (x) => {
          context.variables.set('x', new engine.Number(x));
          return tree.evaluate(EvaluationType.REAL, context);
        };
      },
    };
  }
  if (key === 'exprEval') {
    const { default: exprEval } = await import('expr-eval');
    const parser = new exprEval.Parser();
    return {
      run: (text) => parser.evaluate(text),
      parse: (text, variables) => {
        const expression = parser.parse(text);
        return { evaluate: () => expression.evaluate(variables) };
      },
      plot: (text) => {
        const expression = parser.parse(text);
        return (x) => expression.evaluate({ x });
      },
    };
  }
  const math = await import('mathjs');
  return {
    run: (text) => math.evaluate(text),
    parse: (text, variables) => {
      const code = math.compile(text);
      return { evaluate: () => code.evaluate(variables) };
    },
    plot: (text) => {
      const code = math.compile(text);
      return (x) => code.evaluate({ x });
    },
  };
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
    if (kind === 'plot') {
      const f = plotPlain[name.split('|')[0]];
      console.log(JSON.stringify({ ns: await timeOf(() => do_not_optimize(plotLoop(f))) }));
      return;
    }
    const f = plain[name];
    const o = operands;
    console.log(JSON.stringify({ ns: await timeOf(() => do_not_optimize(f(o))) }));
    return;
  }
  const engine = await loadEngine(key, enginePath);
  // Warm every input the way an app would meet them, so the timed case finds
  // the code as shaped by all of them, not by itself alone.
  for (const text of Object.values(texts)) {
    const tree = engine.parse(text, {});
    const rounds = text === mix ? 50 : 3000;
    for (let i = 0; i < rounds; i++) {
      do_not_optimize(engine.run(text));
      do_not_optimize(tree.evaluate());
    }
  }
  if (kind === 'scale') {
    const [label, size, mode] = name.split('@');
    const text = scales[label].text(Number(size));
    const runs = [];
    for (let i = 0; i < (quick ? 3 : 5); i++) {
      const start = performance.now();
      do_not_optimize(engine.run(text, mode));
      runs.push((performance.now() - start) * 1e6);
    }
    runs.sort((a, b) => a - b);
    console.log(JSON.stringify({ ns: runs[runs.length >> 1] }));
    return;
  }
  let fn;
  if (kind === 'plot') {
    const [text, api] = name.split('|');
    const f = api === 'nodes' ? engine.plotWithNodes(text) : engine.plot(text);
    fn = () => do_not_optimize(plotLoop(f));
  } else if (kind === 'twin') {
    const tree = engine.parse(twins[name].text, twins[name].variables);
    fn = () => do_not_optimize(tree.evaluate());
  } else if (kind === 'interval') {
    const tree = engine.parse(intervalText, {}, engine.intervalMode);
    fn =
      name === 'evaluate'
        ? () => do_not_optimize(tree.evaluate())
        : () => do_not_optimize(engine.runInterval(intervalText));
  } else if (kind === 'parse+evaluate') {
    const text = texts[name];
    fn = () => do_not_optimize(engine.run(text));
  } else {
    const tree = engine.parse(texts[name], {});
    fn = () => do_not_optimize(tree.evaluate());
  }
  console.log(JSON.stringify({ ns: await timeOf(fn) }));
}

/** One plot: the formula at every x; the sum keeps the values alive. */
function plotLoop(f) {
  let sum = 0;
  for (const x of plotXs) sum += f(x);
  return sum;
}

if (process.argv[2] === '--child') {
  await child(process.argv.slice(3).filter((arg) => arg !== '--quick'));
  process.exit(0);
}

const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-'));
try {
  await main(await bundleModule(entry, outDir, 'engine'));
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
    // A twin is run as its engine evaluates it: parsed once, then evaluated with its bindings.
    const runOf = (key) =>
      kind === 'twin'
        ? () => engines[key].parse(twins[name].text, twins[name].variables).evaluate()
        : engines[key].run;
    const expected = attempt(runOf('ours'), text);
    if ('error' in expected) throw new Error(`our engine fails on ${name}: ${expected.error}`);
    const row = { kind, name, ours: 0, peers: {}, notes: [] };
    for (const key of Object.keys(labels)) {
      const got = attempt(runOf(key), text);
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
    const label = kind === 'twin' ? `${name} as ${twins[name].text.slice(0, 14)}` : name;
    const parts = [`${kind.padEnd(15)} ${label.padEnd(26)} ours ${fmt(row.ours).padStart(10)}`];
    for (const [label, ns] of Object.entries(row.peers)) {
      parts.push(`${label} ${fmt(ns)} (x${(ns / row.ours).toFixed(1)})`);
    }
    if (row.plain !== undefined)
      parts.push(`plain JS ${fmt(row.plain)} (ours is x${(row.ours / row.plain).toFixed(1)})`);
    console.log(parts.join('  |  '));
    for (const note of row.notes) console.log(`${' '.repeat(16)}note: ${note}`);
  }

  function scale(label, mode) {
    let previous;
    for (const size of sizes) {
      const text = scales[label].text(size);
      const name = `${label} ${size} ${mode}`;
      const row = { kind: 'scale', name, label, size, mode, peers: {}, notes: [] };
      const value = attempt((t) => engines.ours.run(t, mode), text);
      const got = mode === 'interval' ? value.value?.min : value.value;
      if (got !== scales[label].value(size)) {
        throw new Error(`wrong value for ${name}: ${value.value ?? value.error}`);
      }
      row.ours = inChild('ours', 'scale', `${label}@${size}@${mode}`);
      const growth = previous ? ` (x${(row.ours / previous).toFixed(1)} for x10 input)` : '';
      if (previous) row.growth = row.ours / previous;
      previous = row.ours;
      const parts = [
        `${'scale'.padEnd(15)} ${name.padEnd(26)} ours ${fmt(row.ours).padStart(10)}${growth}`,
      ];
      for (const key of ['exprEval', 'mathjs']) {
        if (mode !== 'real') continue;
        if (size > 100_000) {
          row.notes.push(`${labels[key]} not run at this size`);
          continue;
        }
        const got = attempt(engines[key].run, text);
        if ('error' in got) {
          row.notes.push(`${labels[key]} fails: ${got.error}`);
          parts.push(`${labels[key]} fails (${got.error})`);
        } else {
          const ns = inChild(key, 'scale', `${label}@${size}@real`);
          row.peers[labels[key]] = ns;
          parts.push(`${labels[key]} ${fmt(ns)} (x${(ns / row.ours).toFixed(1)})`);
        }
      }
      results.cases.push(row);
      console.log(parts.join('  |  '));
    }
  }

  /** The plot loop with both of our APIs, the peers and plain JavaScript; each figure is one loop of 10,000 values. */
  function plot(text) {
    const sums = {};
    const runs = {
      'ours|formula': engines.ours.plot(text),
      'ours|nodes': engines.ours.plotWithNodes(text),
      exprEval: engines.exprEval.plot(text),
      mathjs: engines.mathjs.plot(text),
    };
    for (const [key, f] of Object.entries(runs))
      sums[key] = plotXs.reduce((sum, x) => sum + f(x), 0);
    const expected = plotXs.reduce((sum, x) => sum + plotPlain[text](x), 0);
    for (const [key, sum] of Object.entries(sums)) {
      if (!sameValue(sum, expected))
        throw new Error(`${key} plots ${text} as ${sum}, not ${expected}`);
    }
    const row = {
      kind: 'plot',
      name: text,
      formula: inChild('ours', 'plot', `${text}|formula`),
      nodes: inChild('ours', 'plot', `${text}|nodes`),
      peers: {
        'expr-eval': inChild('exprEval', 'plot', text),
        mathjs: inChild('mathjs', 'plot', text),
      },
      plain: inChild('plain', 'plot', text),
    };
    results.cases.push(row);
    const parts = [
      `${'plot 10,000 x'.padEnd(15)} ${text.padEnd(26)} ours ${fmt(row.formula).padStart(10)} (compile, then f.evaluate({ x }))`,
      `${fmt(row.nodes)} (a fresh Number per x)`,
    ];
    for (const [label, ns] of Object.entries(row.peers)) {
      parts.push(
        `${label} ${fmt(ns)} (x${(ns / row.formula).toFixed(1)}, x${(ns / row.nodes).toFixed(1)})`,
      );
    }
    parts.push(`plain JS ${fmt(row.plain)}`);
    console.log(parts.join('  |  '));
  }

  console.log(
    `Node ${process.version}; median time per operation, the best of ${repeats} fresh processes per engine, each warmed on every input; (xN) = how many times slower than ours\n`,
  );
  for (const name of shortCases) compare('parse+evaluate', name);
  compare('parse+evaluate', '1,000-term mix');
  for (const name of shortCases) compare('evaluate', name);
  compare('evaluate', '1,000-term mix');
  for (const name of shortCases) compare('twin', name);
  compare('twin', '1,000-term mix');
  for (const text of plotTexts) plot(text);
  for (const label of Object.keys(scales)) {
    for (const mode of ['real', 'interval', 'vector']) scale(label, mode);
  }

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

  goals(results.cases);
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nFigures written to bench/results.json');
}

/** Each goal with the ratio measured; "met" or "not met". */
function goals(cases) {
  const lines = [];
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  const row = (kind, name) => cases.find((c) => c.kind === kind && c.name === name);
  lines.push(
    'Evaluate only, variable twins: at least 3 times expr-eval; within 5 times plain JS (short cases)',
  );
  for (const name of [...shortCases, '1,000-term mix']) {
    const c = row('twin', name);
    const peer = c.peers['expr-eval'];
    const vsPeer =
      peer === undefined
        ? 'expr-eval left out'
        : `x${(peer / c.ours).toFixed(1)} expr-eval ${verdict(peer / c.ours >= 3)}`;
    const vsPlain =
      c.plain === undefined
        ? ''
        : `; ${(c.ours / c.plain).toFixed(1)} times plain JS ${verdict(c.ours / c.plain <= 5)}`;
    lines.push(`  ${name.padEnd(26)} ${vsPeer}${vsPlain}`);
  }
  lines.push(
    'Plot loop: at least 3 times faster than the faster of expr-eval and mathjs, with both APIs',
  );
  for (const text of plotTexts) {
    const c = row('plot', text);
    const faster = Math.min(...Object.values(c.peers));
    for (const api of ['formula', 'nodes']) {
      const ratio = faster / c[api];
      lines.push(`  ${`${text} (${api})`.padEnd(26)} x${ratio.toFixed(1)} ${verdict(ratio >= 3)}`);
    }
  }
  lines.push('Parse plus evaluate: at least 2 times expr-eval and 10 times mathjs');
  for (const name of [...shortCases, '1,000-term mix']) {
    const c = row('parse+evaluate', name);
    const e = c.peers['expr-eval'] / c.ours;
    const m = c.peers.mathjs / c.ours;
    lines.push(
      `  ${name.padEnd(26)} x${e.toFixed(1)} expr-eval ${verdict(e >= 2)}; x${m.toFixed(1)} mathjs ${verdict(m >= 10)}`,
    );
  }
  lines.push(
    'Depth: 1,000,000 terms and signs under a second in every mode; each tenfold step at most 15 times',
  );
  for (const c of cases.filter((c) => c.kind === 'scale' && c.size === sizes[sizes.length - 1])) {
    const steps = cases.filter(
      (s) => s.kind === 'scale' && s.label === c.label && s.mode === c.mode && s.growth,
    );
    const worst = Math.max(...steps.map((s) => s.growth));
    lines.push(
      `  ${c.name.padEnd(26)} ${(c.ours / 1e6).toFixed(0)} ms ${verdict(c.ours < 1e9)}; worst tenfold step x${worst.toFixed(1)} ${verdict(worst <= 15)}`,
    );
  }
  console.log(`\nGoals\n${lines.join('\n')}`);
}
