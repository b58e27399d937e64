import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderOverRoot, routeNames, spyTrackers } from '../../test/detail_screens';
import { FeedBackPage } from './feed_back_page';

let trackers: ReturnType<typeof spyTrackers>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  trackers = spyTrackers();
});
afterEach(() => {
  vi.useRealTimers();
});

const open = () => renderOverRoot(<FeedBackPage />, { name: '/FeedBackPage' });
const choice = (label: string) =>
  within(screen.getByRole('list', { name: '天气类型' })).getByRole('button', { name: label });
const selected = () =>
  within(screen.getByRole('list', { name: '天气类型' }))
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

async function tap(element: HTMLElement) {
  await act(async () => fireEvent.click(element));
}

async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('FeedBackPage', () => {
  it('offers the eleven kinds and toggles each one on and off', async () => {
    await open();
    const labels = within(screen.getByRole('list', { name: '天气类型' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['晴', '多云', '阴天', '雨', '雷阵雨', '雪', '雨夹雪', '冰雹', '沙尘', '雾', '霾']);

    await tap(choice('雨'));
    await tap(choice('晴'));
    expect(selected()).toEqual(['晴', '雨']);
    await tap(choice('晴'));
    expect(selected()).toEqual(['雨']);
    expect(console.log).toHaveBeenCalledWith('当前选中项索引: [3, 0]');
    expect(console.log).toHaveBeenLastCalledWith('当前选中项索引: [3]');
  });

  it('says that the choice is neither sent nor kept, and promises nothing done with it', async () => {
    await open();
    const page = screen.getByRole('main', { name: '反馈当前天气' });
    expect(page).toHaveTextContent('您的选择只在本页使用，不会上传或保存');
    for (const promise of ['提升', '优化', '准度']) expect(page.textContent).not.toContain(promise);
  });

  it('shows a grey frame in place of a picture that cannot be loaded', async () => {
    await open();
    const img = choice('冰雹').querySelector('img')!;
    await act(async () => fireEvent.error(img));
    expect(choice('冰雹').querySelector('img')).toBeNull();
    expect(choice('冰雹').querySelector('svg')).not.toBeNull();
  });

  it('asks for a choice when nothing is selected and stays open', async () => {
    const navigator = await open();
    await tap(screen.getByRole('button', { name: '确定' }));
    expect(screen.getByRole('status')).toHaveTextContent('请选择反馈的天气');
    await wait(5000);
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage']);
  });

  it('submits once, thanks the user after 2 s and closes 1.5 s after the thanks', async () => {
    const navigator = await open();
    await tap(choice('雾'));
    const confirm = screen.getByRole('button', { name: '确定' });
    // Both taps land before the page redraws with the button disabled.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage', 'loading']);
    expect(screen.getByRole('status', { name: '请稍候...' })).toBeInTheDocument();
    expect(confirm).toBeDisabled();

    await wait(1999);
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage', 'loading']);
    await wait(1);
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage', 'toast']);
    expect(screen.getByRole('status')).toHaveTextContent('感谢您的反馈～');
    expect(confirm).toBeEnabled();

    await wait(1499);
    expect(routeNames(navigator)).toContain('/FeedBackPage');
    await wait(1);
    expect(routeNames(navigator)).toEqual(['root']);
  });

  it('leaves by the back icon with one recorded return', async () => {
    const navigator = await open();
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(routeNames(navigator)).toEqual(['root']);
    expect(trackers.fullScreen()).toBe(1);
    expect(trackers.clicks).not.toHaveBeenCalled();
  });
});
