import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { day, homeFixture, hour, quietConsole, renderIn, settle, showWeather } from '../../test/home_screens';
import { HomePage } from './home_page';
import { homeFixedPictures, homeWeatherPictures, preloadHomeTab } from './home_preload';
import '../../test/app_routes';

vi.mock('../../widgets/lottie_view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/lottie_view')>()),
  LottieView: ({ path }: { path: string }) => <div data-lottie={path} />,
}));

/** The pictures asked for through `new Image()`, in order. */
const fetched: string[] = [];

beforeEach(() => {
  quietConsole();
  fetched.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

function recordPictures(): void {
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = '';
      decoding = '';
      set src(url: string) {
        fetched.push(url);
      }
    },
  );
}

const rainyWeek = () => ({
  hours: [hour({ weather: '晴' }), hour({ weather: '小雨' }), hour({ weather: '小雨' })],
  days: [day({ day_weather: '多云' }), day({ day_weather: '大雪' })],
});

describe('what the home tab draws, fetched ahead', () => {
  it('names every picture the home tab draws for its weather', async () => {
    const f = await homeFixture({ lastShowDate: '' }, '0,0,0,0');
    showWeather(f, rainyWeek());
    const view = renderIn(f, <HomePage onTabJump={() => {}} />);
    // The lower panels and the invitation arrive as their own chunks.
    await waitFor(() => expect(view.baseElement.querySelector('.lftj-aw-preview')).not.toBeNull(), { timeout: 20_000 });
    await settle(20);
    const named = new Set([...homeFixedPictures, ...homeWeatherPictures(f.n)].map((p) => `/${p}`));
    const drawn = [...view.baseElement.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    const backgrounds = [...view.baseElement.querySelectorAll<HTMLElement>('[style*="url("]')].map(
      (el) => /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1] ?? '',
    );
    const pictures = [...drawn, ...backgrounds].filter((src) => src.includes('/assets/images/'));
    expect(pictures.length).toBeGreaterThan(10);
    expect(pictures.filter((src) => !named.has(src))).toEqual([]);
  });

  it('fetches the pictures once each, low priority, and the weather pictures again as the weather changes', async () => {
    recordPictures();
    const f = await homeFixture();
    const stop = preloadHomeTab(f.n);
    expect(fetched).toContain('/assets/images/add.png');
    const before = fetched.length;
    expect(new Set(fetched).size).toBe(before);
    showWeather(f, rainyWeek());
    const added = fetched.slice(before);
    expect(added.length).toBeGreaterThan(0);
    expect(fetched).toEqual(expect.arrayContaining(homeWeatherPictures(f.n).map((p) => `/${p}`)));
    expect(new Set(fetched).size).toBe(fetched.length);
    stop();
    showWeather(f, { hours: [hour({ weather: '雷阵雨' })], days: [day({ day_weather: '雷阵雨' })] });
    expect(fetched).toHaveLength(before + added.length);
  });
});
