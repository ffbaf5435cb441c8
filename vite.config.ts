import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { engineSource } from './scripts/engine_source.ts';
import { privacyPolicyHost } from './scripts/privacy_policy_host.ts';
import {
  CONTENT_SECURITY_POLICY,
  SECURITY_HEADERS,
  staticHostHeadersFile,
} from './scripts/security_headers.ts';

/** Adds the policy to the built page only: the dev server injects inline styles. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'pocket-calc:content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Writes `_headers` into the build, for static hosts that read their headers from it. */
function staticHostHeaders(): Plugin {
  return {
    name: 'pocket-calc:static-host-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: staticHostHeadersFile() });
    },
  };
}

/**
 * Builds the Capacitor services as a module of their own, named `native.js` beside the page's
 * scripts, with their exports kept. The registry loads it with a computed `import()`: a literal
 * one would bring the preload helper onto the first screen, and the web never loads this module.
 */
function nativeServicesEntry(): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'pocket-calc:native-services-entry',
    apply: 'build',
    configResolved: (config) => {
      assetsDir = config.build.assetsDir;
    },
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: '/src/platform/native.ts',
        fileName: `${assetsDir}/native.js`,
        preserveSignature: 'strict',
      });
    },
  };
}

/**
 * Builds the engine as a chunk of its own, `engine-<hash>.js`, and writes its URL where
 * `engine_loader.ts` imports it. The page asks for the chunk with a modulepreload link, so it
 * downloads beside the first screen's script but runs only when the app imports it.
 */
function engineChunk(): Plugin {
  const module = '/src/engine.ts';
  let reference = '';
  let base = '/';
  return {
    name: 'pocket-calc:engine-chunk',
    apply: 'build',
    // After the TypeScript transform, which drops the placeholder's declaration.
    enforce: 'post',
    configResolved: (config) => {
      base = config.base;
    },
    buildStart() {
      reference = this.emitFile({
        type: 'chunk',
        id: module,
        name: 'engine',
        preserveSignature: 'strict',
      });
    },
    transform: {
      filter: { code: '__ENGINE_CHUNK_URL__' },
      handler: (code) =>
        code.replaceAll('__ENGINE_CHUNK_URL__', `import.meta.ROLLUP_FILE_URL_${reference}`),
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(module),
        );
        if (chunk === undefined) throw new Error(`The build has no chunk for ${module}.`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  define: {
    __PRIVACY_POLICY_HOST__: JSON.stringify(privacyPolicyHost(process.env.PRIVACY_POLICY_HOST)),
  },
  // The workspace's engine resolves to its TypeScript source, not to the built package.
  resolve: { alias: [engineSource] },
  build: {
    target: 'es2022',
    // The preload helper would be extra code on the first screen for chunks it never needs.
    modulePreload: false,
  },
  preview: { host: '127.0.0.1', port: 4173, headers: { ...SECURITY_HEADERS } },
  plugins: [
    preact(),
    contentSecurityPolicy(),
    staticHostHeaders(),
    nativeServicesEntry(),
    engineChunk(),
    VitePWA({
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'Pocket Calc',
        short_name: 'Pocket Calc',
        description: 'A pocket calculator.',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#000000',
        background_color: '#000000',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // A new version takes over at once, and the first visit is already served offline-ready.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
});
