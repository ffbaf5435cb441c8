// The packed engine as its users get it: the tarball of `npm pack`, installed offline into a
// fresh project in a temporary folder, then loaded by Node, TypeScript, a browser bundle and
// the command line.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, defaultClientConditions, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * From engine/test/package/, three steps up reach the repository root. The path ends in a slash,
 * and join() takes care of it.
 */
const ROOT = new URL('../../../', import.meta.url).pathname;
const CONSUMER = new URL('./consumer/', import.meta.url).pathname;
const README = join(ROOT, 'engine/README.md');
const TSC = join(ROOT, 'node_modules/.bin/tsc');
// Filled by `npm run node-versions`; tests never fetch anything themselves.
const NODE_CACHE = join(ROOT, 'node_modules/.cache/pocket-calc-node/node_modules');
/**
 * On CI a missing tool must not pass unnoticed: the tests that need it still run and throw.
 * Anywhere else they are skipped, with a warning. Just the exact text "true" counts.
 */
const CI = process.env.CI === 'true';
const TSC_4_7 = join(NODE_CACHE, 'typescript47/bin/tsc');

/** Each job, what it prints, and the start of its row in the README's table of line counts. */
const JOBS = [
  ['plot', '10000 199960003', 'plot loop'],
  ['formula', '14.0\nFormatError: Mismatched parenthesis.', "a user's formula"],
  ['interval', '[-2.0,0.0]', 'interval'],
  ['vectors', 'Vector3(5.0, 7.0, 9.0)', 'sum of two vectors'],
  ['custom', '6', 'a custom'],
  ['variables', 'x y z', 'the variables a formula reads'],
] as const;
/**
 * The order of JOBS matters: page.ts imports the jobs in the same order, so the bundle and page
 * tests can compare the whole log with this one string. Reordering one means reordering the other.
 */
const JOBS_OUTPUT = JOBS.map(([, output]) => output).join('\n');

/**
 * Stays empty until the temporary folder exists, which is how the cleanup knows whether there is
 * anything to delete.
 */
let dir = '';
/**
 * The entry of npm's JSON report for the tarball; size is in bytes and the paths are relative to
 * the package root, without a leading "./".
 */
let packed: { filename: string; size: number; files: { path: string }[] };
/**
 * The outcome of the first compilation, kept rather than thrown, so that a type error shows as a
 * failed comparison in its own test instead of stopping the setup.
 */
let nodenext: { status: number | null; diagnostics: string };

/**
 * A failing command does not throw here: callers look at the status, which is null when the
 * program could not start or was killed after 60 seconds. The folder is read at call time, so
 * calls belong after the setup.
 */
function run(command: string, args: readonly string[], input?: string) {
  return spawnSync(command, args, { cwd: dir, encoding: 'utf8', input, timeout: 60_000 });
}

/** Runs a command in the consumer project; its standard output, trimmed. */
function output(command: string, args: readonly string[]): string {
  // A null status counts as a failure too, so a timeout ends in the error below and not in a
  // comparison with half the output.
  const result = run(command, args);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  }
  return result.stdout.trim();
}

