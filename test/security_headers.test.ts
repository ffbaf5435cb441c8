// @vitest-environment node
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { SECURITY_HEADERS, staticHostHeadersFile } from '../scripts/security_headers.ts';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');

test('the README shows the _headers file the build writes', () => {
  expect(README).toContain(`\`\`\`text\n${staticHostHeadersFile()}\`\`\``);
});

test('the README shows the same headers for nginx', () => {
  // Captures the name and quoted value of each add_header line that ends in "always".
  const shown = [...README.matchAll(/^add_header (\S+) "(.*)" always;$/gm)].map(
    ([, name, value]) => [name, value],
  );
  expect(Object.fromEntries(shown)).toEqual(SECURITY_HEADERS);
  // Object.fromEntries merges repeated names, so the count is what catches a header listed twice.
  expect(shown).toHaveLength(Object.keys(SECURITY_HEADERS).length);
});
