// The costs of trees that bench/run.mjs times beside its table: building a node, and what
// a root keeps of its compiled form, seen where keeping fails first, in trees bound to
// variables (evaluated in turn inside one evaluation) and in a long chain of them.
//
// Each figure is taken in the process of bench/run.mjs. Given `baseline` (the path of
// another copy of the engine, bundled), building a node is timed for both copies, in turn,
// for the ratio of the goal.

import { execFileSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { do_not_optimize, measure } from 'mitata';

/** A variable's name for a number: v and its digits as letters (a digit would end the name). */
const nameOf = (i) => `v${String(i).replace(/\d/g, (d) => String.fromCharCode(97 + Number(d)))}`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The nodes built: a leaf, an operator, a function. */
function builders(engine) {
  const one = new engine.Number(1);
  const two = new engine.Number(2);
  return {
    'new Number(1)': () => do_not_optimize(new engine.Number(1)),
    'new Plus(n, n)': () => do_not_optimize(new engine.Plus(one, two)),
    'new Sin(n)': () => do_not_optimize(new engine.Sin(one)),
  };
}

/**
 * In a fresh process (`--building` and the copies' paths): median ns of building each node,
 * the copies timed in turn, after each has parsed and evaluated the same texts. A process
 * that has run the table and the depth cases builds nodes in a heap they have grown, at a
 * cost that says more about that heap than about the nodes.
 */
async function building(paths, quick) {
  const copies = Object.fromEntries(
    await Promise.all(Object.entries(paths).map(async ([k, p]) => [k, await import(p)])),
  );
  const texts = ['2*x^2+1', 'sin(x)*x^2+1', '1+2-3*4/5%6', '(x+1)*(x-1)'];
  for (const engine of Object.values(copies)) {
    const context = new engine.ContextModel({ x: 0.5 });
    for (let i = 0; i < 3000; i++) {
      for (const text of texts)
        new engine.Parser().parse(text).evaluate(engine.EvaluationType.REAL, context);
    }
  }
  const jobs = Object.fromEntries(Object.entries(copies).map(([k, e]) => [k, builders(e)]));
  const times = {};
  for (let r = 0; r < (quick ? 1 : 5); r++) {
    for (const [copy, nodes] of Object.entries(jobs)) {
      for (const [node, job] of Object.entries(nodes)) {
        const stats = await measure(job, { min_cpu_time: (quick ? 15 : 100) * 1e6 });
        times[node] ??= {};
        times[node][copy] ??= [];
        times[node][copy].push(stats.p50);
      }
    }
  }
  return Object.entries(times).map(([node, byCopy]) => ({
    node,
    ns: Object.fromEntries(Object.entries(byCopy).map(([copy, t]) => [copy, median(t)])),
  }));
}

if (process.argv[2] === '--building') {
  const [ours, baseline] = process.argv.slice(3).filter((arg) => arg !== '--quick');
  const paths = baseline ? { ours, baseline } : { ours };
  console.log(JSON.stringify(await building(paths, process.argv.includes('--quick'))));
  process.exit(0);
}

/** The figures of `building`, from a child process. */
function buildingInChild(paths, quick) {
  const args = [
    fileURLToPath(import.meta.url),
    '--building',
    ...paths,
    ...(quick ? ['--quick'] : []),
  ];
  return JSON.parse(
    execFileSync(process.execPath, args, { encoding: 'utf8' }).trim().split('\n').pop(),
  );
}

/**
 * Trees bound to variables: a root that reads `count` variables, each bound to a tree of its
 * own (`x*k+1`), evaluated in one context by the tree API. Median ns per evaluation.
 */
async function timeBound(engine, count, quick) {
  const { ContextModel, EvaluationType, Parser } = engine;
  const parser = new Parser();
  const context = new ContextModel({ x: 0.5 });
  const names = Array.from({ length: count }, (_, i) => nameOf(i));
  names.forEach((name, i) => {
    context.set(name, parser.parse(`x*${i + 2}+1`));
  });
  const root = parser.parse(names.join('+'));
  const stats = await measure(() => do_not_optimize(root.evaluate(EvaluationType.REAL, context)), {
    min_cpu_time: (quick ? 15 : 100) * 1e6,
  });
  return stats.p50;
}

/**
 * A chain of `length` variables, each bound to the tree of the next plus one, the last to 0:
 * the wall time of its first evaluation and of its second, the median of a few chains.
 */
function timeChain(engine, length, quick) {
  const { ContextModel, EvaluationType, Parser } = engine;
  const parser = new Parser();
  const firsts = [];
  const seconds = [];
  let value;
  for (let run = 0; run < (quick ? 2 : 5); run++) {
    const context = new ContextModel({ [nameOf(length)]: 0 });
    for (let i = length - 1; i >= 0; i--)
      context.set(nameOf(i), parser.parse(`${nameOf(i + 1)}+1`));
    const root = parser.parse(nameOf(0));
    for (const times of [firsts, seconds]) {
      const start = performance.now();
      value = root.evaluate(EvaluationType.REAL, context);
      times.push((performance.now() - start) * 1e6);
    }
  }
  if (value !== length) throw new Error(`the chain of ${length} gave ${value}`);
  return { first: median(firsts), second: median(seconds) };
}

/**
 * @param engine - the engine's module, bundled at `enginePath`
 * @param options - `quick`; `baselinePath`, another copy of the engine, bundled, for the node costs
 * @returns the figures, and the goals they meet or not
 */
export async function timeTrees(engine, { quick, enginePath, baselinePath }) {
  const fmt = (ns) =>
    ns >= 1e6
      ? `${(ns / 1e6).toFixed(1)} ms`
      : ns >= 1e3
        ? `${(ns / 1e3).toFixed(2)} µs`
        : `${ns.toFixed(1)} ns`;
  const baseline = baselinePath !== undefined;
  const paths = [enginePath, ...(baseline ? [baselinePath] : [])].map((p) => pathToFileURL(p).href);
  const built = buildingInChild(paths, quick);
  console.log(
    `Building a node, median ns in a fresh process${baseline ? ' (ours | the baseline copy)' : ''}`,
  );
  for (const { node, ns } of built) {
    const shown = baseline
      ? `${fmt(ns.ours)} | ${fmt(ns.baseline)} (×${(ns.ours / ns.baseline).toFixed(2)})`
      : fmt(ns.ours);
    console.log(`  ${node.padEnd(20)} ${shown}`);
  }

  const counts = [1, 3, 4, 16];
  const bound = {};
  for (const count of counts) bound[count] = await timeBound(engine, count, quick);
  console.log('Trees bound to variables, read by one root, per evaluation (tree API)');
  for (const count of counts) {
    console.log(
      `  ${`${count} tree${count > 1 ? 's' : ''}`.padEnd(20)} ${fmt(bound[count]).padStart(10)}, ${fmt(bound[count] / count)} per tree`,
    );
  }
  const chain = timeChain(engine, 100_000, quick);
  console.log(
    `A chain of 100,000 variables: first evaluation ${fmt(chain.first)}, second ${fmt(chain.second)} (×${(chain.first / chain.second).toFixed(1)} faster)`,
  );

  const goals = [];
  for (const { node, ns } of built) {
    if (!baseline) continue;
    const ratio = ns.ours / ns.baseline;
    goals.push({
      goal: 'building a node within 10% of the baseline',
      case: node,
      measured: `×${ratio.toFixed(2)} the baseline's time`,
      met: ratio <= 1.1,
    });
  }
  const perTree = bound[16] / 16 / bound[1];
  goals.push({
    goal: '16 bound trees at most 1.5 times per tree what one costs',
    case: '16 trees bound to variables',
    measured: `×${perTree.toFixed(2)} per tree`,
    met: perTree <= 1.5,
  });
  const faster = chain.first / chain.second;
  goals.push({
    goal: 'second evaluation of a 100,000-variable chain at least 5 times faster',
    case: 'chain of 100,000 variables',
    measured: `×${faster.toFixed(1)} faster`,
    met: faster >= 5,
  });
  return { building: built, bound, chain, goals };
}