// The steps depend on one another: the tarball needs the folder, npm needs the project's
// package.json, and tsc needs the installed package to resolve the jobs' imports. The 180 seconds
// replace Vitest's shorter default for hooks.
beforeAll(() => {
  // Node and TypeScript look for packages in parent folders as well, so the project sits in the
  // system's temporary folder, where the import has to resolve to the installed tarball.
  dir = mkdtempSync(join(tmpdir(), 'pocket-calc-package-'));
  const json = execFileSync(
    'npm',
    ['pack', '-w', '@pocket-calc/engine', '--pack-destination', dir, '--json', '--silent'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  // With --json npm prints an array with one entry per packed package; one workspace is packed, so
  // the first entry is the engine's.
  [packed] = JSON.parse(json);
  // Copies the contents of the consumer folder, not the folder itself, so the jobs end up in jobs/
  // directly under the project.
  cpSync(CONSUMER, dir, { recursive: true });
  // Written before the install so that npm takes this folder as the project. The type "module"
  // also makes Node and TypeScript read its .js and .ts files as ES modules.
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'consumer', private: true, type: 'module' }),
  );
  const tarball = join(dir, packed.filename);
  // With --offline npm fails instead of asking the registry, so the install can use nothing but
  // the tarball and npm's own cache.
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
  // With an empty name there is nothing to remove: the setup failed before it made the folder.
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

describe('the tarball', () => {
  // The pattern takes out the .js and .d.ts files under dist, at any depth, such as
  // dist/parser/parser.d.ts. What is left must be exactly the four documents, so a source map or a
  // test that slips into the package shows up by name.
  test('holds the built code, its declarations and the documents, within 140 kB', () => {
    const paths = packed.files.map((file) => file.path);
    expect(
      paths.filter((path) => !/^dist\/(?:\w+\/)*[\w-]+\.(?:js|d\.ts)$/.test(path)).sort(),
    ).toEqual(['CHANGELOG.md', 'LICENSE', 'README.md', 'package.json']);
    expect(paths).toContain('dist/index.d.ts');
    expect(paths).toContain('dist/cli.js');
    expect(packed.size).toBeLessThanOrEqual(140_000);
  });
});

// ---- Node ----

const nodes = [
  { version: process.version.slice(1), node: process.execPath },
  { version: '22', node: join(NODE_CACHE, 'node22/bin/node') },
  { version: '24', node: join(NODE_CACHE, 'node24/bin/node') },
];
/**
 * This runs while Vitest collects the tests, before any hook, because skipIf needs its answer at
 * that point.
 */
const missing = nodes.filter(({ node }) => !existsSync(node));
if (missing.length > 0 && !CI) {
  console.warn(
    `Node ${missing.map(({ version }) => version).join(' and ')} not found in ${NODE_CACHE}: ` +
      'skipping the tarball on them. Fetch them with: npm run node-versions',
  );
}

// Each row is a pair so that %s in the title prints the version alone, while the test reads the
// path from the second element.
describe.each(nodes.map((entry) => [entry.version, entry] as const))('Node %s', (_, { node }) => {
  const present = existsSync(node);

  // Skipped when this Node is absent on a developer's machine. On CI the test runs and the check
  // inside throws, naming the path it looked for.
  test.skipIf(!present && !CI).each(['esm.mjs', 'require.cjs'])(
    'loads the package from %s',
    (file) => {
      if (!present) throw new Error(`${node} is missing: run npm run node-versions`);
      expect(output(node, [file])).toBe('14.0');
    },
  );

  test.skipIf(!present && !CI)('runs the jobs built by TypeScript', () => {
    if (!present) throw new Error(`${node} is missing: run npm run node-versions`);
    // Each job gets a process of its own, so none can lean on what an earlier one loaded. The
    // output comes back trimmed, and joining it with newlines gives the form of JOBS_OUTPUT.
    const printed = JOBS.map(([job]) => output(node, [`out/jobs/${job}.js`]));
    expect(printed.join('\n')).toBe(JOBS_OUTPUT);
  });
});

describe('a deep text within a 512 MB heap', () => {
  // Compiling a logarithm or a root makes no node, so the program is all that compiling adds.
  test.each([
    ['log(2,', 'NaN'],
    ['nrt(2,', '1'],
  ])(
    'parses and evaluates %s …) nested 1,000,000 deep',
    (start, value) => {
      // The text nests the call n times around 8. Base-2 logarithms go 3, 1.58, 0.66, -0.59 and
      // then NaN, which stays NaN to the end; repeated square roots go 2.83, 1.68, 1.30 and settle
      // at 1. The value therefore shows that evaluation went through the levels.
      const script = [
        "import { evaluate } from '@pocket-calc/engine';",
        'const n = 1_000_000;',
        `console.log(evaluate('${start}'.repeat(n) + '8' + ')'.repeat(n)));`,
      ].join('\n');
      // Started directly rather than through run(), whose 60 seconds are half of what this allows.
      // The heap limit is a flag of the child process, so Vitest's own memory does not count
      // towards it.
      const result = spawnSync(
        process.execPath,
        ['--max-old-space-size=512', '--input-type=module', '-e', script],
        { cwd: dir, encoding: 'utf8', timeout: 120_000 },
      );
      // Checked before the value, so that a stack overflow or a heap failure is reported with
      // Node's own message.
      expect(result.stderr).toBe('');
      expect(result.stdout).toBe(`${value}\n`);
    },
    120_000,
  );
});

// ---- TypeScript ----

/** Compiles the jobs with the consumer's strict settings and the given module options. */
function compile(
  name: string,
  options: Record<string, string | boolean | readonly string[]>,
  include: readonly string[] = ['jobs'],
  tsc = TSC,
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
  // Each call needs its own name, or it would overwrite the configuration of another. The file
  // lies in the project root, so rootDir, outDir and include are all relative to that folder.
  const config = `tsconfig.${name}.json`;
  writeFileSync(join(dir, config), JSON.stringify({ compilerOptions, include }));
  const result = run(tsc, ['-p', config]);
  // tsc reports type errors on standard output. With both streams joined, a compilation without
  // complaints is exactly status 0 and an empty string, which the tests compare as one object.
  return { status: result.status, diagnostics: result.stdout + result.stderr };
}

describe('strict TypeScript, with the declarations checked too', () => {
  test('compiles the jobs with moduleResolution nodenext', () => {
    expect(nodenext).toEqual({ status: 0, diagnostics: '' });
  });

  test('compiles every TypeScript example of the README', () => {
    // Takes the body of each ts code block that holds no backtick. The count checked further down
    // keeps the test from passing when the README's fences change and the pattern finds nothing.
    const examples = [...readFileSync(README, 'utf8').matchAll(/```ts\n([^`]*)```/g)];
    mkdirSync(join(dir, 'readme'));
    for (const [i, [, code]] of examples.entries()) {
      // The added export makes the file a module even if the example imports nothing, so two
      // examples may declare the same name without a clash.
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

// ---- the repository's source condition ----

/** Every path a package.json field names, under every condition of `exports`. */
function pathsIn(field: unknown): string[] {
  // Conditions nest, so the walk recurses until it meets strings: { a: './x.js', b: { c: './y.js'
  // } } gives both paths. A field that is absent, null or a plain value such as false gives an
  // empty list.
  if (typeof field === 'string') return [field];
  if (field === null || typeof field !== 'object') return [];
  return Object.values(field).flatMap(pathsIn);
}

// The repository resolves the engine to its TypeScript source by an alias, not by a condition
// of `exports`; a consumer that sets the condition the package once had gets the built code.
describe('a consumer that sets the condition @pocket-calc/source', () => {
  const CONDITION = '@pocket-calc/source';

  test('finds every path the packed package.json names in the tarball', () => {
    const json = JSON.parse(
      readFileSync(join(dir, 'node_modules/@pocket-calc/engine/package.json'), 'utf8'),
    );
    const files = new Set(packed.files.map((file) => file.path));
    // The one known path is checked first, since an empty list would satisfy the second check.
    // package.json writes ./dist/index.js where npm's report has dist/index.js, hence the stripped
    // prefix.
    const paths = [json.exports, json.main, json.types, json.bin].flatMap(pathsIn);
    expect(paths).toContain('./dist/index.js');
    expect(paths.filter((path) => !files.has(path.replace(/^\.\//, '')))).toEqual([]);
  });

  test.each(['esm.mjs', 'require.cjs'])('loads the package from %s in Node', (file) => {
    expect(output(process.execPath, [`--conditions=${CONDITION}`, file])).toBe('14.0');
  });

  test('compiles the jobs with the condition in customConditions', () => {
    // The jobs must type-check just as they do without the condition, which means that TypeScript
    // still lands on the packed declarations.
    const result = compile('source', {
      module: 'esnext',
      moduleResolution: 'bundler',
      customConditions: [CONDITION],
      noEmit: true,
    });
    expect(result).toEqual({ status: 0, diagnostics: '' });
  });

  test('runs the jobs bundled by Vite with the condition', async () => {
    const outDir = join(dir, 'source-bundle');
    // Setting resolve.conditions replaces Vite's defaults instead of adding to them, so they are
    // spread back in. The library format leaves one ES module, page.js, that Node can run without
    // a browser.
    await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      resolve: { conditions: [CONDITION, ...defaultClientConditions] },
      build: { outDir, lib: { entry: join(dir, 'page.ts'), formats: ['es'], fileName: 'page' } },
    });
    expect(output(process.execPath, [join(outDir, 'page.js')])).toBe(`${JOBS_OUTPUT}\ndone`);
  });
});

// ---- TypeScript versions and module settings ----

describe('the declarations', () => {
  test('import one another by .js paths, which TypeScript reads before 5.0 too', () => {
    const dist = join(dir, 'node_modules/@pocket-calc/engine/dist');
    // Collects the relative specifiers of static imports, re-exports and import() types, each
    // prefixed with the file it stands in, so that a failure names the place.
    const imports = readdirSync(dist, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.d.ts'))
      .flatMap((name) =>
        [
          ...readFileSync(join(dist, name), 'utf8').matchAll(
            /\b(?:from|import)\s*\(?\s*['"](\.[^'"]*)['"]/g,
          ),
        ].map(([, path]) => `${name}: ${path}`),
      );
    // A known import is expected first: if the pattern matched nothing, the check for other
    // endings would pass on an empty list.
    expect(imports).toContain('index.d.ts: ./parser/parser.js');
    expect(imports.filter((entry) => !entry.endsWith('.js'))).toEqual([]);
  });
});

describe('strict TypeScript in an ES module project, with other module settings', () => {
  test.each([
    ['node16', { module: 'node16', moduleResolution: 'node16' }],
    ['node20', { module: 'node20' }],
    ['preserve', { module: 'preserve', moduleResolution: 'bundler' }],
  ])('compiles the jobs with module %s', (name, options) => {
    // The esm- prefix keeps these configurations apart from the CommonJS and 4.7 ones, which share
    // some of the module names.
    const result = compile(`esm-${name}`, { ...options, noEmit: true });
    expect(result).toEqual({ status: 0, diagnostics: '' });
  });
});

describe('a CommonJS TypeScript project', () => {
  // The nearest package.json decides the module format, so the one written here turns cjs/ into
  // CommonJS inside an ES module project. The engine is still found, in node_modules one folder
  // up.
  beforeAll(() => {
    cpSync(join(CONSUMER, 'jobs'), join(dir, 'cjs/jobs'), { recursive: true });
    writeFileSync(join(dir, 'cjs/package.json'), JSON.stringify({ type: 'commonjs' }));
  });

  test.each(['nodenext', 'node20'])(
    'compiles the jobs with module %s to require calls, which Node runs',
    (module) => {
      // The output stays inside cjs/ so that Node reads it as CommonJS too; elsewhere in the
      // project the same .js files would count as ES modules. With rootDir cjs, cjs/jobs/plot.ts
      // becomes cjs/out-nodenext/jobs/plot.js.
      const outDir = `cjs/out-${module}`;
      const result = compile(`cjs-${module}`, { module, rootDir: 'cjs', outDir }, ['cjs/jobs']);
      expect(result).toEqual({ status: 0, diagnostics: '' });
      expect(readFileSync(join(dir, outDir, 'jobs/plot.js'), 'utf8')).toContain(
        'require("@pocket-calc/engine")',
      );
      const printed = JOBS.map(([job]) => output(process.execPath, [`${outDir}/jobs/${job}.js`]));
      expect(printed.join('\n')).toBe(JOBS_OUTPUT);
    },
  );

  test('is refused under module node16 with TS1479 alone, as Node 16 can not require it', () => {
    const result = compile('cjs-node16', { module: 'node16', noEmit: true }, ['cjs/jobs']);
    // Several jobs can report the same error, so the codes go through a set. Comparing the whole
    // list shows that the format is the sole complaint; with no match at all the list is empty and
    // the test fails.
    expect(result.status).not.toBe(0);
    expect([...new Set(result.diagnostics.match(/error TS\d+/g))]).toEqual(['error TS1479']);
  });
});

const ts47 = existsSync(TSC_4_7);
if (!ts47 && !CI) {
  console.warn(
    `TypeScript 4.7 not found in ${NODE_CACHE}: skipping the declarations on it. ` +
      'Fetch it with: npm run node-versions',
  );
}

describe('TypeScript 4.7, the first that reads exports', () => {
  test.skipIf(!ts47 && !CI).each([
    ['node16', { module: 'node16', moduleResolution: 'node16' }],
    ['nodenext', { module: 'nodenext', moduleResolution: 'nodenext' }],
    ['node', { module: 'es2022', moduleResolution: 'node' }],
  ])('compiles the jobs with moduleResolution %s', (name, options) => {
    // Reached on CI alone, where the test is not skipped; the message says how to get the
    // compiler.
    if (!ts47) throw new Error(`${TSC_4_7} is missing: run npm run node-versions`);
    const result = compile(`ts47-${name}`, { ...options, noEmit: true }, ['jobs'], TSC_4_7);
    expect(result).toEqual({ status: 0, diagnostics: '' });
  });
});

// ---- the README's examples that print ----

describe("the README's examples that print", () => {
  test('print what the comment after each console.log says', () => {
    // Keeps the blocks with at least one console.log followed by a comment on its line: from
    // "console.log(f(2)); // 9" the capture is "9". The files are then numbered among the kept
    // examples, not among all blocks of the README.
    const examples = [...readFileSync(README, 'utf8').matchAll(/```ts\n([^`]*)```/g)]
      .map(([, code]) => code as string)
      .map((code) => ({ code, prints: [...code.matchAll(/console\.log\(.*\);? *\/\/ (.*)$/gm)] }))
      .filter(({ prints }) => prints.length > 0);
    mkdirSync(join(dir, 'printing'));
    for (const [i, { code }] of examples.entries()) {
      writeFileSync(join(dir, `printing/${i}.ts`), `${code}export {};\n`);
    }
    // These files are run as well as checked, so noEmit is not set: printing/0.ts becomes
    // printing-out/0.js.
    const options = { module: 'nodenext', rootDir: 'printing', outDir: 'printing-out' };
    expect(compile('printing', options, ['printing'])).toEqual({ status: 0, diagnostics: '' });
    expect(examples.length).toBeGreaterThanOrEqual(4);
    for (const [i, { prints }] of examples.entries()) {
      const printed = output(process.execPath, [`printing-out/${i}.js`]);
      // The whole output is compared, so an example that also logs a line without a comment fails,
      // as does one whose comment says more than the printed text.
      expect(printed).toBe(prints.map(([, comment]) => comment).join('\n'));
    }
  });
});

// ---- the jobs ----

describe('the everyday jobs', () => {
  // Read while the tests are collected, where an exception would take down the whole file. Without
  // a README the text is empty and the tests below fail one by one.
  const readme = existsSync(README) ? readFileSync(README, 'utf8') : '';
  test.each(JOBS)('%s is shown in the README, no longer than its peers', (job, _, row) => {
    const source = readFileSync(join(CONSUMER, `jobs/${job}.ts`), 'utf8');
    // The README must hold the job's file word for word, so a change to a job, even in a comment,
    // has to be made there too.
    expect(readme).toContain(source);
    // Blank lines do not count but comment lines do: an import, a blank line and four statements
    // make 5.
    const lines = source.split('\n').filter((line) => line.trim() !== '').length;
    // | job | engine | mathjs | expr-eval |
    const counts = readme
      .split('\n')
      .find((line) => line.startsWith(`| ${row}`))
      ?.split('|')
      .slice(2, 5)
      .map(Number);
    // Splitting "| plot loop | 5 | 8 | 9 |" at the bars leaves an empty string and the title
    // before the numbers, so the slice gives 5, 8 and 9. The first must be the job's real length.
    // If no row starts with the title, counts is undefined and this line fails.
    expect(counts?.[0]).toBe(lines);
    // The job may tie with the shorter of the other two libraries but not exceed it.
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
    // The name becomes part of a file name, so spaces go: "the parser" gives
    // rollup-the-parser.mjs. The .mjs ending and the place inside the project let both Rollup and
    // Node treat it as an ES module there.
    const entry = join(dir, `rollup-${name.replace(/\W/g, '-')}.mjs`);
    writeFileSync(entry, `${source}\n`);
    const warnings: string[] = [];
    const bundle = await rollup({
      input: entry,
      plugins: [nodeResolve({ rootDir: dir })],
      // Warnings are gathered instead of printed. The check below looks at those about cycles and
      // lets others pass.
      onwarn: (warning) => warnings.push(`${warning.code}: ${warning.message}`),
    });
    const file = entry.replace(/\.mjs$/, '.bundle.mjs');
    await bundle.write({ file, format: 'es' });
    await bundle.close();
    expect(warnings.filter((warning) => warning.includes('Circular dependency'))).toEqual([]);
    // Running the bundle shows that tree shaking has not dropped a module whose loading the result
    // depends on.
    expect(output(process.execPath, [file])).toBe(printed);
  });
});

// ---- browser ----

function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  // A path set in CHROMIUM_PATH is the sole candidate: if nothing is there, the PATH is not tried
  // instead. An empty value counts as not set.
  const candidates = configured
    ? [configured]
    : (process.env.PATH ?? '').split(delimiter).map((directory) => join(directory, 'chromium'));
  // An empty entry in PATH joins to the bare name "chromium", which would be looked up in the
  // current folder, so it is passed over.
  return candidates.find((path) => path !== 'chromium' && existsSync(path));
}

