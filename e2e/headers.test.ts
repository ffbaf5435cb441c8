/*
 * Compares the security headers sent by two servers for the same build, the npm start script and
 * the Vite preview, with one shared table, the page's meta policy and the _headers file. A second
 * suite then proves the framing rule in a real browser, using a small server on another origin
 * that puts the app in an iframe. Each suite starts its processes in beforeAll and stops them in
 * afterAll, so values such as the script's address or the asset path exist only while tests run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SECURITY_HEADERS } from '../scripts/security_headers.ts';
import { baseUrl, describeInBrowser, distDir, launchChromium } from './browser.ts';

const ROOT = new URL('..', import.meta.url).pathname;

/** `npm start`'s server on a free port, serving the build the browser tests use. */
async function startServeScript(): Promise<{ url: string; process: ChildProcess }> {
  // Runs under the same Node binary as the tests. PORT 0 asks for a free port, and stdout is piped
  // because the address is read from what the script prints.
  const child = spawn(process.execPath, [join(ROOT, 'scripts/serve.mjs'), distDir], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (data: Buffer) => {
      // Output may arrive in pieces, so it is gathered and the whole text is searched each time.
      output += data.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(output);
      if (found) resolve(found[0]);
    });
    // A script that ends before printing its address fails the start with its output. Once the
    // promise has resolved, the exit caused by the later kill has no effect on it.
    child.on('exit', (code) => reject(new Error(`serve.mjs ended with ${code}: ${output}`)));
  });
  return { url, process: child };
}

/**
 * Picks out just the headers named in the table. One that was not sent becomes null, so it shows
 * up as a difference in the comparison.
 */
function headersOf(response: Response): Record<string, string | null> {
  return Object.fromEntries(
    Object.keys(SECURITY_HEADERS).map((name) => [name, response.headers.get(name)]),
  );
}

describeInBrowser('response headers', () => {
  let serveScript: { url: string; process: ChildProcess };
  let asset: string;
  let metaPolicy: string;
  beforeAll(async () => {
    serveScript = await startServeScript();
    const html = await readFile(join(distDir, 'index.html'), 'utf8');
    asset = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1] ?? '';
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    // The quotes may be escaped in the HTML attribute: &#39;self&#39; has to become 'self' before
    // it can equal the header's text.
    metaPolicy = meta.replaceAll('&#39;', "'");
  });
  afterAll(() => {
    serveScript?.process.kill();
  });

  // A function and not a constant, because the suite body runs before beforeAll has set
  // serveScript.
  const servers = () => [
    ['npm start', serveScript.url],
    ['the preview server', baseUrl],
  ];

  test("the policy sent is the meta tag's policy plus frame-ancestors", async () => {
    // Fails early if no policy was found in the page, since metaPolicy would then be empty.
    expect(metaPolicy).toContain("script-src 'self'");
    for (const [, origin] of servers()) {
      const response = await fetch(`${origin}/`);
      // Browsers ignore frame-ancestors in a meta tag, so that directive can come only from the
      // header.
      expect(response.headers.get('Content-Security-Policy')).toBe(
        `${metaPolicy}; frame-ancestors 'none'`,
      );
    }
  });

  // The word "asset" stands in for the script's path, which is not known yet when the cases are
  // listed.
  describe.each(['/', 'asset', '/robots.txt'])('%s', (path) => {
    test('gets every security header from both servers', async () => {
      for (const [, origin] of servers()) {
        const response = await fetch(`${origin}${path === 'asset' ? asset : path}`);
        expect(response.status).toBe(200);
        expect(headersOf(response)).toEqual(SECURITY_HEADERS);
      }
    });
  });

  test('/robots.txt is the file in public/, not the page', async () => {
    const robots = await readFile(join(ROOT, 'public/robots.txt'), 'utf8');
    for (const [, origin] of servers()) {
      const response = await fetch(`${origin}/robots.txt`);
      // Status 200 alone would not tell the text file from a page served as a fallback; the type
      // and the body do.
      expect(response.headers.get('Content-Type')).toMatch(/^text\/plain/);
      expect(await response.text()).toBe(robots);
    }
  });

  test('the build holds the same headers for static hosts in _headers', async () => {
    // The first line matches every path, and the header lines follow in table order, each indented
    // by two spaces. Blank lines are left out of the comparison.
    const lines = (await readFile(join(distDir, '_headers'), 'utf8')).split('\n');
    expect(lines[0]).toBe('/*');
    expect(lines.slice(1).filter((line) => line !== '')).toEqual(
      Object.entries(SECURITY_HEADERS).map(([name, value]) => `  ${name}: ${value}`),
    );
  });
});

describeInBrowser('framing', () => {
  let browser: Browser;
  let framer: Server;
  let framerUrl: string;
  beforeAll(async () => {
    browser = await launchChromium();
    // Another origin on loopback: a page that frames the app, and one that frames a page of its own.
    framer = createServer((request, response) => {
      response.setHeader('Content-Type', 'text/html');
      // /own is the plain page, /self frames /own, and any other path frames the app.
      if (request.url === '/own') response.end('<p id="own">own page</p>');
      else
        response.end(`<iframe src="${request.url === '/self' ? '/own' : `${baseUrl}/`}"></iframe>`);
    });
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    framerUrl = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => framer?.close(resolve));
  });

  async function framedPage(path: string) {
    const context = await browser.newContext();
    // Set on the context before a page exists, so it covers the first request too. Anything
    // outside the two local servers is aborted.
    await context.route('**/*', (route) => {
      const url = route.request().url();
      return url.startsWith(`${baseUrl}/`) || url.startsWith(`${framerUrl}/`)
        ? route.continue()
        : route.abort();
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the navigation because the refusal to frame is logged while the page
    // loads.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${framerUrl}${path}`);
    const frame = await (await page.locator('iframe').elementHandle())?.contentFrame();
    await frame?.waitForLoadState();
    return { context, frame, errors };
  }

  test('a page on another origin cannot show the app in a frame', async () => {
    const { context, frame, errors } = await framedPage('/');
    expect(frame?.url()).not.toBe(`${baseUrl}/`);
    expect(errors.join('\n')).toContain("frame-ancestors 'none'");
    await context.close();
  });

  // The control for the test above: the same server and the same steps do show a frame, so the
  // refusal there comes from the app's header.
  test('the same page shows a frame without that header', async () => {
    const { context, frame } = await framedPage('/self');
    expect(frame?.url()).toBe(`${framerUrl}/own`);
    expect(await frame?.locator('#own').textContent()).toBe('own page');
    await context.close();
  });
});
