// @vitest-environment node
import { expect, it } from 'vitest';
import { frameSource } from './web_view_page';

it.each([
  ['https://example.com/a.html', 'https://example.com/a.html'],
  ['default_user_agreement_url', 'about:blank'],
  ['', 'about:blank'],
  ['javascript:alert(1)', 'about:blank'],
])('the web page loads %s as %s', (url, src) => {
  expect(frameSource(url)).toBe(src);
});
