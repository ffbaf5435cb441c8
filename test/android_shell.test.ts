// @vitest-environment node
// Generates the Android project with `npm run cap:add` in a copy of the repository and
// reads what came out. Offline: the CLI unpacks its template from node_modules.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const ROOT = new URL('..', import.meta.url).pathname;
/**
 * What the generator needs from the repository. node_modules is linked instead of copied, so a new
 * file that `cap:add` reads has to be listed here.
 */
const COPIED = [
  'package.json',
  'capacitor.config.json',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'src',
  'public',
  'scripts',
];
/**
 * Each density with its pixels per dp. The icon tests multiply by it: hdpi gives a 48 × 1.5 = 72
 * pixel icon and a 108 × 1.5 = 162 pixel layer.
 */
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/**
 * Written as alpha, red, green, blue in upper case, the form `at()` returns. Resource values are
 * compared with it as text, so '#000000' in the XML would not match.
 */
const BLACK = '#FF000000';
const PLUGINS = ['@capacitor/app', '@capacitor/browser', '@capacitor/preferences'];

/**
 * Both paths are set in beforeAll, so `res` and whatever calls it work only inside a running test,
 * not while the tests are being collected.
 */
let project: string;
let android: string;
const res = (...path: string[]) => join(android, 'app/src/main/res', ...path);
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * A non-zero exit throws and so fails the setup. NODE_ENV is set explicitly so that the value of
 * the test run does not reach the generator.
 */
function capAdd(directory: string): void {
  execFileSync('npm', ['run', 'cap:add'], {
    cwd: directory,
    stdio: 'pipe',
    env: { ...process.env, npm_config_update_notifier: 'false', NODE_ENV: 'production' },
  });
}

// The copy and the link must be in place before the generator runs, because it works inside the
// temporary directory. The repository itself gets no android folder. The limit is three minutes.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'pocket-calc-android-'));
  for (const entry of COPIED) cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  capAdd(project);
  android = join(project, 'android');
}, 180_000);

afterAll(() => {
  // `project` is still undefined if making the directory failed. Removal deletes the node_modules
  // link, not the folder it points to.
  if (project) rmSync(project, { recursive: true, force: true });
});

/** A PNG as written with filter 0 on every row, which the app's icon art uses. */
function readPng(path: string) {
  const bytes = readFileSync(path);
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  // Color type 2 is RGB with three channels and type 6 is RGBA with four; one byte per channel is
  // assumed.
  const channels = { 2: 3, 6: 4 }[bytes[25] ?? 0] ?? 0;
  const data: Buffer[] = [];
  // Walks the chunks after the 8-byte signature. Length, type and checksum add 12 bytes to the
  // data: a header chunk of 13 bytes at offset 8 puts the next one at 33.
  for (let offset = 8; offset < bytes.length; ) {
    const length = bytes.readUInt32BE(offset);
    if (bytes.toString('ascii', offset + 4, offset + 8) === 'IDAT') {
      data.push(bytes.subarray(offset + 8, offset + 8 + length));
    }
    offset += 12 + length;
  }
  // The IDAT chunks are pieces of one compressed stream, so they have to be joined in order before
  // inflating.
  const pixels = inflateSync(Buffer.concat(data));
  // Each row starts with one filter byte: 48 RGBA pixels take 1 + 48 × 4 = 193 bytes.
  const stride = 1 + width * channels;
  return {
    width,
    height,
    /** The pixel as #AARRGGBB. */
    at(x: number, y: number): string {
      // Other filters store differences from neighboring bytes, which would read as wrong colors,
      // so such a row is an error.
      if (pixels[y * stride] !== 0) throw new Error(`${path}: row ${y} is filtered`);
      const start = y * stride + 1 + x * channels;
      // With three channels the alpha falls back to 255, so an RGB pixel reads as opaque.
      const [r = 0, g = 0, b = 0, a = 255] = pixels.subarray(start, start + channels);
      return `#${[a, r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    },
  };
}

/** Every `<color>` of the app's values, by name. */
function colours(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of readdirSync(res('values'))) {
    for (const [, name, value] of read(res('values', file)).matchAll(
      /<color name="([^"]+)">([^<]+)<\/color>/g,
    )) {
      // A name defined in two files keeps the value from the file read last.
      found.set(name ?? '', value ?? '');
    }
  }
  return found;
}

/** The items of one style in values/styles.xml. */
function styleItems(name: string): Map<string, string> {
  // The dots are escaped and the closing quote is part of the pattern, so 'AppTheme.NoActionBar'
  // does not match 'AppTheme.NoActionBarLaunch'. The lazy body stops at the first closing tag.
  const style = new RegExp(
    `<style name="${name.replaceAll('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  );
  // A missing style yields an empty map; its items then read as undefined and fail the
  // comparisons.
  const body = style.exec(read(res('values/styles.xml')))?.[1] ?? '';
  return new Map(
    [...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]+)<\/item>/g)].map(([, key, value]) => [
      key ?? '',
      value ?? '',
    ]),
  );
}

function resolveColour(reference: string | undefined): string | undefined {
  return reference?.startsWith('@color/') ? colours().get(reference.slice(7)) : reference;
}

