import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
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

export default defineConfig({
  root,
  base: './',
  plugins: [vue()],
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
