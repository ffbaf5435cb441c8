// The packed engine as its users get it: the tarball of `npm pack`, installed offline into a
// fresh project in a temporary folder, then loaded by Node, TypeScript, a browser bundle and
// the command line.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const ROOT = new URL('../../../', import.meta.url).pathname;
const CONSUMER = new URL('./consumer/', import.meta.url).pathname;
const README = join(ROOT, 'engine/README.md');
const TSC = join(ROOT, 'node_modules/.bin/tsc');
// Filled by `npm run node-versions`; tests never fetch anything themselves.
const NODE_CACHE = join(ROOT, 'node_modules/.cache/pocket-calc-node/node_modules');
const CI = process.env.CI === 'true';

/** Each job, what it prints, and the start of its row in the README's table of line counts. */
const JOBS = [
  ['plot', '10000 199960003', 'plot loop'],
  ['formula', '14.0\nFormatError: Mismatched parenthesis.', "a user's formula"],
  ['interval', '[-2.0,0.0]', 'interval'],
  ['vectors', 'Vector3(5.0, 7.0, 9.0)', 'sum of two vectors'],
  ['custom', '6', 'a custom'],
] as const;
const JOBS_OUTPUT = JOBS.map(([, output]) => output).join('\n');

let dir = '';
let packed: { filename: string; size: number; files: { path: string }[] };
let nodenext: { status: number | null; diagnostics: string };

function run(command: string, args: readonly string[], input?: string) {
  return spawnSync(command, args, { cwd: dir, encoding: 'utf8', input, timeout: 60_000 });
}

/** Runs a command in the consumer project; its standard output, trimmed. */
function output(command: string, args: readonly string[]): string {
  const result = run(command, args);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout.trim();
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pocket-calc-package-'));
  const json = execFileSync(
    'npm',
    ['pack', '-w', '@pocket-calc/engine', '--pack-destination', dir, '--json', '--silent'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  [packed] = JSON.parse(json);
  cpSync(CONSUMER, dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'consumer', private: true, type: 'module' }),
  );
  const tarball = join(dir, packed.filename);
  execFileSync('npm', ['install', '--offline', '--no-audit', '--no-fund', tarball], { cwd: dir });
  // The jobs built once here: the TypeScript test checks what tsc said, the Node tests run them.
  nodenext = compile('nodenext', {
    module: 'nodenext',
    moduleResolution: 'nodenext',
    rootDir: '.',
    outDir: 'out',
  });
}, 180_000);