describe('the generated Android project', () => {
  test.each(DENSITIES)('has the app’s launcher icons at %s', (density, scale) => {
    const square = readPng(res(`mipmap-${density}`, 'ic_launcher.png'));
    const round = readPng(res(`mipmap-${density}`, 'ic_launcher_round.png'));
    const foreground = readPng(res(`mipmap-${density}`, 'ic_launcher_foreground.png'));
    const size = 48 * scale;
    const layer = 108 * scale;
    expect([square.width, square.height, round.width, round.height]).toEqual([
      size,
      size,
      size,
      size,
    ]);
    expect([foreground.width, foreground.height]).toEqual([layer, layer]);
    // The orange key in the middle, on black, on a black disc, and on nothing for the layer.
    const middle = size / 2;
    for (const icon of [square, round]) expect(icon.at(middle, middle)).toBe('#FFFFA00A');
    expect(foreground.at(layer / 2, layer / 2)).toBe('#FFFFA00A');
    expect(square.at(0, 0)).toBe(BLACK);
    // The corner lies outside the disc and must be transparent, while a point one pixel in from
    // the left, at half height, is already on it.
    expect(round.at(0, 0)).toBe('#00000000');
    expect(round.at(1, middle)).toBe(BLACK);
    expect(foreground.at(layer / 8, layer / 2)).toBe('#00000000');
  });

  test('has an adaptive icon: the key over black', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(res('mipmap-anydpi-v26', `${name}.xml`));
      expect(xml).toContain('<adaptive-icon');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
    }
    // The XML names the background only by reference, so its actual color is checked separately.
    expect(colours().get('ic_launcher_background')).toBe(BLACK);
    // The template's own art is gone.
    expect(existsSync(res('drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    expect(existsSync(res('drawable/ic_launcher_background.xml'))).toBe(false);
  });

  test('launches on black, the app’s own background', () => {
    const css = read(join(ROOT, 'src/main.css'));
    expect(/background: #000;/.test(css)).toBe(true);
    const launch = styleItems('AppTheme.NoActionBarLaunch');
    expect(resolveColour(launch.get('windowSplashScreenBackground'))).toBe(BLACK);
    expect(launch.get('windowSplashScreenAnimatedIcon')).toBe('@mipmap/ic_launcher_foreground');
    expect(launch.get('android:background')).toBe('@drawable/splash');
    expect(read(res('drawable/splash.xml'))).toContain('android:color="@color/app_background"');
    expect(colours().get('app_background')).toBe(BLACK);
    // Looks through every resource folder: an image in a density or orientation folder would be
    // preferred to drawable/splash.xml on matching devices.
    const splashImages = readdirSync(res()).filter((directory) =>
      existsSync(res(directory, 'splash.png')),
    );
    expect(splashImages).toEqual([]);
    const app = styleItems('AppTheme.NoActionBar');
    for (const item of [
      'android:windowBackground',
      'android:statusBarColor',
      'android:navigationBarColor',
    ]) {
      expect(resolveColour(app.get(item))).toBe(BLACK);
    }
    const config = JSON.parse(read(join(android, 'app/src/main/assets/capacitor.config.json')));
    // The Capacitor config writes the color without alpha, so BLACK does not fit here.
    expect(config.android.backgroundColor).toBe('#000000');
  });

  test('keeps the web view clear of the system bars when drawn edge to edge', () => {
    // For apps targeting 35, Android 15 draws edge to edge by itself. The margin setting then has
    // to keep the page clear of the bars, and the theme must not opt out.
    expect(read(join(android, 'variables.gradle'))).toContain('targetSdkVersion = 35');
    const config = JSON.parse(read(join(android, 'app/src/main/assets/capacitor.config.json')));
    expect(config.android.adjustMarginsForEdgeToEdge).toBe('auto');
    expect(read(res('values/styles.xml'))).not.toContain('windowOptOutEdgeToEdgeEnforcement');
  });

  test('lists the three plugins and carries the app id', () => {
    const plugins = JSON.parse(read(join(android, 'app/src/main/assets/capacitor.plugins.json')));
    // The comparison includes order, so PLUGINS must list the packages as the generated file does.
    expect(plugins.map((plugin: { pkg: string }) => plugin.pkg)).toEqual(PLUGINS);
    const settings = read(join(android, 'capacitor.settings.gradle'));
    for (const plugin of PLUGINS)
      expect(settings).toContain(`include ':${plugin.replace('@capacitor/', 'capacitor-')}'`);
    expect(read(join(android, 'app/build.gradle'))).toContain('applicationId "com.pocketcalc.app"');
    expect(
      existsSync(join(android, 'app/src/main/java/com/pocketcalc/app/MainActivity.java')),
    ).toBe(true);
    expect(existsSync(join(android, 'app/src/main/assets/public/index.html'))).toBe(true);
  });

  // Syncs the shared project in place, so a test added after this one would see the synced state.
  test('keeps its face through cap:sync', () => {
    const files = ['values/styles.xml', 'mipmap-xxxhdpi/ic_launcher.png', 'drawable/splash.xml'];
    // Read as raw bytes, so that even a change of whitespace or image compression shows up.
    const before = files.map((file) => readFileSync(res(file)));
    execFileSync(process.execPath, ['scripts/cap.mjs', 'sync', 'android'], {
      cwd: project,
      stdio: 'pipe',
    });
    expect(files.map((file) => readFileSync(res(file)))).toEqual(before);
    expect(existsSync(res('drawable-port-xxxhdpi/splash.png'))).toBe(false);
  }, 60_000);
});
