import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../utils/change_notifier';
import { shallowEqual, useNotifier } from './use_notifier';

/** Two independent fields, each change notified, as the shared state objects do. */
class Pair extends ChangeNotifier {
  city = '南京市';
  temperature = 10;

  set(fields: Partial<Pick<Pair, 'city' | 'temperature'>>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

type Draws = { whole: number; city: number; both: number; rounded: number };

function Whole({ pair, draws }: { pair: Pair; draws: Draws }) {
  const p = useNotifier(pair);
  draws.whole++;
  return <p>{`全部:${p.city}${p.temperature}`}</p>;
}

function CityOnly({ pair, draws }: { pair: Pair; draws: Draws }) {
  const city = useNotifier(pair, (p) => p.city);
  draws.city++;
  return <p>{`城市:${city}`}</p>;
}

function Both({ pair, draws }: { pair: Pair; draws: Draws }) {
  // A fresh array on every read: equal fields are what keeps it from redrawing.
  const [city, temperature] = useNotifier(pair, (p) => [p.city, p.temperature]);
  draws.both++;
  return <p>{`两项:${city}${temperature}`}</p>;
}

function Rounded({ pair, draws }: { pair: Pair; draws: Draws }) {
  // Redraws only when the temperature moves by 5 degrees or more.
  const t = useNotifier(
    pair,
    (p) => p.temperature,
    (a, b) => Math.abs(a - b) < 5,
  );
  draws.rounded++;
  return <p>{`温度:${t}`}</p>;
}

function setup() {
  const pair = new Pair();
  const draws: Draws = { whole: 0, city: 0, both: 0, rounded: 0 };
  render(
    <>
      <Whole pair={pair} draws={draws} />
      <CityOnly pair={pair} draws={draws} />
      <Both pair={pair} draws={draws} />
      <Rounded pair={pair} draws={draws} />
    </>,
  );
  const before = { ...draws };
  const since = () => ({
    whole: draws.whole - before.whole,
    city: draws.city - before.city,
    both: draws.both - before.both,
    rounded: draws.rounded - before.rounded,
  });
  return { pair, since };
}

describe('useNotifier', () => {
  it('redraws a selecting screen only for what it reads, the whole-notifier form on every change', () => {
    const { pair, since } = setup();
    act(() => pair.set({ temperature: 12 }));
    expect(since()).toMatchObject({ whole: 1, city: 0, both: 1 });
    expect(screen.getByText('城市:南京市')).toBeTruthy();
    expect(screen.getByText('两项:南京市12')).toBeTruthy();

    act(() => pair.set({ city: '苏州市' }));
    expect(since()).toMatchObject({ whole: 2, city: 1, both: 2 });
    expect(screen.getByText('城市:苏州市')).toBeTruthy();

    // A notification that changes nothing read redraws only the whole-notifier reader.
    act(() => pair.notifyListeners());
    expect(since()).toMatchObject({ whole: 3, city: 1, both: 2 });
    expect(screen.getByText('全部:苏州市12')).toBeTruthy();
  });

  it('takes an equality of its own', () => {
    const { pair, since } = setup();
    act(() => pair.set({ temperature: 13 }));
    expect(since().rounded).toBe(0);
    expect(screen.getByText('温度:10')).toBeTruthy();
    act(() => pair.set({ temperature: 15 }));
    expect(since().rounded).toBe(1);
    expect(screen.getByText('温度:15')).toBeTruthy();
  });
});

describe('shallowEqual', () => {
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    ['a', 'b', false],
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [[1], [1, 2], false],
    [{ a: 1, b: [] }, { a: 1, b: [] }, false],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: undefined }, { b: undefined }, false],
    [[], {}, false],
    [null, {}, false],
  ] as [unknown, unknown, boolean][])('%j and %j: %s', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
