// The costs of keeping trees that bench/run.mjs times beside its table: what a root keeps of
// its compiled form, seen where keeping fails first, in trees bound to variables (evaluated
// in turn inside one evaluation) and in a long chain of them. Each figure is taken in the
// process of bench/run.mjs. (Building a node is timed by bench/nodes.mjs, in fresh processes.)

import { do_not_optimize, measure } from 'mitata';

/** A variable's name for a number: v and its digits as letters (a digit would end the name). */
const nameOf = (i) => `v${String(i).replace(/\d/g, (d) => String.fromCharCode(97 + Number(d)))}`;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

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
 * @param engine - the engine's module
 * @param options - `quick`
 * @returns the figures, and the goals they meet or not
 */
export async function timeTrees(engine, { quick }) {
  const fmt = (ns) =>
    ns >= 1e6
      ? `${(ns / 1e6).toFixed(1)} ms`
      : ns >= 1e3
        ? `${(ns / 1e3).toFixed(2)} µs`
        : `${ns.toFixed(1)} ns`;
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
  return { bound, chain, goals };
}
