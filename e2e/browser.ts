// Drives the built app in Chromium as a person with a phone would, without any traffic
// leaving the machine.
import { mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { describe, inject } from 'vitest';
import { privacyPolicyHost } from '../scripts/privacy_policy_host.ts';

export const baseUrl = inject('baseUrl');
export const distDir = inject('distDir');
const chromiumPath = inject('chromiumPath');

/** `describe` where Chromium is there; the set-up has said why it is not. */
export const describeInBrowser = chromiumPath === '' ? describe.skip : describe;

export const PRIVACY_POLICY_ADDRESS = `https://${privacyPolicyHost(process.env.PRIVACY_POLICY_HOST)}/privacy-policy.html`;

export const PHONE = { width: 390, height: 844 };

export const SCREENSHOTS = new URL('./screenshots/', import.meta.url).pathname;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

export interface PhoneOptions {
  /** The text kept under prefs.first_run before the app starts; nothing when undefined. */
  readonly storedFirstRun?: string;
  /** Whether the stubbed window.open hands back a window. */
  readonly windowOpens?: boolean;
  readonly viewport?: { width: number; height: number };
  /**
   * Browser zoom, as a phone's browser or a desktop's applies it: the page sees a viewport
   * of the screen's size divided by the zoom, drawn with that many more device pixels per
   * CSS pixel, so media queries and viewport units follow as they do on a real device.
   */
  readonly zoom?: number;
  /** More Web Storage items to keep before the app starts, by key. */
  readonly storedItems?: Readonly<Record<string, string>>;
  /**
   * A key to keep a broken JSON text of `size` characters under before the app starts; it is
   * made in the page, so it never crosses the browser's protocol.
   */
  readonly hugeStoredItem?: { readonly key: string; readonly size: number };
  /** Runs before the page opens, after the route that keeps every request local. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and uncaught errors of the page, in order. */
  readonly errors: string[];
}

/**
 * A phone-sized, touch-driven page of the app. window.open and window.close are stubbed
 * to record their calls in `window.__calls`.
 */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const { width, height } = options.viewport ?? PHONE;
  const zoom = options.zoom ?? 1;
  const context = await browser.newContext({
    viewport: { width: Math.round(width / zoom), height: Math.round(height / zoom) },
    deviceScaleFactor: 3 * zoom,
    isMobile: true,
    hasTouch: true,
  });
  await context.route('**/*', (route) =>
    route.request().url().startsWith(`${baseUrl}/`) ? route.continue() : route.abort(),
  );
  await options.prepare?.(context);
  await context.addInitScript(
    ({ storedFirstRun, windowOpens, storedItems, huge }) => {
      const calls = { opened: [] as string[][], closes: 0 };
      Object.assign(window, { __calls: calls });
      window.open = (url?: string | URL, target?: string) => {
        calls.opened.push([String(url), String(target)]);
        return windowOpens ? ({ opener: window } as unknown as Window) : null;
      };
      window.close = () => {
        calls.closes++;
      };
      if (storedFirstRun !== undefined) localStorage.setItem('prefs.first_run', storedFirstRun);
      for (const [key, value] of Object.entries(storedItems)) localStorage.setItem(key, value);
      if (huge !== undefined) localStorage.setItem(huge.key, `{${'x'.repeat(huge.size - 1)}`);
    },
    {
      storedFirstRun: options.storedFirstRun,
      windowOpens: options.windowOpens ?? true,
      storedItems: options.storedItems ?? {},
      huge: options.hugeStoredItem,
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${baseUrl}/`);
  await page.locator('.key').first().waitFor();
  return { context, page, errors };
}

export interface Calls {
  readonly opened: string[][];
  readonly closes: number;
}

export function recordedCalls(page: Page): Promise<Calls> {
  return page.evaluate(() => (window as unknown as { __calls: Calls }).__calls);
}

/** The spoken names of the keys that are not named by their label. */
export const ACCESSIBLE_NAMES: Readonly<Record<string, string>> = {
  AC: 'AC 全部清除',
  '+/-': '切换正负号，暂无作用',
  '%': '取余',
  '/': '除',
  x: '乘',
  '-': '减',
  '+': '加',
  '.': '小数点',
  DEL: 'DEL 删除',
  '=': '等于',
};

/** The key with this label, found as a screen reader finds it: by its role and name. */
export function keyNamed(page: Page, label: string) {
  return page.getByRole('button', { name: ACCESSIBLE_NAMES[label] ?? label, exact: true });
}

/** Taps keys by label; a string stands for its characters, one key each. */
export async function tapKeys(page: Page, keys: string | readonly string[]): Promise<void> {
  for (const label of typeof keys === 'string' ? [...keys] : keys) {
    await keyNamed(page, label).tap();
  }
}

export async function displayLines(page: Page): Promise<[string, string]> {
  return [
    (await page.locator('.input-line .display-text').textContent()) ?? '',
    (await page.locator('.answer-line .display-text').textContent()) ?? '',
  ];
}

/**
 * Waits until the start-up consent check has had its chance to open the dialog: a key
 * tap redraws the screen, which runs the screen's pending start-up step, and the check
 * reads the store within the same task.
 */
export async function afterStartUp(page: Page): Promise<void> {
  await tapKeys(page, ['AC']);
  await page.locator('.answer-line .display-text', { hasText: '0' }).waitFor();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The one chunk the page preloads, which is the engine's. */
export async function engineChunk(page: Page): Promise<string> {
  const preloaded = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  );
  const [engine, ...others] = preloaded;
  if (engine === undefined || others.length > 0 || !/^\/assets\/engine-[\w-]+\.js$/.test(engine)) {
    throw new Error(`The page should preload the engine chunk alone, not ${preloaded.join(', ')}`);
  }
  return engine;
}

export function dialog(page: Page) {
  return page.locator('dialog.consent-dialog');
}

export function isDialogOpen(page: Page): Promise<boolean> {
  return dialog(page).evaluate((element) => (element as HTMLDialogElement).open);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` });
}
