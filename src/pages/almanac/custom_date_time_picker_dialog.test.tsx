import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { CustomDateTimePickerDialog, showCustomDateTimePicker } from './custom_date_time_picker_dialog';
import { adjustDaySelection, dayList } from './date_picker_days';
import { wheelItemHeight } from './wheel_picker';

const first = new Date(2000, 0, 1);
const last = new Date(2030, 11, 31);

function openPicker(initial: Date) {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  render(
    <CustomDateTimePickerDialog
      firstDate={first}
      initialDate={initial}
      lastDate={last}
      onConfirm={onConfirm}
      onClose={onClose}
    />,
  );
  return { onConfirm, onClose };
}

const wheel = (name: string) => screen.getByRole('listbox', { name });
const current = (name: string) => wheel(name).querySelector('[aria-selected="true"]')?.textContent;

/** Turns a wheel as a finger would: the scroll position moves and the wheel hears of it. */
function turn(name: string, index: number) {
  const el = wheel(name);
  el.scrollTop = index * wheelItemHeight;
  fireEvent.scroll(el);
}

/** Lets the frame after a redraw run. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('day wheel after a change of year or month', () => {
  const cases: [string, Date, 'year' | 'month', number, string, number][] = [
    ['31 January → February 2024', new Date(2024, 0, 31), 'month', 1, '29日', 28],
    ['31 January → February 2023', new Date(2023, 0, 31), 'month', 1, '28日', 27],
    ['29 February 2024 → 2023', new Date(2024, 1, 29), 'year', 23, '28日', 27],
    ['15 March → April', new Date(2025, 2, 15), 'month', 3, '15日', 14],
    ['31 January → March', new Date(2025, 0, 31), 'month', 2, '31日', 30],
  ];
  it.each(cases)('%s', async (_name, initial, which, index, day, dayIndex) => {
    const { onConfirm, onClose } = openPicker(initial);
    turn(which === 'year' ? '年' : '月', index);
    await nextFrame();
    expect(current('日')).toBe(day);
    expect(wheel('日').scrollTop).toBe(dayIndex * wheelItemHeight);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const [confirmed] = onConfirm.mock.calls[0] as [Date];
    expect(confirmed.getDate()).toBe(Number.parseInt(day, 10));
    expect([confirmed.getHours(), confirmed.getMinutes()]).toEqual([0, 0]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the same day list when both months have the same length', () => {
    const days = dayList(2025, 1);
    expect(adjustDaySelection({ days, selectedDay: 31 }, 2025, 3)).toBeNull();
    expect(adjustDaySelection({ days, selectedDay: 31 }, 2025, 4)).toEqual({ days: dayList(2025, 4), selectedDay: 30 });
  });
});

describe('CustomDateTimePickerDialog', () => {
  it('offers the 31 years 2000 to 2030 and starts at the initial date', () => {
    openPicker(new Date(2025, 5, 18));
    const years = screen.getAllByRole('option').filter((o) => o.textContent?.endsWith('年'));
    expect(years.map((o) => o.textContent)).toEqual(Array.from({ length: 31 }, (_, i) => `${2000 + i}年`));
    expect([current('年'), current('月'), current('日')]).toEqual(['2025年', '6月', '18日']);
  });

  it('shows the nearest year of the range for a start after it', () => {
    const { onConfirm } = openPicker(new Date(2031, 2, 3));
    expect(current('年')).toBe('2030年');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2030, 2, 3));
  });

  it('describes the chosen day in the lunar calendar, ending with a space', async () => {
    openPicker(new Date(2025, 6, 24));
    turn('日', 24); // the 25th: first day of the leap sixth month
    await waitFor(() => expect(screen.getByTestId('picker-lunar-line').textContent).toBe('乙巳蛇年闰六月初一 周五 '));
  });

  it('turns with the arrow keys and by tapping an item', () => {
    openPicker(new Date(2025, 0, 10));
    fireEvent.keyDown(wheel('月'), { key: 'ArrowDown' });
    expect(current('月')).toBe('2月');
    fireEvent.click(screen.getByRole('option', { name: '5日' }));
    expect(current('日')).toBe('5日');
  });

  it('"取消" closes without a date', () => {
    const { onConfirm, onClose } = openPicker(new Date(2025, 0, 10));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('showCustomDateTimePicker', () => {
  function mountNavigator() {
    const navigator = new NavigatorState();
    render(<Navigator home={<p>page</p>} navigator={navigator} />);
    return navigator;
  }

  it('confirms the chosen day, then closes', async () => {
    const navigator = mountNavigator();
    const onConfirm = vi.fn();
    let done = false;
    act(() => {
      void showCustomDateTimePicker(navigator, first, new Date(2025, 0, 10), last, onConfirm).then(() => {
        done = true;
      });
    });
    turn('月', 2);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2025, 2, 10));
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes like "取消" on a tap outside the dialog', async () => {
    const navigator = mountNavigator();
    const onConfirm = vi.fn();
    act(() => void showCustomDateTimePicker(navigator, first, new Date(2025, 0, 10), last, onConfirm));
    const barrier = screen.getByRole('dialog').parentElement!;
    fireEvent.click(barrier);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
