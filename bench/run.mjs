// Benchmarks the engine side by side with three JavaScript expression engines (subscript,
// expr-eval, mathjs) and with plain JavaScript doing the same arithmetic. Prints one table of
// every case, the depth cases, the costs of keeping trees (bench/trees.mjs), the costs of
// building nodes (bench/nodes.mjs, in fresh processes), the correctly rounded functions
// beside Math (bench/cmath.mjs, run as a child), then each goal with the ratio measured,
// and writes bench/results.json.
//
//   npm run bench                  all cases (after bench/memory.mjs and bench/outward.mjs)
//   npm run bench -- --quick       fewer and shorter repeats, for a fast look
//   npm run bench -- --entry F     another copy of the engine (its src/index.ts), to compare versions
//   npm run bench -- --baseline F  also build nodes with another copy (its src/index.ts), for the ratio
//
// Every engine runs in this one process. An engine's figures depend on what its process has
// run (subscript's move by up to two times with the number of formulas compiled), so a ratio
// is only sound between figures taken in the same process, close in time. Hence:
// - each case is warmed on every input of every engine before any timing, so each is timed
//   with the code as all the inputs shaped it, as in an app that meets many formulas;
// - the timings are interleaved: each repeat times every engine on a case, one after the
//   other, rotating the order, then moves to the next case;
// - a ratio is taken within one repeat, and the median of the repeats' ratios is printed
//   with their range.
// A figure is mitata's median time of one operation (of one point for the plot rows). Before
// any timing, every engine's value is checked against ours; an engine that fails or means
// something else by a text is left out of that case, with a note.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { do_not_optimize, measure } from 'mitata';
import { bundleModule } from './bundle.mjs';
import { timeNodes } from './nodes.mjs';
import { timeTrees } from './trees.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const argument = (name) => {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
};
const entryIndex = process.argv.indexOf('--entry');
const entry = resolve(
  entryIndex > 0 ? process.argv[entryIndex + 1] : join(root, 'engine/src/index.ts'),
);
const shownEntry = entry.startsWith(root) ? relative(root, entry) : entry;
const repeats = quick ? 1 : 5;
const timePerFigure = (quick ? 15 : 100) * 1e6; // mitata's min_cpu_time, ns
const warmPerJob = quick ? 5 : 30; // ms of warming per job and pass
// mitata times a job that takes under `batch_threshold` ns in batches of 4096 calls, at least
// 12 of them: at its default (65 µs) a 30 µs job would cost 1.5 s a figure. Jobs of 5 µs and
// more are timed call by call, where the timer's cost is below 1%.
const mitataOptions = { min_cpu_time: timePerFigure, batch_threshold: 5_000 };

// ---------------------------------------------------------------------------------------------
// The cases

/** Deterministic mix of + - * over small integers. */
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

const MIX = '1,000-term mix';
const shortCases = ['7*8', '0.1+0.2', '99999999999*99999999999', '50%3-2/4', '1+2-3*4/5%6'];
const texts = { ...Object.fromEntries(shortCases.map((t) => [t, t])), [MIX]: mixOf(1000) };

/**
 * A text's twin: each number becomes a variable bound to it (names no engine reads as
 * anything else), so no engine can fold the arithmetic away before it is timed.
 */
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

// The two plot rows, and the formulas an app's one plot loop meets besides them: the
// shared call site is shaped by all 24 before it is timed on a plot row's formula.
const plotTexts = ['2*x^2+1', 'sin(x)*x^2+1'];
const sharedPlotTexts = [
  ...plotTexts,
  ...['x+1', 'x*x-3', '3*x-2', 'x^3', 'x/2+1', '1/(x*x+1)', 'cos(x)', 'sin(x)+cos(x)'],
  ...['x*sin(x)', 'sqrt(x*x+1)', 'abs(x)-1', 'x^2-2*x+1', '(x+1)*(x-1)', 'x^4-x^2'],
  ...['tan(x/10)', '5-x', 'x*x*x-x', 'sin(2*x)', 'cos(x)*x', 'sqrt(abs(x))', '(x-1)/(x+2)'],
  'x^2/4-1',
];
const plotXs = Array.from({ length: 10_000 }, (_, i) => (i - 5000) / 1000 + 0.0001);
const mathNames = ['sin', 'cos', 'tan', 'sqrt', 'abs'];

