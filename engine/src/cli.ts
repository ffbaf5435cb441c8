#!/usr/bin/env node
// The command line: evaluates the expression given as an argument, or one expression per
// line of standard input. Built on the package's public entry and its table of mode names.

import { readFileSync } from 'node:fs';
import { createInterface, type Interface } from 'node:readline';
import { _modeNamed } from './evaluator/modes.ts';
import {
  EvaluationType,
  evaluate,
  formatNumber,
  Interval,
  Lexer,
  type Token,
  TokenType,
  type Value,
  Vector2,
  Vector3,
  Vector4,
} from './index.ts';

const USAGE = `Usage: pocket-calc [options] [--] [expression]

Prints the value of the expression. With no expression, reads one expression per line
from standard input and prints each value (type .help for the commands, .exit to stop).

Options:
  -m, --mode <mode>       real (the default), interval or vector
  --var <name>=<value>    binds a variable, as often as needed: a number (x=2.5) or an
                          interval (x=[0,1]); in vector mode a bracket holds 2 to 4
                          components (v=[1,2,3]). The name must be one an expression
                          reads as one variable: not a keyword, with no space, digit,
                          point or operator in it (x, rate, x_)
  -h, --help              prints this text
  -v, --version           prints the version

An error is printed to standard error as "ClassName: message", with a caret under the
place in the text where it was found; the exit code is then 1 (2 for a bad option).
Reading lines, the exit code is 1 when any line failed and the input is not a terminal,
and 130 after Ctrl-C on an empty line.

Examples:
  pocket-calc "2*(3+4)"                                      14.0
  pocket-calc --mode interval --var x=[0,1] "(x+1)*(x-1)"    [-2.0,0.0]`;

// A decimal number as a shell user writes it: a sign, a point and an exponent are allowed.
const _NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$|^NaN$/;

interface _Options {
  readonly mode: EvaluationType;
  readonly variables: ReadonlyMap<string, Value>;
  /**
   * Undefined when no expression was given, which sends _main into the line loop; an empty string
   * counts as given and is evaluated.
   */
  readonly expression: string | undefined;
  readonly help: boolean;
  readonly version: boolean;
}

/** A fault in the command line itself, not in the expression. */
class _UsageError extends Error {
  override readonly name = 'UsageError';
}

// ---- arguments ----

function _parseArguments(args: readonly string[]): _Options {
  let mode = EvaluationType.REAL;
  const texts: [name: string, value: string][] = [];
  const expressions: string[] = [];
  let help = false;
  let version = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    const equals = arg.indexOf('=');
    const flag = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const inline = flag === arg ? undefined : arg.slice(equals + 1);
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = args[++i];
      if (next === undefined) throw new _UsageError(`${flag} needs a value`);
      return next;
    };
    if (flag === '--') {
      expressions.push(...args.slice(i + 1));
      break;
    }
    if (flag === '-h' || flag === '--help') help = true;
    else if (flag === '-v' || flag === '--version') version = true;
    else if (flag === '-m' || flag === '--mode') mode = _parseMode(value());
    else if (flag === '--var') texts.push(_splitBinding(value()));
    // Anything else that looks like an option is refused; "-3+4" is an expression.
    else if (/^--?[A-Za-z]/.test(arg)) throw new _UsageError(`unknown option ${flag}`);
    else expressions.push(arg);
  }
  if (expressions.length > 1) {
    throw new _UsageError('give one expression (quote it if it holds spaces)');
  }
  const variables = new Map(texts.map(([name, text]) => [name, _parseBinding(text, mode)]));
  return { mode, variables, expression: expressions[0], help, version };
}

function _parseMode(text: string): EvaluationType {
  const mode = _modeNamed(text);
  if (mode === undefined) {
    throw new _UsageError(`unknown mode ${text} (use real, interval or vector)`);
  }
  return mode;
}

function _splitBinding(text: string): [name: string, value: string] {
  const equals = text.indexOf('=');
  const name = text.slice(0, Math.max(equals, 0)).trim();
  if (name === '') {
    throw new _UsageError(`--var ${text}: write name=value with a variable name, as in x=2`);
  }
  const reading = _readAsName(name);
  if (reading !== undefined) {
    throw new _UsageError(
      `--var ${text}: ${JSON.stringify(name)} is not a variable name: ${reading}`,
    );
  }
  return [name, text.slice(equals + 1).trim()];
}

/**
 * Undefined when an expression can name the variable `name`: the lexer reads it back as one
 * variable token with that very text. Otherwise what the lexer makes of it instead.
 */
function _readAsName(name: string): string | undefined {
  let tokens: Token[];
  try {
    tokens = new Lexer().tokenize(name);
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    return `the engine can not read it (${reason})`;
  }
  const [token, ...rest] = tokens;
  if (token?.type === TokenType.VAR && token.text === name && rest.length === 0) return undefined;
  return `the engine reads it as ${tokens.join(' ')}`;
}

function _parseBinding(text: string, mode: EvaluationType): Value {
  const bracket = /^\[(.*)\]$/.exec(text);
  if (bracket === null) return _parseNumber(text);
  // Missing parts are undefined, and rest is non-empty from five parts on. The checks below
  // compare with undefined because 0 is a valid component. Empty brackets yield one empty part,
  // which _parseNumber refuses.
  const [a, b, c, d, ...rest] = (bracket[1] as string)
    .split(',')
    .map((part) => _parseNumber(part.trim()));
  if (mode === EvaluationType.VECTOR) {
    if (a === undefined || b === undefined || rest.length > 0) {
      throw new _UsageError(`a vector has 2 to 4 components, as in [1,2,3]: ${text}`);
    }
    if (c === undefined) return new Vector2(a, b);
    return d === undefined ? new Vector3(a, b, c) : new Vector4(a, b, c, d);
  }
  if (a === undefined || b === undefined || c !== undefined) {
    throw new _UsageError(`an interval has two ends, as in [0,1]: ${text}`);
  }
  return new Interval(a, b);
}

