// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { webAppManifest } from '../web_app';
import { startLogoModule, startLogoModulePath } from './brand_art';
import { compact } from './lottie';
import { allAnimations } from './lottie_scenes';
import { imagesDir, lottieDir, repoRoot } from './render';
import { freezeAt, parseSvg, repairPaintRefs, serializeSvg } from './svg_tree';

/** Every picture the screens name. */
// biome-ignore format: names packed in rows read better than one per line
const IMAGES = [
  'add', 'almanac_box1', 'almanac_box2', 'almanac_box3', 'almanac_box4', 'almanac_box5', 'almanac_top_bg',
  'arrow_down', 'back', 'bagua', 'bell', 'blowing_sand', 'cloud', 'cooling_trend', 'delete', 'finger', 'fog', 'ft',
  'hail', 'haze', 'heavy_rain', 'heavy_snow', 'heavy_snowstorm', 'ice_rain', 'icon_air_quality', 'icon_carwash',
  'icon_city_dot', 'icon_cold', 'icon_comfort', 'icon_dressup', 'icon_humidity', 'icon_jingdian_dot',
  'icon_somatosensory', 'icon_tourism', 'icon_ultraviolet', 'ji', 'light_rain', 'light_snow', 'line', 'loc_pl',
  'lock', 'logo', 'moderate_rain', 'moderate_snow', 'more', 'one_second', 'rainfall_trend', 'refresh', 'sandstorm',
  'small_widget', 'small_widget_01', 'small_widget_02', 'small_widget_03', 'small_widget_04', 'splash',
  'sun_cloudy', 'sunny', 'taiji', 'thunderstorm', 'today', 'video', 'voice', 'warming_trend', 'wet', 'yi',
  'zhen_snow',
];

// biome-ignore format: names packed in rows read better than one per line
const WEATHER_ICONS = [
  'sunny', 'sun_cloudy', 'cloud', 'fog', 'haze', 'light_rain', 'moderate_rain', 'heavy_rain', 'thunderstorm', 'wet',
  'light_snow', 'moderate_snow', 'heavy_snow', 'heavy_snowstorm', 'zhen_snow', 'hail', 'ice_rain', 'sandstorm',
  'blowing_sand', 'clear_night', 'cloudy_night', 'zhen_snow_night', 'blowing_sand_night',
];

