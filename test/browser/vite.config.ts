import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// Serves the page that the browser tests of the box files drive (playwright.config.ts starts it).
const here = fileURLToPath(new URL('.', import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

export default defineConfig({
  root: here,
  server: { host: '127.0.0.1', fs: { allow: [repo] } },
  worker: { format: 'es' },
  optimizeDeps: { noDiscovery: true, include: [] },
  logLevel: 'warn',
});
