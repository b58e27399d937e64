import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

export { launchBrowser } from './harness';

export function baseUrl(): string {
  return inject('baseUrl');
}

/** How a phone shows the app: 390×844 at twice the pixels, touch, Chinese locale, China's clock. */
export const phoneOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/**
 * A phone-sized context (390×844) with Chinese locale, on China's clock unless `timezoneId` names the zone of a
 * phone elsewhere.
 */
export async function phoneContext(
  browser: Browser,
  opts: { permissions?: string[]; timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    ...phoneOptions,
    permissions: opts.permissions ?? [],
    timezoneId: opts.timezoneId ?? phoneOptions.timezoneId,
  });
}

/** Collects console errors and unhandled rejections so a journey can assert there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** The errors among `watchErrors`' that the page's script threw or left unhandled. */
export function uncaught(errors: readonly string[]): string[] {
  return errors.filter((e) => e.startsWith('pageerror'));
}
