/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressPlugin } from './scripts/build/precompress.js';
import { firstPaintPlugin } from './scripts/first_paint_plugin.js';
import { startShellPlugin } from './scripts/start_shell_plugin.js';
import { webAppPlugin } from './scripts/web_app.js';

// Unit tests build their dates on the clock of the places the app shows, China's (as the journeys pin their
// phones to it); the China clock's own tests take other zones' phones as explicit instants.
if (process.env.VITEST) process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [
    react(),
    startShellPlugin(import.meta.dirname, ['src/app/app.css', 'src/pages/guide/guide.css']),
    webAppPlugin(),
    firstPaintPlugin(['src/app/my_app.tsx', 'src/ui/notifier_scope.tsx']),
    precompressPlugin(),
  ],
  // The scene worker is a module worker: it loads the animation player as a chunk of its own.
  worker: { format: 'es' },
  // The persister pins an older patch of the query library; one copy serves both.
  resolve: { dedupe: ['@tanstack/query-core'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  server: {
    // During hot-reload development the API is served by the local backend.
    proxy: { '/api': 'http://127.0.0.1:8080', '/docs': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // This package's ES modules import some siblings without a file extension; Vite resolves them, Node does not.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    pool: 'threads',
    // No unit test is a speed check: a loaded machine may run a rendering test for many seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