// biome-ignore format: names packed in rows read better than one per line
const SCENES = [
  'sunny', 'sunny_night', 'cloudy', 'cloudy_night', 'yintian', 'yintian_night', 'rain', 'rain_night', 'snow',
  'snow_night', 'thunderstorm', 'thunderstorm_night', 'fog', 'fog_night', 'haze', 'haze_night', 'sandstorm',
  'sandstorm_night',
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${file} is not a PNG`).toBe(true);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Canvas size of a WebP file, from its extended (VP8X) or lossy (VP8) header. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  throw new Error(`unexpected WebP chunk ${chunk}`);
}

interface LottieLayer {
  ty: number;
  op: number;
  td?: number;
  tt?: number;
}

const readLottie = (rel: string) => JSON.parse(readFileSync(join(lottieDir, rel), 'utf8'));

describe('pictures', () => {
  it.each(IMAGES)('%s.png exists and decodes to a real picture', (name) => {
    const { width, height } = pngSize(join(imagesDir, `${name}.png`));
    expect(width).toBeGreaterThanOrEqual(48);
    expect(height).toBeGreaterThanOrEqual(24);
  });

  it('draws the weather icons as sharp squares', () => {
    for (const name of WEATHER_ICONS)
      expect(pngSize(join(imagesDir, `${name}.png`))).toEqual({ width: 256, height: 256 });
  });

  it('gives the start screens a portrait full-screen picture and a square mark', () => {
    const splash = pngSize(join(imagesDir, 'splash.png'));
    expect(splash.height / splash.width).toBeCloseTo(844 / 390, 1);
    expect(splash.width).toBeGreaterThanOrEqual(1080);
    const logo = pngSize(join(imagesDir, 'logo.png'));
    expect(logo.width).toBe(logo.height);
  });

  it('draws every icon the web manifest names, at its declared size, a maskable one among them', () => {
    for (const icon of webAppManifest.icons) {
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(join(repoRoot, 'public', icon.src)), icon.src).toEqual({ width, height });
    }
    const sizes = webAppManifest.icons.map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(webAppManifest.icons.some((i) => i.purpose === 'maskable')).toBe(true);
  });

  /**
   * Pictures over this size as PNG are shown as WebP of the same width; the home-screen icons stay PNG for every
   * launcher, and the start screens' mark has its own small copy.
   */
  const LARGE_PNG = 40 * 1024;
  const largePictures = readdirSync(imagesDir)
    .filter((f) => f.endsWith('.png') && !f.startsWith('app_icon_') && f !== 'logo.png')
    .filter((f) => statSync(join(imagesDir, f)).size > LARGE_PNG)
    .map((f) => ({ name: f.replace(/\.png$/, ''), width: pngSize(join(imagesDir, f)).width }));

  it.each([{ name: 'logo', width: 240 }, ...largePictures])(
    'gives the PNG of $name a WebP copy at $width px, a quarter of the bytes at most',
    ({ name, width }) => {
      const webp = readFileSync(join(imagesDir, `${name}.webp`));
      expect(webp.toString('latin1', 0, 4) + webp.toString('latin1', 8, 12)).toBe('RIFFWEBP');
      expect(webpSize(webp).width).toBe(width);
      const png = pngSize(join(imagesDir, `${name}.png`));
      expect(webpSize(webp).height / width).toBeCloseTo(png.height / png.width, 2);
      expect(webp.length).toBeLessThan(statSync(join(imagesDir, `${name}.png`)).size / 4);
    },
  );

  it("keeps the start screens' mark as the data URI of its WebP copy", () => {
    const module = readFileSync(join(repoRoot, startLogoModulePath), 'utf8');
    expect(module, 'stale: run npm run gen:assets').toBe(startLogoModule(readFileSync(join(imagesDir, 'logo.webp'))));
  });

  it('keeps the licence notice of the icon set that the weather icons come from', () => {
    const notices = readFileSync(join(repoRoot, 'public', 'assets', 'LICENSES.md'), 'utf8');
    expect(notices).toContain('Copyright (c) 2020-2021 Bas Milius');
    expect(notices).toContain('MIT License');
  });
});

describe('animations', () => {
  const files = [...SCENES.map((n) => `${n}/${n}.json`), 'voice/voice.json'];

  it.each(files)('%s is a small, well-formed Lottie file', (rel) => {
    const path = join(lottieDir, rel);
    expect(statSync(path).size).toBeLessThan(100 * 1024);
    const json = readLottie(rel);
    for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) expect(json, key).toHaveProperty(key);
    expect(json.layers.length).toBeGreaterThan(0);
    json.layers.forEach((layer: LottieLayer, i: number) => {
      expect(layer.ty).toBe(4);
      expect(layer.op).toBeGreaterThanOrEqual(json.op);
      // A matted layer shows through the matte directly above it.
      if (layer.tt) expect(json.layers[i - 1]?.td).toBe(1);
    });
  });

  it.each(SCENES)('%s is a wide scene looping every two to four seconds', (name) => {
    const json = readLottie(`${name}/${name}.json`);
    expect([json.w, json.h]).toEqual([750, 600]);
    const seconds = (json.op - json.ip) / json.fr;
    expect(seconds).toBeGreaterThanOrEqual(2);
    expect(seconds).toBeLessThanOrEqual(4);
  });

  it('matches what the generator writes today', () => {
    for (const [rel, json] of Object.entries(allAnimations())) {
      expect(existsSync(join(lottieDir, rel)), rel).toBe(true);
      expect(readFileSync(join(lottieDir, rel), 'utf8'), `${rel} is stale: run npm run gen:assets`).toBe(compact(json));
    }
  });
});

describe('still frames of animated icons', () => {
  const drop =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><path stroke="url(#missing)" d="M0 0l1 5">' +
    '<animateTransform attributeName="transform" begin="-0.5s" dur="1s" repeatCount="indefinite" type="translate" values="0 0; 0 10"/>' +
    '<animate attributeName="opacity" dur="1s" repeatCount="indefinite" values="0;1;0"/></path>' +
    '<g><animateTransform attributeName="transform" dur="4s" type="rotate" values="0 32 32; 360 32 32"/>' +
    '<animateTransform additive="sum" attributeName="transform" dur="4s" type="translate" values="0 0; 8 0"/></g></svg>';

  it('replaces animation by the state at the chosen moment, fading elements pictured while visible', () => {
    const still = serializeSvg(freezeAt(parseSvg(drop), 0.5, [0.2, 0.8]));
    expect(still).not.toMatch(/<animate/);
    // Phase 0 of the fading drop maps to the start of its visible stretch: 0.2 of the way down.
    expect(still).toContain('transform="translate(0 2)"');
    // Additive animations compose onto the ones before them.
    expect(still).toContain('transform="rotate(45 32 32) translate(1 0)"');
  });

  it('points paint at a defined gradient when the source names a missing one', () => {
    const svg = repairPaintRefs(parseSvg(drop), () => 'a');
    expect(serializeSvg(svg)).toContain('stroke="url(#a)"');
  });
});
