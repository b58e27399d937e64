/**
 * Draws every picture of the app into public/assets/images: the weather icons (still frames of the
 * Meteocons set) and the app's own interface art, rasterised with resvg.
 *
 *   node --import tsx scripts/assets/gen_icons.ts
 */
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { almanacArt } from './almanac_art';
import { brandArt, startLogoModule, startLogoModulePath } from './brand_art';
import { cardsArt } from './cards_art';
import { lifeIcons } from './life_icons';
import { encodeWebp, renderPng, repoRoot, writeImage } from './render';
import { type Picture, uiIcons } from './ui_icons';
import { WEATHER_ICONS, weatherIconSvg } from './weather_icons';
import { widgetArt } from './widget_art';

/** Weather icons are square; 256 px stays sharp at the home page's large icon on dense screens. */
export const WEATHER_ICON_SIZE = 256;

export function allPictures(): Picture[] {
  const weather = WEATHER_ICONS.map((r) => ({ out: r.out, width: WEATHER_ICON_SIZE, svg: weatherIconSvg(r) }));
  return [...weather, ...uiIcons(), ...lifeIcons(), ...almanacArt(), ...cardsArt(), ...widgetArt(), ...brandArt()];
}

async function main() {
  const pictures = allPictures();
  const names = new Set<string>();
  const wrote = (path: string) => console.log(`wrote ${relative(repoRoot, path)}`);
  for (const p of pictures) {
    if (names.has(p.out)) throw new Error(`two pictures named ${p.out}`);
    names.add(p.out);
    wrote(writeImage(p.out, renderPng(p.svg, p.width)));
    if (p.webpWidth === undefined) continue;
    const webp = await encodeWebp(renderPng(p.svg, p.webpWidth));
    wrote(writeImage(p.out.replace(/\.png$/, '.webp'), webp));
    if (p.out !== 'logo.png') continue;
    const module = join(repoRoot, startLogoModulePath);
    writeFileSync(module, startLogoModule(webp));
    wrote(module);
  }
  console.log(`${pictures.length} pictures`);
}

await main();
