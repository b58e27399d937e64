import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderOverRoot, routeNames, spyTrackers } from '../../test/detail_screens';
import { FEEDBACK_TEXTS, FeedBackPage } from './feed_back_page';

/** The backend's feedback endpoint as a stub: each report waits for the test to answer it. */
function feedbackBackend() {
  const reports: { url: string; method: string; body: Record<string, string> }[] = [];
  const answers: ((res: Response) => void)[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          reports.push({ url: String(input), method: init?.method ?? 'GET', body: JSON.parse(String(init?.body)) });
          answers.push(resolve);
        }),
    ),
  );
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  return {
    reports,
    async answer(ok: boolean) {
      const next = answers.shift();
      await act(async () => {
        next?.(ok ? json({ level: 'info', msg: 'success', status: 200, data: 'success' }) : json({}, 503));
      });
    },
  };
}

let trackers: ReturnType<typeof spyTrackers>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  trackers = spyTrackers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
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

  it('asks for the weather with the words that say what the choice is for', async () => {
    await open();
    const page = screen.getByRole('main', { name: '反馈当前天气' });
    expect(page).toHaveTextContent('当前天气情况准不准？点击选择天气，帮助我们不断提升天气准度');
    expect(page.textContent).not.toContain('不会上传或保存');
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

  it('sends one signed report of the shown city, thanks the user once it is taken and closes 1.5 s later', async () => {
    const backend = feedbackBackend();
    const navigator = await open();
    await tap(choice('雨'));
    await tap(choice('阴天'));
    const confirm = screen.getByRole('button', { name: '确定' });
    // Both taps land before the page redraws with the button disabled.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage', 'loading']);
    expect(screen.getByRole('status', { name: FEEDBACK_TEXTS.sending })).toBeInTheDocument();
    expect(confirm).toBeDisabled();
    await wait(0);
    expect(backend.reports).toHaveLength(1);
    const [report] = backend.reports;
    expect(report.method).toBe('POST');
    expect(report.url).toMatch(/\/api\/v1\/client\/feedback$/);
    // Grid order, whatever the order of the taps; nothing but the place, the time and the kinds, signed.
    expect(Object.keys(report.body).sort()).toEqual(
      ['areaCode', 'kinds', 'productId', 'randStr', 'sign', 'time', 'timeStamp'].sort(),
    );
    expect(report.body).toMatchObject({ areaCode: '320102', kinds: '阴天,雨' });
    expect(Math.abs(Number(report.body.time) - Date.now())).toBeLessThan(5000);

    await backend.answer(true);
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage', 'toast']);
    expect(screen.getByRole('status')).toHaveTextContent(FEEDBACK_TEXTS.thanks);
    expect(confirm).toBeEnabled();
    await wait(1499);
    expect(routeNames(navigator)).toContain('/FeedBackPage');
    await wait(1);
    expect(routeNames(navigator)).toEqual(['root']);
  });

  it('says a report that was not taken failed, keeps the choice and sends it again on the next tap', async () => {
    const backend = feedbackBackend();
    const navigator = await open();
    await tap(choice('雾'));
    await tap(screen.getByRole('button', { name: '确定' }));
    await wait(0);
    await backend.answer(false);
    expect(screen.getByRole('status')).toHaveTextContent(FEEDBACK_TEXTS.failed);
    await wait(5000);
    expect(routeNames(navigator)).toEqual(['root', '/FeedBackPage']);
    expect(selected()).toEqual(['雾']);

    await tap(screen.getByRole('button', { name: '确定' }));
    await wait(0);
    await backend.answer(true);
    expect(backend.reports.map((r) => r.body.kinds)).toEqual(['雾', '雾']);
    expect(screen.getByRole('status')).toHaveTextContent(FEEDBACK_TEXTS.thanks);
  });

  it('leaves by the back icon with one recorded return', async () => {
    const navigator = await open();
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(routeNames(navigator)).toEqual(['root']);
    expect(trackers.fullScreen()).toBe(1);
    expect(trackers.clicks).not.toHaveBeenCalled();
  });
});
