import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { memoryKeyValueStore } from '../../platform/key_value_store';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { VoiceSettingPage } from './voice_setting_page';

const saved = { ...platform };

beforeEach(() => {
  platform.keyValueStore = memoryKeyValueStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Object.assign(platform, saved);
});

const toggle = () => screen.getByRole('switch', { name: '自动语音播报' });

describe('VoiceSettingPage', () => {
  it('starts off, stores each position and shows the stored one on the next opening', async () => {
    const first = render(<VoiceSettingPage />);
    expect(screen.getByRole('heading', { name: '语音设置' })).toBeInTheDocument();
    expect(screen.getByText('开启后，应用会打开自动播报天气信息')).toBeInTheDocument();
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(toggle());
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    await waitFor(async () => expect(await new PrefenceUtils().getAutoBroadcast()).toBe(true));
    first.unmount();

    const second = render(<VoiceSettingPage />);
    await waitFor(() => expect(toggle()).toHaveAttribute('aria-checked', 'true'));
    await userEvent.click(toggle());
    await waitFor(async () => expect(await new PrefenceUtils().getAutoBroadcast()).toBe(false));
    second.unmount();

    render(<VoiceSettingPage />);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
  });

  it('keeps a tap made before the stored value has been read', async () => {
    let release: () => void = () => {};
    const storedRead = new Promise<boolean>((resolve) => {
      release = () => resolve(false);
    });
    vi.spyOn(PrefenceUtils.prototype, 'getAutoBroadcast').mockReturnValue(storedRead);
    render(<VoiceSettingPage />);
    await userEvent.click(toggle());
    release();
    await storedRead;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
  });
});