function _parseNumber(text: string): number {
  // The pattern is tested first because Number alone is too lenient: it turns an empty string into
  // 0 and 0x10 into 16.
  if (!_NUMBER.test(text)) {
    throw new _UsageError(`not a number: ${JSON.stringify(text)} (write it as 2, -0.5 or 1e-3)`);
  }
  return Number(text);
}

// ---- evaluation ----

function _format(value: Value): string {
  if (typeof value === 'number' || typeof value === 'bigint') return formatNumber(value);
  return String(value);
}

/** "ClassName: message", then the text with a caret under the error's position, if known. */
function _describeError(error: unknown, text: string): string {
  if (!(error instanceof Error)) return `Error: ${String(error)}`;
  const lines = [`${error.name}: ${error.message}`];
  const position: unknown = (error as { position?: unknown }).position;
  // A position equal to the length is allowed, so the caret can stand just past the end of the
  // text.
  if (typeof position === 'number' && position >= 0 && position <= text.length) {
    // Both lines get the same two-space indent to keep the caret aligned: position 3 in "2*(" puts
    // it after five spaces, right behind the parenthesis.
    lines.push(`  ${text}`, `  ${' '.repeat(position)}^`);
  }
  return lines.join('\n');
}

/** Evaluates one text and prints its value or its error; true when it succeeded. */
function _run(text: string, options: _Options): boolean {
  try {
    const { variables, mode } = options;
    // The value is computed and formatted before write is called, so a failing expression leaves
    // nothing on standard output.
    process.stdout.write(`${_format(evaluate(text, { variables, mode }))}\n`);
    return true;
  } catch (error) {
    process.stderr.write(`${_describeError(error, text)}\n`);
    return false;
  }
}

// ---- read-eval-print loop ----

/** The loop's own lines: each command, what `.help` says of it, and what it does. */
const _COMMANDS: readonly (readonly [
  name: string,
  summary: string,
  run: (lines: Interface) => void,
])[] = [
  ['.help', 'lists these commands', () => process.stdout.write(`${_commandList()}\n`)],
  ['.exit', 'stops reading (as does the end of the input)', (lines) => lines.close()],
];

function _commandList(): string {
  const width = Math.max(..._COMMANDS.map(([name]) => name.length)) + 2;
  return [
    ..._COMMANDS.map(([name, summary]) => `${name.padEnd(width)}${summary}`),
    'Any other line is an expression. In a terminal, Ctrl-C drops the line being typed; on an',
    'empty line it stops, as does Ctrl-D.',
  ].join('\n');
}

/** The status a shell gives a command that Ctrl-C stopped. */
const _INTERRUPTED = 130;

/**
 * Reads one expression or command per line until the input ends, `.exit`, or Ctrl-C on an
 * empty line. The exit status it gives: 130 after that Ctrl-C; otherwise, for input that is
 * not a terminal, 1 when any line failed, as a shell script expects; 0 else.
 */
function _loop(options: _Options): Promise<number> {
  const interactive = process.stdin.isTTY === true;
  const lines = createInterface({
    input: process.stdin,
    output: process.stdout,
    terminal: interactive,
    prompt: '> ',
  });
  let failed = false;
  let interrupted = false;
  // Lines read in one chunk keep coming after close: the flag drops those after .exit.
  let closed = false;
  // While a line is handled its newline is already written; at any other time the cursor
  // stands in the prompt's line.
  let handling = false;
  // Set while Ctrl-C ends the line being typed, which is then dropped unread.
  let dropping = false;
  lines.on('line', (line) => {
    if (closed) return;
    handling = true;
    const text = dropping ? '' : line.trim();
    const command = _COMMANDS.find(([name]) => name === text);
    if (command !== undefined) command[2](lines);
    else if (text !== '' && !_run(text, options)) failed = true;
    if (interactive && !closed) lines.prompt();
    handling = false;
  });
  lines.on('SIGINT', () => {
    if (lines.line === '') {
      interrupted = true;
      lines.close();
      return;
    }
    // Ended as Enter ends it, the one way to empty the line that every terminal readline
    // drives (a dumb one included) knows: the text stays on screen and in the history.
    dropping = true;
    lines.write(null, { name: 'return' });
    dropping = false;
  });
  return new Promise((resolve) => {
    lines.on('close', () => {
      closed = true;
      // Ctrl-C or Ctrl-D at the prompt: end its line, so that the shell's prompt has its own.
      if (interactive && !handling) process.stdout.write('\n');
      if (interrupted) resolve(_INTERRUPTED);
      else resolve(failed && !interactive ? 1 : 0);
    });
    if (interactive) lines.prompt();
  });
}

// ---- main ----

function _version(): string {
  // The path is resolved against this module, not the working directory, so the command works from
  // anywhere.
  const manifest: unknown = JSON.parse(
    readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  );
  return String((manifest as { version?: unknown }).version);
}

async function _main(args: readonly string[]): Promise<number> {
  let options: _Options;
  try {
    options = _parseArguments(args);
  } catch (error) {
    if (!(error instanceof _UsageError)) {
      process.stderr.write(`${_describeError(error, '')}\n`);
      return 1;
    }
    process.stderr.write(`pocket-calc: ${error.message}\nTry pocket-calc --help\n`);
    return 2;
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  if (options.version) {
    process.stdout.write(`${_version()}\n`);
    return 0;
  }
  if (options.expression === undefined) return _loop(options);
  return _run(options.expression, options) ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends.
process.exitCode = await _main(process.argv.slice(2));
