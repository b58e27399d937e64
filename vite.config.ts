/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * The built page asks for its script only after the browser has painted the start shell drawn by index.html's own
 * markup and styles, so the first paint never waits on the script's download (slow networks, cold web views).
 */
function scriptAfterFirstPaint(): Plugin {
  return {
    name: 'script-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const src = tag.exec(html)?.[1];
        if (!src) return html;
        // Started by the first contentful paint where the browser reports it, else after the first frame; the
        // timer covers a page that paints nothing yet (hidden at load).
        const loader =
          `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
          `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
          `document.head.appendChild(s)}` +
          `if(window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes.indexOf('paint')>=0){` +
          `new PerformanceObserver(function(list){if(list.getEntriesByName('first-contentful-paint').length)start()})` +
          `.observe({type:'paint',buffered:true})}else{requestAnimationFrame(function(){setTimeout(start)})}` +
          `setTimeout(start,1000)})()</script>`;
        return html.replace(tag, '').replace('</body>', `  ${loader}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), scriptAfterFirstPaint()],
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
    setupFiles: ['src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // This package's ES modules import some siblings without a file extension; Vite resolves them, Node does not.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    pool: 'threads',
  },
});
