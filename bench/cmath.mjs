// Benchmarks the engine's correctly rounded functions beside Math's, in one process.
// First the ranges each function's speed goal is set on (at most 2 times Math's time):
// nanoseconds per call of the engine and of Math on random arguments, their ratio, and the
// share of calls that took the slow path (counted, untimed, on 2^16 more arguments). Then
// the input classes of engine/test/fixtures/generate_cmath.py: per function the medians
// over the classes, the median of the per-class ratios, the worst class and the slow
// path's share over all of them.
//
//   npm run bench            (runs this after bench/run.mjs)
//   node bench/cmath.mjs --quick

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleModule } from './bundle.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const quick = process.argv.includes('--quick');
const COUNT = 1024; // arguments per class, cycled through in each timed call
const SHARE_COUNT = 1 << 16; // arguments per class for the slow path's share (not timed)

/** Deterministic generator (xorshift), so every run times the same arguments. */
let seed = 0x2545f491;
/**
 * The state must start nonzero, because zero maps to itself and would yield only zeros; from a
 * nonzero seed no step reaches zero. One state feeds every class in turn, so adding, removing or
 * reordering classes or draws changes the arguments of those that follow.
 */
function random() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // `>>> 0` reads the signed 32-bit state as unsigned, so the result lies above 0 and below 1.
  return (seed >>> 0) / 4294967296;
}
const uniform = (a, b) => a + (b - a) * random();
/**
 * Spreads the exponent evenly rather than the value, so each power of two is equally likely: (-40,
 * 0) gives magnitudes from 2^-40 to 1, of either sign.
 */
const logUniform = (lo, hi) => (random() < 0.5 ? -1 : 1) * 2 ** uniform(lo, hi);
const view = new DataView(new ArrayBuffer(8));
/**
 * Fills the 64 bits of a double from two draws and retries until the value is finite, nonzero and
 * within 2^±maxExponent, so one call may use more than two draws.
 */
function randomBits(maxExponent) {
  for (;;) {
    view.setUint32(0, (random() * 2 ** 32) >>> 0);
    view.setUint32(4, (random() * 2 ** 32) >>> 0);
    const x = view.getFloat64(0);
    if (Number.isFinite(x) && x !== 0 && Math.abs(Math.log2(Math.abs(x))) <= maxExponent) return x;
  }
}
/**
 * Returns a maker of whole multiples of `step`, nudged up to three times by a relative 2^-52,
 * about one or two units in the last place. Nudges may cancel out, and the multiple 0 stays 0.
 */
function nearMultiples(step, kmax) {
  return () => {
    let x = Math.round(uniform(-kmax, kmax)) * step;
    const k = Math.floor(random() * 4);
    for (let i = 0; i < k; i++) x += (random() < 0.5 ? -1 : 1) * Math.abs(x) * 2 ** -52;
    return x;
  };
}

const trig = {
  '[-4, 4]': () => uniform(-4, 4),
  tiny: () => logUniform(-40, 0),
  '±1e6': () => uniform(-1e6, 1e6),
  huge: () => logUniform(20, 1023),
  'k π/2': nearMultiples(Math.PI / 2, 1000),
  'k π/4': nearMultiples(Math.PI / 4, 100),
  'any bits': () => randomBits(1023),
};
const inverse = {
  '[-1, 1]': () => uniform(-1, 1),
  'near 1': () => 1 - 2 ** uniform(-53, -3),
  'near -1': () => -1 + 2 ** uniform(-53, -3),
  small: () => logUniform(-60, -1),
};
// The ranges of the speed goals.
const unitAndTen = { '[-10, 10]': () => uniform(-10, 10), '[0, 1]': () => uniform(0, 1) };
const RANGES = {
  exp: unitAndTen,
  log: { '2^±20': () => 2 ** uniform(-20, 20) },
  sin: unitAndTen,
  cos: unitAndTen,
  tan: unitAndTen,
  asin: { '[-1, 1]': () => uniform(-1, 1) },
  acos: { '[-1, 1]': () => uniform(-1, 1) },
  atan: unitAndTen,
  pow: { 'x in [0.1, 10], y in [-5, 5]': () => [uniform(0.1, 10), uniform(-5, 5)] },
};
const CLASSES = {
  exp: {
    '[-1, 1]': () => uniform(-1, 1),
    'whole range': () => uniform(-745.2, 709.8),
    'near overflow': () => uniform(700, 709.8),
    'near underflow': () => uniform(-745.2, -700),
    small: () => logUniform(-60, 0),
  },
  log: {
    '[0.5, 2]': () => uniform(0.5, 2),
    'near 1': () => 1 + logUniform(-52, -5),
    'any size': () => 2 ** uniform(-1074, 1024),
    'any bits': () => Math.abs(randomBits(1023)),
  },
  sin: trig,
  cos: trig,
  tan: trig,
  asin: inverse,
  acos: inverse,
  atan: {
    '[-2, 2]': () => uniform(-2, 2),
    small: () => logUniform(-60, 0),
    large: () => logUniform(0, 70),
    'any bits': () => randomBits(1023),
  },
  pow: {
    '[0, 10]^[-10, 10]': () => [uniform(0, 10), uniform(-10, 10)],
    'any x, y in [-2, 2]': () => [2 ** uniform(-1074, 1024), uniform(-2, 2)],
    'whole y': () => [uniform(-20, 20), Math.round(uniform(-40, 40))],
    'half y': () => [uniform(0, 100), Math.round(uniform(-20, 20)) + 0.5],
    'near 1, large y': () => [1 + 2 ** uniform(-52, -10), 2 ** uniform(10, 60)],
    'near overflow': () => {
      const x = uniform(1.1, 10);
      const target = random() < 0.5 ? uniform(700, 709.8) : uniform(-745.2, -700);
      return [x, target / Math.log(x)];
    },
  },
};

