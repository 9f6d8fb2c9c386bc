import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, 'client');

// Every .html under client/ is its own page: the app, the countdown and each game page.
function htmlEntries(dir: string, found: Record<string, string> = {}): Record<string, string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'public' && name !== 'node_modules') htmlEntries(path, found);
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

export default defineConfig({
  root,
  base: './',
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg}'],
        // The first visit's page is served by the worker at once, so a tablet that loses the
        // network right after it still opens every screen; a newer worker waits for the app's
        // word (it reloads the page, so only between runs).
        clientsClaim: true,
        skipWaiting: false,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        navigateFallback: 'index.html',
        // The service's own answers are never served from the cache.
        navigateFallbackDenylist: [/^\/wp-/, /^\/config\.json/, /^\/healthz/],
      },
    }),
    manifestOnAppPageOnly,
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