afterAll(() => {
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

describe('the tarball', () => {
  test('holds the built code, its declarations and the documents, within 120 kB', () => {
    const paths = packed.files.map((file) => file.path);
    expect(
      paths.filter((path) => !/^dist\/(?:\w+\/)*[\w-]+\.(?:js|d\.ts)$/.test(path)).sort(),
    ).toEqual(['CHANGELOG.md', 'LICENSE', 'README.md', 'package.json']);
    expect(paths).toContain('dist/index.d.ts');
    expect(paths).toContain('dist/cli.js');
    expect(packed.size).toBeLessThanOrEqual(120_000);
  });
});

// ---- Node ----

const nodes = [
  { version: process.version.slice(1), node: process.execPath },
  { version: '22', node: join(NODE_CACHE, 'node22/bin/node') },
  { version: '24', node: join(NODE_CACHE, 'node24/bin/node') },
];
const missing = nodes.filter(({ node }) => !existsSync(node));
if (missing.length > 0 && !CI) {
  console.warn(
    `Node ${missing.map(({ version }) => version).join(' and ')} not found in ${NODE_CACHE}: ` +
      'skipping the tarball on them. Fetch them with: npm run node-versions',
  );
}

describe.each(nodes.map((entry) => [entry.version, entry] as const))('Node %s', (_, { node }) => {
  const present = existsSync(node);

  test.skipIf(!present && !CI).each(['esm.mjs', 'require.cjs'])(
    'loads the package from %s',
    (file) => {
      if (!present) throw new Error(`${node} is missing: run npm run node-versions`);
      expect(output(node, [file])).toBe('14.0');
    },
  );

  test.skipIf(!present && !CI)('runs the five jobs built by TypeScript', () => {
    if (!present) throw new Error(`${node} is missing: run npm run node-versions`);
    const printed = JOBS.map(([job]) => output(node, [`out/jobs/${job}.js`]));
    expect(printed.join('\n')).toBe(JOBS_OUTPUT);
  });
});

// ---- TypeScript ----

/** Compiles the jobs with the consumer's strict settings and the given module options. */
function compile(
  name: string,
  options: Record<string, string | boolean>,
  include: readonly string[] = ['jobs'],
) {
  const compilerOptions = {
    strict: true,
    exactOptionalPropertyTypes: true,
    skipLibCheck: false,
    target: 'es2022',
    lib: ['es2022', 'dom'],
    types: [],
    ...options,
  };
  const config = `tsconfig.${name}.json`;
  writeFileSync(join(dir, config), JSON.stringify({ compilerOptions, include }));
  const result = run(TSC, ['-p', config]);
  return { status: result.status, diagnostics: result.stdout + result.stderr };
}

describe('strict TypeScript, with the declarations checked too', () => {
  test('compiles the jobs with moduleResolution nodenext', () => {
    expect(nodenext).toEqual({ status: 0, diagnostics: '' });
  });

  test('compiles every TypeScript example of the README', () => {
    const examples = [...readFileSync(README, 'utf8').matchAll(/```ts\n([^`]*)```/g)];
    mkdirSync(join(dir, 'readme'));
    for (const [i, [, code]] of examples.entries()) {
      writeFileSync(join(dir, `readme/${i}.ts`), `${code}export {};\n`);
    }
    const result = compile('readme', { module: 'nodenext', noEmit: true }, ['readme']);
    expect(examples.length).toBeGreaterThanOrEqual(10);
    expect(result).toEqual({ status: 0, diagnostics: '' });
  });

  test('compiles the jobs with moduleResolution bundler', () => {
    const bundler = compile('bundler', {
      module: 'esnext',
      moduleResolution: 'bundler',
      noEmit: true,
    });
    expect(bundler).toEqual({ status: 0, diagnostics: '' });
  });
});

// ---- the jobs ----

describe('the five jobs', () => {
  const readme = existsSync(README) ? readFileSync(README, 'utf8') : '';
  test.each(JOBS)('%s is shown in the README, no longer than its peers', (job, _, row) => {
    const source = readFileSync(join(CONSUMER, `jobs/${job}.ts`), 'utf8');
    expect(readme).toContain(source);
    const lines = source.split('\n').filter((line) => line.trim() !== '').length;
    // | job | engine | mathjs | expr-eval |
    const counts = readme
      .split('\n')
      .find((line) => line.startsWith(`| ${row}`))
      ?.split('|')
      .slice(2, 5)
      .map(Number);
    expect(counts?.[0]).toBe(lines);
    expect(lines).toBeLessThanOrEqual(Math.min(...(counts ?? []).slice(1)));
  });
});

// ---- Rollup ----

// What a bundler makes of the package: its modules import one way, so Rollup warns of no
// cycle, and with `sideEffects: false` the tree-shaken bundle still evaluates, whether it
// reaches the trees through the parser or builds them by hand.
describe('a bundle made by Rollup with node-resolve', () => {
  test.each([
    [
      'the parser',
      "import { ContextModel, EvaluationType, Parser } from '@pocket-calc/engine';\n" +
        "console.log(new Parser().parse('2*(3+4)^2').evaluate(EvaluationType.REAL, new ContextModel()));",
      '98',
    ],
    [
      'hand-built nodes',
      "import { ContextModel, EvaluationType, Number, Plus, Sin } from '@pocket-calc/engine';\n" +
        'console.log(new Plus(new Number(2), new Sin(0)).evaluate(EvaluationType.REAL, new ContextModel()));',
      '2',
    ],
  ])('reaching %s, warns of no import cycle and runs', async (name, source, printed) => {
    const { rollup } = await import('rollup');
    const { nodeResolve } = await import('@rollup/plugin-node-resolve');
    const entry = join(dir, `rollup-${name.replace(/\W/g, '-')}.mjs`);
    writeFileSync(entry, `${source}\n`);
    const warnings: string[] = [];
    const bundle = await rollup({
      input: entry,
      plugins: [nodeResolve({ rootDir: dir })],
      onwarn: (warning) => warnings.push(`${warning.code}: ${warning.message}`),
    });
    const file = entry.replace(/\.mjs$/, '.bundle.mjs');
    await bundle.write({ file, format: 'es' });
    await bundle.close();
    expect(warnings.filter((warning) => warning.includes('Circular dependency'))).toEqual([]);
    expect(output(process.execPath, [file])).toBe(printed);
  });
});

// ---- browser ----

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? '').split(delimiter).map((directory) => join(directory, 'chromium'));
  return candidates.find((path) => path !== 'chromium' && existsSync(path));
}

const chromiumPath = findChromium();
if (chromiumPath === undefined && !CI) {
  console.warn('No Chromium found (CHROMIUM_PATH or "chromium" on PATH): skipping the page test.');
}

describe('a page bundled by Vite with its default configuration', () => {
  test.skipIf(chromiumPath === undefined && !CI)('runs the five jobs in Chromium', async () => {
    if (chromiumPath === undefined) throw new Error('No Chromium found');
    const outDir = join(dir, 'page');
    await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir } });
    const server = await preview({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, open: false },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    try {
      const base = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
      const page = await browser.newPage();
      await page.route('**/*', (route) =>
        route.request().url().startsWith(`${base}/`) ? route.continue() : route.abort(),
      );
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      page.on('pageerror', (error) => logged.push(`page error: ${error.message}`));
      const done = page.waitForEvent('console', (message) => message.text() === 'done');
      await page.goto(`${base}/`);
      await done;
      expect(logged.join('\n')).toBe(`${JOBS_OUTPUT}\ndone`);
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

// ---- command line ----

describe('the command line', () => {
  const cli = (args: readonly string[], input?: string) =>
    run(join(dir, 'node_modules/.bin/pocket-calc'), args, input);

  test.each([
    [['2*(3+4)'], '14.0'],
    [['--mode', 'interval', '--var', 'x=[0,1]', '(x+1)*(x-1)'], '[-2.0,0.0]'],
    [['--var=x=2', '--var', 'y=0.5', 'x^10*y'], '512.0'],
    [['--', '-3+4'], '1.0'],
    [['-m', 'vector', '--var', 'a=[1,2,3]', '--var', 'b=[4,5,6]', 'a+b'], 'Vector3(5.0, 7.0, 9.0)'],
  ])('prints the value of %j', (args, value) => {
    const result = cli(args);
    expect([result.stdout, result.stderr, result.status]).toEqual([`${value}\n`, '', 0]);
  });

  test('runs through npx by the package name', () => {
    const result = run('npx', ['--offline', '@pocket-calc/engine', '2*(3+4)']);
    expect([result.stdout, result.status]).toEqual(['14.0\n', 0]);
  });

  test('prints an error as ClassName: message, with a caret under its place, and exits 1', () => {
    const result = cli(['1+2.3.4']);
    expect([result.stdout, result.stderr, result.status]).toEqual([
      '',
      'FormatError: Invalid double\n  1+2.3.4\n    ^\n',
      1,
    ]);
  });

  test.each([
    [['--mode', 'complex', '1'], 'unknown mode complex (use real, interval or vector)'],
    [['--var', 'sin=2', 'sin(1)'], '--var sin=2: write name=value with a variable name, as in x=2'],
    [['--var', 'x=abc', 'x'], 'not a number: "abc" (write it as 2, -0.5 or 1e-3)'],
    [['--var', 'x=[1,2,3]', 'x'], 'an interval has two ends, as in [0,1]: [1,2,3]'],
    [['-m', 'vector', '--var', 'v=[1]', 'v'], 'a vector has 2 to 4 components, as in [1,2,3]: [1]'],
    [['1', '2'], 'give one expression (quote it if it holds spaces)'],
    [['--bogus', '1'], 'unknown option --bogus'],
  ])('exits 2 on the bad command line %j', (args, message) => {
    const result = cli(args);
    expect([result.stdout, result.stderr, result.status]).toEqual([
      '',
      `pocket-calc: ${message}\nTry pocket-calc --help\n`,
      2,
    ]);
  });

  test('reads one expression per line without an argument, until .exit', () => {
    const result = cli(['--var', 'x=3'], '1+2\n\n3*\nx^2\n.exit\n4\n');
    expect([result.stdout, result.stderr, result.status]).toEqual([
      '3.0\n9.0\n',
      'EngineRangeError: Missing operand for (TIMES: *)\n  3*\n   ^\n',
      0,
    ]);
  });
});