const outDir = mkdtempSync(join(tmpdir(), 'pocket-calc-bench-cmath-'));
try {
  await main(
    await import(
      pathToFileURL(await bundleModule(join(root, 'engine/src/algebra/cmath.ts'), outDir, 'cmath'))
        .href
    ),
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

async function main(cmath) {
  const { do_not_optimize, measure } = await import('mitata');
  const timeOf = async (fn) =>
    (await measure(fn, { min_cpu_time: (quick ? 30 : 200) * 1e6 })).p50 / COUNT;
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const percent = (share) => `${(100 * share).toFixed(4)}%`;
  // Each function gets its own copy of the loops (see loops.mjs), so that V8 may inline it there.
  const loopUrl = pathToFileURL(join(root, 'bench/loops.mjs')).href;
  const loops = async (fn, tag) => {
    const { byPosition, byPositions } = await import(`${loopUrl}?${tag}`);
    return (xs, ys) => (ys ? byPositions(fn, xs, ys) : byPosition(fn, xs));
  };
  const ours = {};
  const theirs = {};
  for (const name of Object.keys(RANGES)) {
    ours[name] = await loops(cmath[name], `engine-${name}`);
    theirs[name] = await loops(Math[name], `math-${name}`);
  }
  /** [engine ns, Math ns, slow-path share] on the arguments `make` draws, best of `repeats`. */
  async function measureClass(name, make, repeats) {
    const args = Array.from({ length: COUNT }, make);
    const xs = name === 'pow' ? args.map((a) => a[0]) : args;
    const ys = name === 'pow' ? args.map((a) => a[1]) : undefined;
    let engine = Number.POSITIVE_INFINITY;
    let math = Number.POSITIVE_INFINITY;
    for (let i = 0; i < repeats; i++) {
      engine = Math.min(engine, await timeOf(() => do_not_optimize(ours[name](xs, ys))));
      math = Math.min(math, await timeOf(() => do_not_optimize(theirs[name](xs, ys))));
    }
    const fn = cmath[name];
    const before = cmath.slowPath.calls;
    for (let i = 0; i < SHARE_COUNT; i++) {
      const a = make();
      if (name === 'pow') fn(a[0], a[1]);
      else fn(a);
    }
    return [engine, math, (cmath.slowPath.calls - before) / SHARE_COUNT];
  }

  console.log("cmath on the goals' ranges: ns per call, engine and Math in one process");
  console.log(
    `${'function'.padEnd(9)}${'range'.padEnd(30)}${'engine'.padStart(8)}${'Math'.padStart(8)}${'ratio'.padStart(8)}  slow path`,
  );
  const worstRatio = {};
  for (const [name, ranges] of Object.entries(RANGES)) {
    for (const [label, make] of Object.entries(ranges)) {
      const [engine, math, share] = await measureClass(name, make, quick ? 1 : 2);
      worstRatio[name] = Math.max(worstRatio[name] ?? 0, engine / math);
      console.log(
        `${name.padEnd(9)}${label.padEnd(30)}${engine.toFixed(1).padStart(8)}${math.toFixed(1).padStart(8)}${(engine / math).toFixed(2).padStart(8)}  ${percent(share).padStart(9)}`,
      );
    }
  }
  console.log(
    `Largest ratio to Math per function on these ranges (goal: at most 2): ${Object.entries(
      worstRatio,
    )
      .map(([name, ratio]) => `${name} ${ratio.toFixed(2)}`)
      .join(', ')}`,
  );

  console.log('\ncmath on the input classes of the fixtures: medians over the classes');
  console.log(
    `${'function'.padEnd(9)}${'engine'.padStart(9)}${'Math'.padStart(9)}${'ratio'.padStart(8)}  slow path  worst class`,
  );
  for (const [name, classes] of Object.entries(CLASSES)) {
    const engineTimes = [];
    const mathTimes = [];
    const ratios = [];
    let shares = 0;
    let worst = '';
    let worstClassRatio = 0;
    for (const [label, make] of Object.entries(classes)) {
      const [engine, math, share] = await measureClass(name, make, 1);
      engineTimes.push(engine);
      mathTimes.push(math);
      ratios.push(engine / math);
      shares += share;
      if (engine / math > worstClassRatio) {
        worstClassRatio = engine / math;
        worst = `${label} ${worstClassRatio.toFixed(1)}×`;
      }
    }
    const share = shares / Object.keys(classes).length;
    console.log(
      `${name.padEnd(9)}${median(engineTimes).toFixed(1).padStart(9)}${median(mathTimes).toFixed(1).padStart(9)}${median(ratios).toFixed(2).padStart(8)}  ${percent(share).padStart(9)}  ${worst}`,
    );
  }
}
