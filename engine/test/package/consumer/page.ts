// The jobs in a browser page; each one logs its result to the console.
import './jobs/plot.ts';
import './jobs/formula.ts';
import './jobs/interval.ts';
import './jobs/vectors.ts';
import './jobs/custom.ts';
import './jobs/variables.ts';

console.log('done');
