import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cssColor, verticalGradient } from '../widgets/home_page_background';
import { Navigator, NavigatorState } from './navigator';
import { hideLoading, showAlertDialog, showLoading, showShortToast } from './page_furniture';

let nav: NavigatorState;
beforeEach(() => {
  vi.useFakeTimers();
  nav = new NavigatorState();
  render(<Navigator navigator={nav} home={<p>页面</p>} />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showShortToast', () => {
  it('stays 1.5 s whatever is tapped, then closes', () => {
    act(() => showShortToast(nav, '最多只能添加5个城市'));
    fireEvent.click(document.querySelector('[data-route="toast"]')!);
    act(() => void vi.advanceTimersByTime(1499));
    expect(screen.getByRole('status')).toHaveTextContent('最多只能添加5个城市');
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('closes only itself when a route was pushed over it, and nothing once already closed', () => {
    act(() => showShortToast(nav, '提示'));
    act(() => void nav.push(<p>详情</p>, { name: 'detail' }));
    act(() => void vi.advanceTimersByTime(1500));
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'detail']);

    act(() => showShortToast(nav, '再次提示'));
    act(() => hideLoading(nav));
    act(() => void vi.advanceTimersByTime(1500));
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'detail']);
  });
});

describe('showLoading', () => {
  it.each([
    { message: '', text: '' },
    { message: null, text: '' },
    { message: '广告加载中', text: '广告加载中' },
  ])('with message $message shows the spinner and "$text"', ({ message, text }) => {
    act(() => void showLoading(nav, { message }));
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(document.querySelector('.lftj-loading-message') !== null).toBe(text !== '');
  });

  it('ignores taps outside and completes when hidden', async () => {
    let closed = false;
    act(() => void showLoading(nav).then(() => (closed = true)));
    fireEvent.click(document.querySelector('[data-route="loading"]')!);
    await act(async () => {});
    expect(closed).toBe(false);
    await act(async () => hideLoading(nav));
    expect(closed).toBe(true);
  });
});

it('showAlertDialog says the city is saved; "好的" logs 确定 and closes it', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  let closed = false;
  act(() => void showAlertDialog(nav).then(() => (closed = true)));
  const alert = screen.getByRole('alertdialog', { name: '温馨提示' });
  expect(alert).toHaveTextContent('该城市已在列表中');
  fireEvent.click(document.querySelector('[data-route="alert"]')!);
  expect(nav.routes).toHaveLength(2);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '好的' })));
  expect(log).toHaveBeenCalledWith('确定');
  expect(closed).toBe(true);
});

it('HomePageBackground draws the colours at their stops from top to bottom', () => {
  expect(cssColor(0xff2495ff)).toBe('rgba(36, 149, 255, 1)');
  expect(cssColor(0x8a000000)).toBe('rgba(0, 0, 0, 0.541)');
  expect(verticalGradient([0xff2495ff, '#ffffff'], [0, 0.35])).toBe(
    'linear-gradient(to bottom, rgba(36, 149, 255, 1) 0%, #ffffff 35%)',
  );
});