// The depth cases: our engine alone beyond 100,000 (the peers overflow the stack sooner).
const scales = {
  'sum of 1s': { text: (n) => Array(n).fill('1').join('+'), value: (n) => n },
  'signs before 3': { text: (n) => `${'-'.repeat(n)}3`, value: (n) => (n % 2 === 0 ? 3 : -3) },
};
const sizes = [10_000, 100_000, 1_000_000];
const intervalText = '(1+2)*3-4/(5+6)';

// ---------------------------------------------------------------------------------------------
// The engines, each as the jobs of a case: a function doing one operation and returning its
// value. `keep` hands the value to mitata's sink, so no result is optimised away.

function keep(value) {
  do_not_optimize(value);
  return value;
}

/** Each import is a fresh copy of the plot loops: a call site of its own per `site`. */
const loopsAt = (site) => import(`./loops.mjs?site=${encodeURIComponent(site)}`);

/** The texts in JavaScript, `^` as `**`: for subscript, and for plain JavaScript. */
const jsOf = (text) => text.replaceAll('^', '**');

/**
 * Plain JavaScript: every text as a function of its twin's values (`v[0]*v[1]`), every plot
 * text as a function of x, written to a module that is then imported, so that each is a
 * function of its own without code built at run time.
 */
async function plainModule(dir) {
  const toSource = (text, variables) => {
    const index = Object.keys(variables ?? {});
    return jsOf(text).replace(/[a-z]\w*/g, (name) =>
      mathNames.includes(name)
        ? `Math.${name}`
        : index.includes(name)
          ? `v[${index.indexOf(name)}]`
          : name,
    );
  };
  const lines = ['export const evaluations = {'];
  for (const [name, { text, variables }] of Object.entries(twins)) {
    lines.push(`  ${JSON.stringify(name)}: (v) => ${toSource(text, variables)},`);
  }
  lines.push('};', 'export const plots = {');
  for (const text of sharedPlotTexts)
    lines.push(`  ${JSON.stringify(text)}: (x) => ${toSource(text)},`);
  lines.push('};');
  const file = join(dir, 'plain.mjs');
  writeFileSync(file, `${lines.join('\n')}\n`);
  return import(pathToFileURL(file).href);
}

/**
 * The columns of the table. A column makes the job of a case from the case (text, twin or
 * plot formula); `evaluate` jobs get a scope (undefined for a text without variables),
 * `plot` jobs the loops at their call site and return `sum(xs)` over the given points.
 */
