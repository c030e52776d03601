/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenScripts, standInRevisions } from './build/first-screen-script.ts';
import { noBackendLibrary } from './build/no-backend-library.ts';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The first screen's code (main.tsx and the screens' module, with what they import) as two
    // classic scripts, whose compiled code the browser keeps between starts.
    firstScreenScripts(['src/app.tsx']),
    VitePWA({
      // Our own service worker: the precache plus the background backup task.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The page registers it itself (src/ui/update-banner.tsx) to offer a reload on updates.
      injectRegister: false,
      manifest: {
        name: 'Corvessa Apartment',
        short_name: 'Corvessa',
        description: 'Rooms, rents and payments of the house, kept on this phone.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3949AB',
        background_color: '#F7F7F4',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,webmanifest}'],
        // The first screen's stand-ins change content under their names: each gets a revision.
        manifestTransforms: [standInRevisions],
        // One classic script: a service worker cannot load chunks on demand, and the browser keeps
        // the compiled code of a classic worker script with it and reuses it at each start, which it
        // does not for a module script (measured: a module worker is compiled afresh every time).
        rollupFormat: 'iife',
        // Strict, as the module script was.
        buildPlugins: {
          rollup: [{ name: 'strict-worker', outputOptions: (o) => ({ ...o, strict: true }) }],
          // A build with no backend address leaves the backend's client out of the worker.
          vite: loadEnv(mode, process.cwd(), 'VITE_').VITE_SUPABASE_URL ? [] : [noBackendLibrary()],
        },
      },
      devOptions: { enabled: false },
    }),
  ],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  worker: { format: 'es' },
}));
