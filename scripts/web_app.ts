import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { type ManifestOptions, VitePWA } from 'vite-plugin-pwa';
import { isAppAsset, outputTexts, referencedAssets } from './referenced_assets.js';

/** Start-screen blue: the colour the start shell paints before any picture, and the installed app's splash. */
export const START_SCREEN_BLUE = '#2b5d9b';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const icon = (name: string, size: number, purpose?: string): ManifestIcon => ({
  src: `/assets/images/${name}`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  ...(purpose ? { purpose } : {}),
});

/** What a phone's browser reads to install the web build on its home screen. */
export const webAppManifest: Partial<ManifestOptions> & { icons: ManifestIcon[] } = {
  id: '/',
  name: '岚风天镜',
  short_name: '岚风天镜',
  description: '实时天气、24小时与40天预报、黄历与十二时辰养生',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: START_SCREEN_BLUE,
  background_color: START_SCREEN_BLUE,
  icons: [icon('app_icon_192.png', 192), icon('app_icon_512.png', 512), icon('app_icon_maskable.png', 512, 'maskable')],
};

/** Page addresses the backend answers itself; the worker never hands them the app's page. */
const backendPages = [/^\/api\//, /^\/docs\//, /^\/voice\//];

/**
 * The precache entries the app can ask for: every page, chunk and style, and of the pictures and animations only
 * those the built output names (an unused picture left in the assets would cost every install its bytes).
 */
export function keepReferenced<T extends { url: string }>(entries: T[], texts: readonly string[]): T[] {
  const assets = entries.filter((e) => isAppAsset(e.url)).map((e) => e.url);
  const used = referencedAssets([...texts, JSON.stringify(webAppManifest)], assets);
  return entries.filter((e) => !isAppAsset(e.url) || used.has(e.url));
}

/**
 * The web build's manifest and service worker. The worker precaches the start shell, every chunk and every picture
 * and animation the app names, so a second visit starts from the cache with or without a network; it caches no
 * API answer (the saved cities hold the last weather). A new version installs in the background and waits: the app
 * registers the worker itself (in a browser only) and lets a waiting version take over at the next start.
 */
export function webAppPlugin(): Plugin[] {
  let outDir = 'dist';
  const output: Plugin = {
    name: 'web-app-output',
    apply: 'build',
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const worker = VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: webAppManifest,
    // The icons are among the pictures the glob already takes; listed twice, the precache would refuse them.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,webp,svg,json}'],
      manifestTransforms: [(entries) => ({ manifest: keepReferenced(entries, outputTexts(outDir)), warnings: [] })],
      // The start picture and the largest chunks stay under this; a bigger file would silently miss the cache.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: backendPages,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
  return [output, ...worker];
}