async function loadColumns(enginePath, dir) {
  const engine = await import(pathToFileURL(enginePath).href);
  const { compile, evaluate, Parser, ContextModel, EvaluationType } = engine;
  const REAL = EvaluationType.REAL;
  const { default: subscript } = await import('subscript');
  await import('subscript/feature/op/pow.js');
  await import('subscript/eval/op/pow.js');
  const { default: exprEval } = await import('expr-eval');
  const parser = new exprEval.Parser();
  const math = await import('mathjs');
  const plain = await plainModule(dir);
  const mathScope = Object.fromEntries(mathNames.map((name) => [name, Math[name]]));
  const hasToFunction = typeof compile('x').toFunction === 'function';

  return {
    hasToFunction,
    columns: {
      // Ours, by the documented API: `compile(text).evaluate(scope)`, `evaluate(text)`.
      ours: {
        label: 'ours',
        side: 'ours',
        evaluate: (text, scope) => {
          const f = compile(text);
          return () => keep(f.evaluate(scope));
        },
        once: (text) => () => keep(evaluate(text)),
        plot: (text, loops) => {
          const f = compile(text);
          const scope = { x: 0 };
          return (xs) => loops.byMethod(f, scope, xs);
        },
        interval: (text) => {
          const f = compile(text);
          return () => keep(f.evaluate(undefined, 'interval'));
        },
        intervalOnce: (text) => () => keep(evaluate(text, { mode: 'interval' })),
      },
      // Ours, the positional function of REAL mode, once the engine has it.
      toFunction: {
        label: 'toFunction',
        side: 'ours',
        available: hasToFunction,
        // The variables in the order the scope gives them, the values as arguments.
        evaluate: (text, scope) => {
          const names = Object.keys(scope ?? {});
          const f = compile(text).toFunction(...names);
          const values = names.map((name) => scope[name]);
          const [a, b, c, d, e, g] = values;
          // As a caller passes them: one by one where a few, spread where many.
          if (names.length === 0) return () => keep(f());
          if (names.length === 1) return () => keep(f(a));
          if (names.length === 2) return () => keep(f(a, b));
          if (names.length === 4) return () => keep(f(a, b, c, d));
          if (names.length === 6) return () => keep(f(a, b, c, d, e, g));
          return () => keep(f(...values));
        },
        plot: (text, loops) => {
          const f = compile(text).toFunction('x');
          return (xs) => loops.byPosition(f, xs);
        },
      },
      // Ours, by the tree API: a parsed tree evaluated in a context; for plots, a fresh
      // Number node bound to x for each value.
      tree: {
        label: 'tree API',
        side: 'ours',
        evaluate: (text, scope) => {
          const tree = new Parser().parse(text);
          const context = new ContextModel(scope);
          return () => keep(tree.evaluate(REAL, context));
        },
        once: (text) => () => keep(new Parser().parse(text).evaluate(REAL, new ContextModel())),
        plot: (text, loops) => {
          const tree = new Parser().parse(text);
          const context = new ContextModel();
          const f = (x) => {
            context.variables.set('x', new engine.Number(x));
            return tree.evaluate(REAL, context);
          };
          return (xs) => loops.byPosition(f, xs);
        },
        interval: (text) => {
          const tree = new Parser().parse(text);
          const context = new ContextModel();
          return () => keep(tree.evaluate(EvaluationType.INTERVAL, context));
        },
        intervalOnce: (text) => () =>
          keep(new Parser().parse(text).evaluate(EvaluationType.INTERVAL, new ContextModel())),
      },
      // subscript compiles a text to closures, `subscript(text)(scope)`; functions come from
      // the scope.
      subscript: {
        label: 'subscript',
        side: 'peer',
        evaluate: (text, scope) => {
          const f = subscript(jsOf(text));
          return () => keep(f(scope));
        },
        once: (text) => {
          const js = jsOf(text);
          return () => keep(subscript(js)());
        },
        plot: (text, loops) => {
          const f = subscript(jsOf(text));
          const scope = { x: 0, ...mathScope };
          return (xs) => loops.byScope(f, scope, xs);
        },
      },
      'expr-eval': {
        label: 'expr-eval',
        side: 'peer',
        evaluate: (text, scope) => {
          const expression = parser.parse(text);
          return () => keep(expression.evaluate(scope));
        },
        once: (text) => () => keep(parser.evaluate(text)),
        plot: (text, loops) => {
          const expression = parser.parse(text);
          const scope = { x: 0 };
          return (xs) => loops.byMethod(expression, scope, xs);
        },
      },
      mathjs: {
        label: 'mathjs',
        side: 'peer',
        evaluate: (text, scope) => {
          const code = math.compile(text);
          return () => keep(code.evaluate(scope));
        },
        once: (text) => () => keep(math.evaluate(text)),
        plot: (text, loops) => {
          const code = math.compile(text);
          const scope = { x: 0 };
          return (xs) => loops.byMethod(code, scope, xs);
        },
      },
      // Plain JavaScript on the twin's values, so it cannot fold the arithmetic either.
      plain: {
        label: 'plain JS',
        side: 'plain',
        evaluate: (_text, _scope, name) => {
          const f = plain.evaluations[name];
          const values = Object.values(twins[name].variables);
          return () => keep(f(values));
        },
        plot: (text, loops) => {
          const f = plain.plots[text];
          return (xs) => loops.byPosition(f, xs);
        },
      },
    },
    run: (text, mode) => evaluate(text, { mode }),
    // The value every plot column must give at x: ours by the documented API.
    pointOf: (text) => {
      const f = compile(text);
      return (x) => f.evaluate({ x });
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The rows

/**
 * Every row: its group, its name, and per column how to make its job (`make`); `prepare`
 * makes and checks them. `warmOnly` rows shape the shared plot loops but are not timed.
 */
async function buildRows({ columns }) {
  const rows = [];
  const columnsWith = (method) => Object.entries(columns).filter(([, c]) => c[method]);
  const jobsOf = (method, ...args) =>
    Object.fromEntries(columnsWith(method).map(([key, c]) => [key, () => c[method](...args)]));

  for (const name of Object.keys(texts)) {
    rows.push({
      group: 'evaluate',
      name,
      text: texts[name],
      make: jobsOf('evaluate', texts[name], undefined, name),
    });
  }
  for (const name of Object.keys(texts)) {
    const { text, variables } = twins[name];
    rows.push({ group: 'twin', name, text, make: jobsOf('evaluate', text, variables, name) });
  }
  for (const name of Object.keys(texts)) {
    const make = jobsOf('once', texts[name]);
    rows.push({ group: 'parse+evaluate', name, text: texts[name], make });
  }

  // Plot rows through one loop per column shared by 24 formulas, then through a loop of
  // each formula's own, for the positional functions whose speed depends on it.
  const plotColumns = columnsWith('plot');
  const shared = {};
  for (const [key] of plotColumns) shared[key] = await loopsAt(`${key}|shared`);
  const warmOnly = [];
  for (const text of sharedPlotTexts) {
    const make = {};
    for (const [key, c] of plotColumns) make[key] = () => c.plot(text, shared[key]);
    if (plotTexts.includes(text)) {
      rows.push({ group: 'plot, shared', section: 'plot', name: text, text, make, plot: true });
    } else warmOnly.push({ group: 'warm only', name: text, text, make, plot: true });
  }
  for (const text of plotTexts) {
    const make = {};
    for (const key of ['toFunction', 'subscript', 'plain']) {
      const loops = await loopsAt(`${key}|${text}`);
      make[key] = () => columns[key].plot(text, loops);
    }
    rows.push({ group: 'plot, own site', section: 'plot', name: text, text, make, plot: true });
  }
  for (const [group, method] of [
    ['interval evaluate', 'interval'],
    ['interval parse+evaluate', 'intervalOnce'],
  ]) {
    rows.push({
      group,
      section: 'interval',
      name: intervalText,
      text: intervalText,
      make: jobsOf(method, intervalText),
    });
  }
  return { rows, warmOnly };
}

// ---------------------------------------------------------------------------------------------
// Checking the values

function sameValue(a, b) {
  if (typeof a === 'object' || typeof b === 'object') return String(a) === String(b);
  const x = Number(a);
  const y = Number(b);
  return Object.is(x, y) || Math.abs(x - y) <= 1e-12 * Math.abs(y);
}

/** The value or the error of a call, in words. */
function attempt(fn) {
  try {
    return { value: fn() };
  } catch (error) {
    const overflow = error instanceof RangeError && /call stack/i.test(String(error.message));
    return { error: overflow ? 'stack overflow' : `${error.name}: ${error.message}` };
  }
}

/** A plot job's points, one at a time (every 7th x), as a check reads them. */
const checkXs = plotXs.filter((_, i) => i % 7 === 0);

/**
 * Makes each row's jobs and checks every column against ours; a column that fails or
 * differs is left out of the row with a note. Our own failures stop the bench.
 */
function prepare(row, { columns, pointOf }) {
  row.jobs = {};
  row.notes = [];
  const made = {};
  for (const [key, make] of Object.entries(row.make)) {
    if (columns[key].available === false) {
      row.notes.push(`${columns[key].label}: not available in this engine`);
      continue;
    }
    const got = attempt(make);
    if ('error' in got) {
      if (columns[key].side === 'ours')
        throw new Error(`${key} fails on ${row.name}: ${got.error}`);
      row.notes.push(`${columns[key].label} left out: it fails (${got.error})`);
      continue;
    }
    made[key] = got.value;
  }
  // The value every column must give: ours by the documented API, point by point for a plot.
  const valuesOf = (f) =>
    row.plot ? attempt(() => checkXs.map((x) => f([x]))) : attempt(() => [f()]);
  const expected = row.plot ? attempt(() => checkXs.map(pointOf(row.text))) : valuesOf(made.ours);
  if ('error' in expected) throw new Error(`ours fails on ${row.name}: ${expected.error}`);
  for (const [key, f] of Object.entries(made)) {
    const got = valuesOf(f);
    const label = columns[key].label;
    if ('error' in got) {
      if (columns[key].side === 'ours')
        throw new Error(`${key} fails on ${row.name}: ${got.error}`);
      row.notes.push(`${label} left out: it fails (${got.error})`);
      continue;
    }
    const wrong = got.value.findIndex((v, i) => !sameValue(v, expected.value[i]));
    if (wrong >= 0) {
      const where = row.plot ? ` at x = ${checkXs[wrong]}` : '';
      const note = `${label} left out: its meaning differs (${String(got.value[wrong])} where ours is ${String(expected.value[wrong])}${where})`;
      if (columns[key].side !== 'peer') throw new Error(`${row.name}: ${note}`);
      row.notes.push(note);
      continue;
    }
    row.jobs[key] = row.plot ? () => keep(f(plotXs)) : f;
  }
  row.perOp = row.plot ? plotXs.length : 1;
}

// ---------------------------------------------------------------------------------------------
// Timing

/** Runs each job for about `ms` milliseconds, so V8 has compiled it as the inputs shape it. */
function warm(jobs, ms) {
  for (const job of jobs) {
    const end = performance.now() + ms;
    do job();
    while (performance.now() < end);
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Times every row's jobs, `repeats` times, interleaved; `row.times[key]` = ns per operation per repeat. */
async function timeRows(rows) {
  for (const row of rows) row.times = Object.fromEntries(Object.keys(row.jobs).map((k) => [k, []]));
  for (let r = 0; r < repeats; r++) {
    for (const row of rows) {
      const keys = Object.keys(row.jobs);
      for (let i = 0; i < keys.length; i++) {
        const key = keys[(i + r) % keys.length];
        const stats = await measure(row.jobs[key], mitataOptions);
        row.times[key].push(stats.p50 / row.perOp);
      }
    }
    if (!quick) process.stderr.write(`  repeat ${r + 1} of ${repeats} done\n`);
  }
}

/**
 * A row's ratios, within each repeat: the fastest peer's time over our fastest API's (how
 * many times our throughput is the best peer's), and ours over plain JavaScript's.
 */
function ratiosOf(row, columns) {
  const keysOf = (side) => Object.keys(row.times).filter((k) => columns[k].side === side);
  const ours = keysOf('ours');
  const peers = keysOf('peer');
  const best = (keys, r) => Math.min(...keys.map((k) => row.times[k][r]));
  const bestKey = (keys) =>
    keys.reduce((a, b) => (median(row.times[a]) <= median(row.times[b]) ? a : b));
  const summary = (values) => ({
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
  });
  const range = [...Array(repeats).keys()];
  row.medians = Object.fromEntries(Object.entries(row.times).map(([k, t]) => [k, median(t)]));
  if (ours.length > 0) row.bestOurs = bestKey(ours);
  if (ours.length > 0 && peers.length > 0) {
    row.bestPeer = bestKey(peers);
    row.vsPeer = summary(range.map((r) => best(peers, r) / best(ours, r)));
    if (row.times.mathjs)
      row.vsMathjs = summary(range.map((r) => row.times.mathjs[r] / best(ours, r)));
  }
  if (ours.length > 0 && row.times.plain) {
    row.vsPlain = summary(range.map((r) => best(ours, r) / row.times.plain[r]));
  }
}

// ---------------------------------------------------------------------------------------------
// Printing

const fmt = (ns) => {
  if (ns === undefined) return '–';
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toPrecision(3)} µs`;
  return `${ns < 10 ? ns.toFixed(2) : ns < 100 ? ns.toFixed(1) : ns.toFixed(0)} ns`;
};
const fmtRatio = (s) =>
  s === undefined
    ? ''
    : repeats > 1
      ? `×${s.median.toFixed(2)} (${s.min.toFixed(2)}–${s.max.toFixed(2)})`
      : `×${s.median.toFixed(2)}`;

function printTable(rows, columns) {
  const keys = Object.keys(columns);
  const nameWidth = 40;
  const cellWidth = 14;
  const header = `${'case'.padEnd(nameWidth)}${keys.map((k) => columns[k].label.padStart(cellWidth)).join('')}   ours vs fastest peer`;
  console.log(header);
  let section = '';
  for (const row of rows) {
    if ((row.section ?? row.group) !== section) {
      section = row.section ?? row.group;
      console.log('');
    }
    const shown = row.group === 'twin' ? `${row.name} as ${row.text}` : row.name;
    const name = `${row.group} ${shown.length > 26 ? `${shown.slice(0, 24)}…` : shown}`;
    const cells = keys.map((k) => {
      if (row.make[k] && columns[k].available === false) return 'not available'.padStart(cellWidth);
      return (
        row.medians[k] === undefined ? (row.make[k] ? 'left out' : '') : fmt(row.medians[k])
      ).padStart(cellWidth);
    });
    const vs = row.vsPeer
      ? `   ${fmtRatio(row.vsPeer)} ${columns[row.bestOurs].label} vs ${columns[row.bestPeer].label}`
      : '';
    console.log(`${name.padEnd(nameWidth)}${cells.join('')}${vs}`);
    for (const note of row.notes) console.log(`${' '.repeat(4)}note: ${note}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The depth cases: wall time of whole runs, the best of a few, in this same process

function timeScales(engines) {
  const results = [];
  // A single run here also pays for the other work on the machine and for collecting a heap
  // the cases before have grown, so the figure is the best of a few runs. The small sizes are
  // cheap: they get a few runs even in a quick look, as the growth needs both figures steady.
  const timeOf = (fn, size) => {
    const runs = size < 1_000_000 ? (quick ? 3 : 5) : quick ? 1 : 3;
    const times = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      keep(fn());
      times.push((performance.now() - start) * 1e6);
    }
    return Math.min(...times);
  };
  for (const [label, scale] of Object.entries(scales)) {
    for (const mode of ['real', 'interval', 'vector']) {
      let previous;
      for (const size of sizes) {
        const text = scale.text(size);
        const name = `${label} ${size.toLocaleString('en')} ${mode}`;
        const got = attempt(() => engines.run(text, mode));
        const value = mode === 'interval' ? got.value?.min : got.value;
        if (value !== scale.value(size))
          throw new Error(`wrong value for ${name}: ${got.value ?? got.error}`);
        const row = {
          name,
          label,
          size,
          mode,
          ours: timeOf(() => engines.run(text, mode), size),
          peers: {},
          notes: [],
        };
        if (previous) row.growth = row.ours / previous;
        previous = row.ours;
        const parts = [
          `${name.padEnd(34)} ours ${fmt(row.ours).padStart(10)}${row.growth ? ` (×${row.growth.toFixed(1)} for ×10 input)` : ''}`,
        ];
        // The peers in REAL mode, up to 100,000.
        for (const peer of ['subscript', 'expr-eval', 'mathjs']) {
          if (mode !== 'real' || size > 100_000) continue;
          const run = engines.columns[peer].once(text);
          const peerGot = attempt(run);
          if ('error' in peerGot || Number(peerGot.value) !== scale.value(size)) {
            const why =
              'error' in peerGot ? peerGot.error : `${peerGot.value} where ours is ${value}`;
            row.notes.push(`${peer}: ${why}`);
            parts.push(`${peer} fails (${why.slice(0, 40)})`);
            continue;
          }
          row.peers[peer] = timeOf(run, size);
          parts.push(`${peer} ${fmt(row.peers[peer])}`);
        }
        results.push(row);
        console.log(parts.join('  |  '));
      }
    }
  }
  return results;
}

// ---------------------------------------------------------------------------------------------
// The correctly rounded functions: bench/cmath.mjs as a child, its table shown as it comes,
// its ratio and slow-path columns read back for the goals.

const cmathNames = ['exp', 'log', 'sin', 'cos', 'tan', 'atan', 'asin', 'acos', 'pow'];

function runCmath() {
  return new Promise((resolve) => {
    const args = [join(root, 'bench/cmath.mjs'), ...(quick ? ['--quick'] : [])];
    const child = spawn(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    });
    child.on('close', (code) => resolve({ code, functions: code === 0 ? readCmath(out) : [] }));
  });
}

/**
 * The goal of each function from cmath.mjs's output: its largest ratio to Math on the goal
 * ranges (the line that sums them up) and its largest slow-path share on them. The range
 * labels hold spaces, so the table is read by its last cells, not by column.
 */
function readCmath(out) {
  const lines = out.split('\n');
  const summary = lines.find((line) => line.startsWith('Largest ratio to Math per function'));
  if (!summary) return [];
  const ratios = new Map(
    [...summary.slice(summary.lastIndexOf(':') + 1).matchAll(/(\w+) ([\d.]+)/g)].map(
      ([, name, ratio]) => [name, Number(ratio)],
    ),
  );
  const shares = new Map();
  for (const line of lines.slice(0, lines.indexOf(summary))) {
    const cells = line.trim().split(/\s+/);
    const share = cells.at(-1) ?? '';
    if (!cmathNames.includes(cells[0]) || !/^[\d.]+%$/.test(share)) continue;
    shares.set(cells[0], Math.max(shares.get(cells[0]) ?? 0, Number.parseFloat(share) / 100));
  }
  return cmathNames
    .filter((name) => ratios.has(name))
    .map((name) => ({ name, ratio: ratios.get(name), slowShare: shares.get(name) }));
}

// ---------------------------------------------------------------------------------------------
// The goals

function goals(rows, scaleRows, cmath, treeGoals) {
  const lines = [];
  const list = [];
  const verdict = (ok) => (ok ? 'met' : 'NOT met');
  const add = (goal, name, text, ok) => {
    list.push({ goal, case: name, measured: text, met: ok });
    lines.push(`  ${name.padEnd(36)} ${text} ${verdict(ok)}`);
  };
  const find = (group, name) => rows.find((r) => r.group === group && r.name === name);

  lines.push(
    'Evaluate: at least 1.5 times the fastest peer (throughput) on every case, both plot rows included',
  );
  for (const row of rows.filter((r) =>
    ['evaluate', 'twin', 'plot, shared', 'plot, own site'].includes(r.group),
  )) {
    if (!row.vsPeer) {
      lines.push(
        `  ${`${row.group} ${row.name}`.slice(0, 36).padEnd(36)} no ratio: ${row.bestOurs ? 'no peer' : 'no API of ours'} timed (${row.notes.join('; ') || 'see the table'})`,
      );
      continue;
    }
    const label = `${row.group} ${row.group === 'twin' ? row.text : row.name}`.slice(0, 36);
    add(
      'evaluate ≥ 1.5× fastest peer',
      label,
      `${fmtRatio(row.vsPeer)} (${row.bestOurs} vs ${row.bestPeer})`,
      row.vsPeer.median >= 1.5,
    );
  }
  lines.push('The 2*x^2+1 plot point within 5 times plain JavaScript (time ratio)');
  for (const group of ['plot, shared', 'plot, own site']) {
    const row = find(group, '2*x^2+1');
    if (row?.vsPlain)
      add(
        '2*x^2+1 within 5× plain JS',
        `${group} 2*x^2+1`,
        `${fmtRatio(row.vsPlain)} (${row.bestOurs})`,
        row.vsPlain.median <= 5,
      );
  }
  lines.push(
    'Parse + evaluate: at least 1.5 times the fastest peer on every short case, and 10 times mathjs',
  );
  for (const name of Object.keys(texts)) {
    const row = find('parse+evaluate', name);
    if (!row?.vsPeer) continue;
    const short = shortCases.includes(name);
    const text = `${fmtRatio(row.vsPeer)} vs ${row.bestPeer}; ${row.vsMathjs ? fmtRatio(row.vsMathjs) : '–'} vs mathjs`;
    const ok = row.vsPeer.median >= 1.5 && (row.vsMathjs?.median ?? 0) >= 10;
    if (short) add('parse+evaluate ≥ 1.5× fastest peer and ≥ 10× mathjs', name, text, ok);
    else lines.push(`  ${name.padEnd(36)} ${text} (not a short case: no goal)`);
  }
  lines.push(
    'Correctly rounded functions: at most 2 times Math on the goal ranges of cmath.mjs, slow path below 0.1%',
  );
  if (cmath.functions.length === 0)
    lines.push('  (cmath.mjs printed no table this bench reads: see its output above)');
  for (const f of cmath.functions) {
    const slow = f.slowShare === undefined ? '' : `; slow path ${(100 * f.slowShare).toFixed(4)}%`;
    add(
      'cmath ≤ 2× Math, slow path < 0.1%',
      f.name,
      `×${f.ratio.toFixed(2)} Math${slow}`,
      f.ratio <= 2 && (f.slowShare ?? 0) < 0.001,
    );
  }
  // Linear is judged on the last tenfold step, where a cost that grows faster than the input
  // shows most; the smaller sizes run largely in the caches and the young generation, so
  // their steps show the heap more than the engine.
  lines.push(
    'Depth: 1,000,000 terms and signs under a second in every mode, linear (×15 at most from 100,000)',
  );
  for (const row of scaleRows.filter((r) => r.size === sizes[sizes.length - 1])) {
    const text = `${(row.ours / 1e6).toFixed(0)} ms, ×${row.growth.toFixed(1)} from 100,000`;
    add('1,000,000 under a second, linear', row.name, text, row.ours < 1e9 && row.growth <= 15);
  }
  lines.push(
    'Trees: a node built within 10% of the baseline copy (with --baseline), 16 bound trees at most 1.5 times one per tree, a chain evaluated again at least 5 times faster',
  );
  for (const goal of treeGoals) add(goal.goal, goal.case, goal.measured, goal.met);
  console.log(`\nGoals\n${lines.join('\n')}`);
  return list;
}

// ---------------------------------------------------------------------------------------------

async function main(dir) {
  const enginePath = await bundleModule(entry, dir, 'engine');
  const engines = await loadColumns(enginePath, dir);
  const { columns } = engines;
  const { rows, warmOnly } = await buildRows(engines);
  for (const row of [...rows, ...warmOnly]) prepare(row, engines);

  const plural = repeats > 1 ? 's' : '';
  console.log(
    [
      `Node ${process.version}, engine ${shownEntry}. All engines in this one process, warmed on every input;`,
      `the median of ${repeats} interleaved repeat${plural} of mitata's median time per operation (per point in the plot rows).`,
      "ours: compile(text).evaluate(scope), and evaluate(text) for parse+evaluate; toFunction: compile(text).toFunction('x');",
      "tree API: a Parser's tree evaluated in a ContextModel (plots: a fresh Number node per x).",
      'plot, shared: one plot loop per column that 24 formulas pass through; plot, own site: a loop of this formula alone.',
      '"ours vs fastest peer": the fastest peer\'s time over our fastest API\'s (throughput ratio, above 1: ours faster),',
      'the median and range of the ratios within each repeat.',
    ].join('\n'),
  );
  const allJobs = [...rows, ...warmOnly].flatMap((row) => Object.values(row.jobs));
  // Two passes: what a later job teaches a shared site is seen before the first is timed.
  for (let pass = 0; pass < 2; pass++) warm(allJobs, warmPerJob);
  await timeRows(rows);
  for (const row of rows) ratiosOf(row, columns);
  printTable(rows, columns);

  console.log('\nDepth cases: wall time of a parse and evaluation, the best of a few runs');
  const scaleRows = timeScales(engines);

  console.log('');
  const trees = await timeTrees(await import(pathToFileURL(enginePath).href), { quick });

  console.log('');
  const baselineEntry = argument('--baseline');
  const nodeFiles = [enginePath];
  if (baselineEntry) {
    nodeFiles.push(await bundleModule(resolve(baselineEntry), join(dir, 'baseline'), 'engine'));
    console.log(`The other copy: ${baselineEntry}`);
  }
  const nodes = await timeNodes(nodeFiles, { quick });
  const nodeGoals = nodes
    .filter((row) => row.ns.length > 1)
    .map(({ node, ns: [ours, other] }) => ({
      goal: 'building a node within 10% of the baseline',
      case: node,
      measured: `×${(ours / other).toFixed(2)} the baseline's time`,
      met: ours / other <= 1.1,
    }));

  console.log('');
  const cmath = await runCmath();
  if (cmath.code !== 0) console.log(`bench/cmath.mjs failed (exit ${cmath.code})`);

  const goalList = goals(rows, scaleRows, cmath, [...nodeGoals, ...trees.goals]);
  const results = {
    date: new Date().toISOString(),
    node: process.version,
    entry: shownEntry,
    quick,
    repeats,
    toFunction: engines.hasToFunction,
    rows: rows.map(
      ({
        group,
        name,
        text,
        notes,
        times,
        medians,
        bestOurs,
        bestPeer,
        vsPeer,
        vsMathjs,
        vsPlain,
      }) => ({
        group,
        name,
        text: text.length > 80 ? `${text.slice(0, 80)}…` : text,
        nsPerOperation: medians,
        repeats: times,
        bestOurs,
        bestPeer,
        vsPeer,
        vsMathjs,
        vsPlain,
        notes,
      }),
    ),
    depth: scaleRows,
    trees: { bound: trees.bound, chain: trees.chain },
    nodes: nodes.map(({ node, ns: [ours, baseline] }) => ({ node, ns: { ours, baseline } })),
    cmath: cmath.functions,
    goals: goalList,
  };
  writeFileSync(join(root, 'bench/results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nFigures written to bench/results.json');
}

const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-'));
try {
  await main(outDir);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
