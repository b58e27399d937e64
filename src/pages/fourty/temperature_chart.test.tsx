import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TemperatureChart, type WeatherData } from './temperature_chart';

const start = new Date(2025, 0, 8);
function series(lows: number[], highs: number[]): WeatherData[] {
  return lows.map((low, i) => ({
    date: new Date(start.getTime() + i * 86_400_000),
    low,
    high: highs[i],
    rainIntensity: 0,
  }));
}

const texts = (root: Element) => Array.from(root.querySelectorAll('text')).map((t) => t.textContent);

describe('TemperatureChart', () => {
  it('labels forty days every seventh day and the 8 … 32 range every ten degrees', () => {
    const lows = Array.from({ length: 40 }, (_, i) => (i === 0 ? 10 : 15));
    const highs = Array.from({ length: 40 }, (_, i) => (i === 39 ? 30 : 25));
    render(<TemperatureChart data={series(lows, highs)} />);
    const chart = screen.getByRole('img', { name: '40日最高和最低温度' });
    expect(texts(chart)).toEqual(['10°', '20°', '30°', '01/08', '01/15', '01/22', '01/29', '02/05', '02/12']);
    const turned = Array.from(chart.querySelectorAll('text')).filter((t) => t.getAttribute('transform'));
    expect(turned).toHaveLength(6);
    expect(turned[0].getAttribute('transform')).toMatch(/^rotate\(-45 /);
  });

  it('draws a single day with one date label', () => {
    render(<TemperatureChart data={series([3], [9])} />);
    expect(texts(screen.getByRole('img')).filter((t) => t?.includes('/'))).toEqual(['01/08']);
  });
});
