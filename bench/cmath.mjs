// Benchmarks the engine's correctly rounded functions beside Math's. Prints, per
// function, the nanoseconds per call on random arguments of each input class
// (the classes of engine/test/fixtures/generate_cmath.py), the median over the
// classes for the engine and for Math, the median of the per-class ratios, and
// the share of calls that took the slow path (counted, untimed, on 2^16 more
// arguments per class).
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
function random() {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}
const uniform = (a, b) => a + (b - a) * random();
const logUniform = (lo, hi) => (random() < 0.5 ? -1 : 1) * 2 ** uniform(lo, hi);
const view = new DataView(new ArrayBuffer(8));
function randomBits(maxExponent) {
  for (;;) {
    view.setUint32(0, (random() * 2 ** 32) >>> 0);
    view.setUint32(4, (random() * 2 ** 32) >>> 0);
    const x = view.getFloat64(0);
    if (Number.isFinite(x) && x !== 0 && Math.abs(Math.log2(Math.abs(x))) <= maxExponent) return x;
  }
}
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
  // The engine counts calls that needed the slow path.
  const slowCalls = () => cmath.slowPath?.calls ?? 0;
  console.log('cmath: ns per call on random arguments, medians over the input classes');
  console.log(
    `${'function'.padEnd(9)}${'engine'.padStart(9)}${'Math'.padStart(9)}${'ratio'.padStart(8)}  slow path  worst class`,
  );
  for (const [name, classes] of Object.entries(CLASSES)) {
    const ours = cmath[name];
    const theirs = Math[name];
    const engineTimes = [];
    const mathTimes = [];
    const ratios = [];
    let calls = 0;
    let slow = 0;
    let worst = '';
    let worstRatio = 0;
    for (const [label, make] of Object.entries(classes)) {
      const args = Array.from({ length: COUNT }, make);
      let timeEngine;
      let timeMath;
      if (name === 'pow') {
        const xs = args.map((a) => a[0]);
        const ys = args.map((a) => a[1]);
        timeEngine = await timeOf(() => {
          for (let i = 0; i < COUNT; i++) do_not_optimize(ours(xs[i], ys[i]));
        });
        timeMath = await timeOf(() => {
          for (let i = 0; i < COUNT; i++) do_not_optimize(theirs(xs[i], ys[i]));
        });
      } else {
        timeEngine = await timeOf(() => {
          for (let i = 0; i < COUNT; i++) do_not_optimize(ours(args[i]));
        });
        timeMath = await timeOf(() => {
          for (let i = 0; i < COUNT; i++) do_not_optimize(theirs(args[i]));
        });
      }
      const before = slowCalls();
      for (let i = 0; i < SHARE_COUNT; i++) {
        const a = make();
        if (name === 'pow') ours(a[0], a[1]);
        else ours(a);
      }
      slow += slowCalls() - before;
      calls += SHARE_COUNT;
      engineTimes.push(timeEngine);
      mathTimes.push(timeMath);
      ratios.push(timeEngine / timeMath);
      if (timeEngine / timeMath > worstRatio) {
        worstRatio = timeEngine / timeMath;
        worst = `${label} ${worstRatio.toFixed(1)}×`;
      }
    }
    const engineNs = median(engineTimes);
    const mathNs = median(mathTimes);
    console.log(
      `${name.padEnd(9)}${engineNs.toFixed(1).padStart(9)}${mathNs.toFixed(1).padStart(9)}${median(ratios).toFixed(2).padStart(8)}  ${`${((100 * slow) / calls).toFixed(4)}%`.padStart(9)}  ${worst}`,
    );
  }
}