const chromiumPath = findChromium();
if (chromiumPath === undefined && !CI) {
  console.warn('No Chromium found (CHROMIUM_PATH or "chromium" on PATH): skipping the page test.');
}

describe('a page bundled by Vite with its default configuration', () => {
  test.skipIf(chromiumPath === undefined && !CI)('runs the jobs in Chromium', async () => {
    if (chromiumPath === undefined) throw new Error('No Chromium found');
    const outDir = join(dir, 'page');
    // No entry is named, so Vite starts from index.html in the project root, as it does for an
    // ordinary site.
    await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir } });
    // Port 0 lets the system choose a free port, so runs side by side do not collide; the real
    // number is read from the server's address afterwards.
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
      // Requests to any other origin are aborted. The slash after the base matters: without it,
      // port 4173 would also match an address on port 41730.
      await page.route('**/*', (route) =>
        route.request().url().startsWith(`${base}/`) ? route.continue() : route.abort(),
      );
      const logged: string[] = [];
      // The listeners and the wait for "done" are set up before the page opens, since the jobs log
      // while it loads and an early message would be lost. Uncaught errors go into the same list,
      // where they spoil the comparison.
      page.on('console', (message) => logged.push(message.text()));
      page.on('pageerror', (error) => logged.push(`page error: ${error.message}`));
      const done = page.waitForEvent('console', (message) => message.text() === 'done');
      await page.goto(`${base}/`);
      await done;
      expect(logged.join('\n')).toBe(`${JOBS_OUTPUT}\ndone`);
    } finally {
      // In a finally block, so that a failed expectation does not leave the browser process and
      // the server running.
      await browser.close();
      await server.close();
    }
  });
});

