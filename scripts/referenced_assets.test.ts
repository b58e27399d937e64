// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { referencedAssets } from './referenced_assets';
import { keepReferenced } from './web_app';

const images = (...names: string[]) => names.map((n) => `assets/images/${n}`);

describe('referencedAssets', () => {
  // Code as the minifier leaves it: template literals in backticks, styles with url().
  it.each([
    ['a literal path in a script', 'src:`assets/images/add.png`', images('add.png', 'back.png'), images('add.png')],
    [
      'a root path in a style',
      '.a{background:url(/assets/images/ft.webp) center}',
      images('ft.webp', 'ft.png'),
      images('ft.webp'),
    ],
    [
      'a template with a fixed part of the name',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: built code, its templates as text
      'return`/assets/images/small_widget_0${e+1}.webp`',
      images('small_widget_01.webp', 'small_widget_04.webp', 'small_widget.webp', 'small_widget_01.png'),
      images('small_widget_01.webp', 'small_widget_04.webp'),
    ],
    [
      'a template that is only a name: the names the code holds',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: built code, its templates as text
      'var j=e=>`/assets/images/${e}.png`;j(`sunny`),j("cloud")',
      images('sunny.png', 'cloud.png', 'splash.png'),
      images('sunny.png', 'cloud.png'),
    ],
    [
      'names a template makes from names (the night forms)',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: built code, its templates as text
      'var rc=e=>`assets/lottie/${e}/${e}.json`,j=e=>({day:rc(e),night:rc(`${e}_night`)});j(`fog`)',
      ['assets/lottie/fog/fog.json', 'assets/lottie/fog_night/fog_night.json', 'assets/lottie/rain/rain.json'],
      ['assets/lottie/fog/fog.json', 'assets/lottie/fog_night/fog_night.json'],
    ],
    ['a path to a file the build does not have', '`assets/images/gone.png`', images('add.png'), []],
  ])('%s', (_case, code, candidates, found) => {
    expect([...referencedAssets([code], candidates)].sort()).toEqual([...found].sort());
  });
});

describe('keepReferenced', () => {
  it('keeps every chunk and page, the icons the manifest names, and the pictures the code names', () => {
    const entry = (url: string) => ({ url, revision: null, size: 1 });
    const entries = [
      entry('index.html'),
      entry('assets/index-abc.js'),
      entry('assets/images/splash.webp'),
      entry('assets/images/splash.png'),
      entry('assets/images/app_icon_192.png'),
    ];
    const kept = keepReferenced(entries, ['<img src="/assets/images/splash.webp">']).map((e) => e.url);
    expect(kept).toEqual([
      'index.html',
      'assets/index-abc.js',
      'assets/images/splash.webp',
      'assets/images/app_icon_192.png',
    ]);
  });
});
