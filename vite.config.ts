import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { precompress } from './tools/precompress';

const root = resolve(import.meta.dirname, 'client');
const teacherRoot = join(root, 'teacher');

// Every .html under client/ is its own page: the app, the countdown and each game page.
function htmlEntries(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'public' && name !== 'node_modules' && path !== teacherRoot) htmlEntries(path, found);
    } else if (name.endsWith('.html')) {
      found[relative(root, path).replace(/\.html$/, '')] = path;
    }
  }
  return found;
}

// The PWA plugin links its manifest from every page; only the app page is installable.
const manifestOnAppPageOnly: Plugin = {
  name: 'velinor:manifest-on-app-page-only',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html, ctx) =>
      ctx.path === '/index.html' ? html : html.replace(/<link rel="manifest"[^>]*>/, ''),
  },
};

// The teacher's portal is built on its own into teacher/, so that it shares no chunk with the
// pupils' app and the app's pages stay exactly as they are.
function teacherPortal(): Plugin {
  let outDir = '';
  return {
    name: 'velinor:teacher-portal',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: teacherRoot,
        base: './',
        logLevel: 'warn',
        plugins: [vue()],
        define: VUE_FLAGS,
        build: { outDir: join(outDir, 'teacher'), emptyOutDir: false, target: 'es2020' },
      });
    },
  };
}

// Every component is written with <script setup>: the runtime needs no Options API, and the
// production build no devtools hooks.
const VUE_FLAGS = {
  __VUE_OPTIONS_API__: 'false',
  __VUE_PROD_DEVTOOLS__: 'false',
  __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
};

export default defineConfig({
  root,
  base: './',
  define: VUE_FLAGS,
  plugins: [
    vue(),
    // Precache the app, every game page and every picture, so a tablet plays off-line.
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from the app's entry only: game pages run inside it and need no worker of their own.
      injectRegister: false,
      manifest: {
        name: 'Velinor',
        short_name: 'Velinor',
        lang: 'pt-BR',
        start_url: './',
        display: 'standalone',
        background_color: '#f2f6fd',
        theme_color: '#3b2a8f',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // The manifest and its icons are in the glob already.
      includeManifestIcons: false,
      // Our own worker (client/sw.ts) fills its cache several files at a time and reports how
      // far it has got, so the home screen can say when the device is ready to play off-line.
      strategies: 'injectManifest',
      srcDir: '.',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg}'],
        // The teacher's portal is no part of the pupils' off-line app.
        globIgnores: ['teacher/**'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        rollupFormat: 'iife',
        // Smallest first: the screens' code and most pictures arrive in the first seconds.
        manifestTransforms: [
          (entries) => ({
            manifest: [...entries].sort((a, b) => a.size - b.size || a.url.localeCompare(b.url)),
            warnings: [],
          }),
        ],
      },
    }),
    manifestOnAppPageOnly,
    teacherPortal(),
    precompress(),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: htmlEntries(root) },
  },
  server: {
    proxy: {
      '/wp-content': 'http://localhost:8080',
      '/wp-admin': 'http://localhost:8080',
      '/config.json': 'http://localhost:8080',
    },
  },
});