// ---- command line ----

const SCRIPT = spawnSync('script', ['--version']).status === 0;
// A program that can not be found gives a null status instead of an exception, so SCRIPT is simply
// false then.
if (!SCRIPT && !CI) {
  console.warn("util-linux's script not found: skipping the command line in a terminal");
}

/** A word as a POSIX shell reads it back, whatever it holds. */
const quote = (word: string) => `'${word.replaceAll("'", "'\\''")}'`;

/**
 * What a terminal shows of the output: readline redraws a line by moving to its first column
 * and clearing down, which takes back the line's text so far; other escape sequences only move
 * the cursor within the line, and carriage returns come before every newline.
 */
function screenOf(output: string): string {
  // For "> " followed by a redraw and "> 4", the first piece leaves "> ", the redraw cuts that
  // back to the start of the line, and the second piece leaves "> 4". Without the cut each typed
  // key would repeat the line.
  let screen = '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal escape sequences
  for (const drawing of output.replaceAll('\r', '').split(/\x1b\[1G\x1b\[0J/)) {
    // On the first line lastIndexOf gives -1, so the slice keeps nothing; later it keeps all up to
    // and including the last newline.
    screen = screen.slice(0, screen.lastIndexOf('\n') + 1);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: terminal escape sequences
    screen += drawing.replaceAll(/\x1b\[[0-9;]*[A-Za-z]/g, '');
  }
  return screen;
}

/**
 * Runs the command line in a pseudo-terminal (util-linux's `script`) of the given kind, types
 * the keys once its first prompt shows, and gives its exit status with what the terminal shows.
 */
function inTerminal(term: string, args: readonly string[], keys: string) {
  // script hands its command to a shell as one string, so each word is quoted on its own.
  const command = [join(dir, 'node_modules/.bin/pocket-calc'), ...args].map(quote).join(' ');
  // The flags drop script's own messages (q), return the command's exit status (e), flush at once
  // (f) and name the command (c). The transcript goes to /dev/null, since the output is read from
  // the pipe.
  const child = spawn('script', ['-qefc', command, '/dev/null'], {
    cwd: dir,
    env: { ...process.env, TERM: term },
    timeout: 30_000,
  });
  let written = '';
  child.stdout.on('data', (chunk: Buffer) => {
    // Taken before the chunk is added, so the keys are sent once, on the chunk that completes the
    // first prompt. The search runs over all the text so far because a prompt can arrive split in
    // two.
    const typing = !written.includes('> ');
    written += chunk.toString();
    if (typing && written.includes('> ')) child.stdin.write(keys);
  });
  return new Promise<{ status: number | null; screen: string }>((resolve) => {
    // "close" comes after the output streams have ended, unlike "exit", so the screen is built
    // from the complete text.
    child.on('close', (status) => {
      resolve({ status, screen: screenOf(written) });
    });
  });
}

describe('the command line', () => {
  const cli = (args: readonly string[], input?: string) =>
    run(join(dir, 'node_modules/.bin/pocket-calc'), args, input);
  // A function, because the body of describe runs before the setup has installed the package.
  const version = () =>
    JSON.parse(readFileSync(join(dir, 'node_modules/@pocket-calc/engine/package.json'), 'utf8'))
      .version as string;

  test.each([
    [['2*(3+4)'], '14.0'],
    [['--mode', 'interval', '--var', 'x=[0,1]', '(x+1)*(x-1)'], '[-2.0,0.0]'],
    [['--var=x=2', '--var', 'y=0.5', 'x^10*y'], '512.0'],
    [['--', '-3+4'], '1.0'],
    [['-m', 'vector', '--var', 'a=[1,2,3]', '--var', 'b=[4,5,6]', 'a+b'], 'Vector3(5.0, 7.0, 9.0)'],
  ])('prints the value of %j', (args, value) => {
    // The three results are compared as one array, so a failure shows the error text and the
    // status along with the output.
    const result = cli(args);
    expect([result.stdout, result.stderr, result.status]).toEqual([`${value}\n`, '', 0]);
  });

  test.each([['-v'], ['--version']])('prints the version for %s', (flag) => {
    const result = cli([flag]);
    expect([result.stdout, result.stderr, result.status]).toEqual([`${version()}\n`, '', 0]);
  });

  test.each([['-h'], ['--help']])('prints the usage for %s', (flag) => {
    const result = cli([flag]);
    expect([result.stdout.split('\n')[0], result.stderr, result.status]).toEqual([
      'Usage: pocket-calc [options] [--] [expression]',
      '',
      0,
    ]);
  });

  test('runs through npx by the package name', () => {
    const result = run('npx', ['--offline', '@pocket-calc/engine', '2*(3+4)']);
    expect([result.stdout, result.status]).toEqual(['14.0\n', 0]);
  });

  test('prints an error as ClassName: message, with a caret under its place, and exits 1', () => {
    // The invalid number 2.3.4 starts at index 2, and the echoed expression is indented by two,
    // which puts the caret after four spaces.
    const result = cli(['1+2.3.4']);
    expect([result.stdout, result.stderr, result.status]).toEqual([
      '',
      'FormatError: Invalid double\n  1+2.3.4\n    ^\n',
      1,
    ]);
  });

  test('runs the sessions shown in the README, exit codes included', () => {
    const readme = readFileSync(README, 'utf8');
    // Takes the text blocks that open with a "$ " prompt; other text blocks are not sessions.
    const sessions = [...readme.matchAll(/```text\n(\$ [^`]*)```/g)].map((match) => `${match[1]}`);
    expect(sessions.length).toBeGreaterThanOrEqual(3);
    // The project's .bin folder goes first, so that pocket-calc, typed as in the README, is the
    // installed one.
    const path = `${join(dir, 'node_modules/.bin')}${delimiter}${process.env.PATH}`;
    for (const session of sessions) {
      // All commands of a session run in one shell, so a line like echo $? sees the status of the
      // line before. Sending errors to standard output first keeps them in the order a reader of
      // the session sees.
      const commands = session.match(/^\$ .*$/gm)?.map((line) => line.slice(2)) ?? [];
      const result = spawnSync('sh', ['-c', `exec 2>&1\n${commands.join('\n')}`], {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, PATH: path },
      });
      // What remains of the session without its command lines is the expected output, compared to
      // the last newline.
      expect(result.stdout).toBe(session.replace(/^\$ .*\n/gm, ''));
    }
  });

  // A name is accepted when the engine reads it as one variable token. Otherwise the message lists
  // the tokens it does read, so "2x" shows a number and a variable. Status 2 marks a wrong command
  // line, as opposed to 1 for an expression that fails.
  test.each([
    ['x y=2', '"x y" is not a variable name: the engine reads it as (VAR: xy)'],
    ['sin=2', '"sin" is not a variable name: the engine reads it as (SIN: sin)'],
    ['e=2', '"e" is not a variable name: the engine reads it as (EFUNC: e)'],
    ['2x=2', '"2x" is not a variable name: the engine reads it as (VAL: 2) (VAR: x)'],
    ['x1=2', '"x1" is not a variable name: the engine reads it as (VAR: x) (VAL: 1)'],
    ['a.b=2', '"a.b" is not a variable name: the engine reads it as (VAL: .) (VAR: ab)'],
    ['x-y=2', '"x-y" is not a variable name: the engine reads it as (VAR: x) (MINUS: -) (VAR: y)'],
    ['^=2', '"^" is not a variable name: the engine can not read it (StateError: No element)'],
    ['=2', 'write name=value with a variable name, as in x=2'],
    [' =2', 'write name=value with a variable name, as in x=2'],
    ['x', 'write name=value with a variable name, as in x=2'],
  ])('refuses the binding --var %j and exits 2', (binding, message) => {
    const result = cli(['--var', binding, '1']);
    expect([result.stdout, result.stderr, result.status]).toEqual([
      '',
      `pocket-calc: --var ${binding}: ${message}\nTry pocket-calc --help\n`,
      2,
    ]);
  });

  // The name goes through the same reading as the expression, so blanks around it fall away, and
  // sinh is a plain variable although sin is a function.
  test.each([
    ['x_=2', 'x_*3', '6.0'],
    ['α=0.5', 'α*4', '2.0'],
    ['sinh=2', 'sinh+1', '3.0'],
    [' r = 2', 'r^2', '4.0'],
  ])('reads the binding --var %j by the name an expression holds', (binding, text, printed) => {
    const result = cli(['--var', binding, text]);
    expect([result.stdout, result.stderr, result.status]).toEqual([`${printed}\n`, '', 0]);
  });

  // The expression is not evaluated in these cases: standard output stays empty, and the error
  // names the faulty part.
  test.each([
    [['--mode', 'complex', '1'], 'unknown mode complex (use real, interval or vector)'],
    [['--var', 'x=abc', 'x'], 'not a number: "abc" (write it as 2, -0.5 or 1e-3)'],
    // The name ends at the first "=": the rest is the value.
    [['--var', 'x==1', 'x'], 'not a number: "=1" (write it as 2, -0.5 or 1e-3)'],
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

  const missing = 'EngineRangeError: Missing operand for (TIMES: *)\n  3*\n   ^\n';
  // In the first row x is 3: 1+2 gives 3.0, the blank line is passed over, 3* fails without
  // stopping the reading, x^2 gives 9.0, and .exit ends it before 4. The failure still sets the
  // status to 1. A last line without a newline is evaluated, and empty input succeeds.
  test.each([
    ['1+2\n\n3*\nx^2\n.exit\n4\n', '3.0\n9.0\n', missing, 1],
    ['1+2\nx^2', '3.0\n9.0\n', '', 0],
    ['1+2\n.exit\n3*\n', '3.0\n', '', 0],
    ['3*\n.exit\n', '', missing, 1],
    ['', '', '', 0],
  ])('reads the lines %j from a pipe, exiting 1 if any failed', (input, out, errors, status) => {
    const result = cli(['--var', 'x=3'], input);
    expect([result.stdout, result.stderr, result.status]).toEqual([out, errors, status]);
  });

  test('lists the commands for .help', () => {
    const result = cli([], '.help\n');
    expect([result.stdout, result.stderr, result.status]).toEqual([
      '.help  lists these commands\n' +
        '.exit  stops reading (as does the end of the input)\n' +
        'Any other line is an expression. In a terminal, Ctrl-C drops the line being typed; on an\n' +
        'empty line it stops, as does Ctrl-D.\n',
      '',
      0,
    ]);
  });

  // A dumb terminal gets a readline without line editing, which must clear a line all the same.
  describe.skipIf(!SCRIPT && !CI).each(['xterm', 'dumb'])('in a terminal (TERM=%s)', (term) => {
    // In the keys \r is Enter, \x03 Ctrl-C and \x04 Ctrl-D. Status 130 is the shell convention for
    // an interrupt, 128 plus signal 2. Unlike in a pipe, a failed line does not change the status
    // here, since the user has already seen the error.
    test.each([
      // Ctrl-C drops "4*": the next line is "2+3" alone, not "4*2+3".
      ['Ctrl-C clears a line with text', '4*\x032+3\r.exit\r', 0, '> 4*\n> 2+3\n5.0\n> .exit\n'],
      ['Ctrl-C on an empty line exits 130', '1+2\r\x03', 130, '> 1+2\n3.0\n> \n'],
      ['Ctrl-C twice exits 130, without evaluating', '7*\x03\x03', 130, '> 7*\n> \n'],
      ['Ctrl-D on an empty line exits 0', '1+2\r\x04', 0, '> 1+2\n3.0\n> \n'],
      [
        'a failed line leaves the exit code 0',
        '3*\r.exit\r',
        0,
        '> 3*\nEngineRangeError: Missing operand for (TIMES: *)\n  3*\n   ^\n> .exit\n',
      ],
    ])('%s', async (_, keys, status, screen) => {
      if (!SCRIPT) throw new Error("util-linux's script is missing: install bsdutils");
      const result = await inTerminal(term, [], keys);
      expect([result.screen, result.status]).toEqual([screen, status]);
    });
  });

  test.skipIf(!SCRIPT && !CI)('keeps a line that Ctrl-C dropped in the history', async () => {
    if (!SCRIPT) throw new Error("util-linux's script is missing: install bsdutils");
    // The cursor is moved back into the line first: Ctrl-C drops all of it all the same.
    const result = await inTerminal('xterm', [], '4*5\x1b[D\x03\x1b[A\r.exit\r');
    // The keys after 4*5 are cursor left, Ctrl-C, cursor up and Enter. Cursor up brings back the
    // dropped line whole, and evaluating it gives 20.0.
    expect([result.screen, result.status]).toEqual(['> 4*5\n> 4*5\n20.0\n> .exit\n', 0]);
  });
});
