import { format } from 'date-fns';
import { useMemo } from 'react';
import { screenWidth } from '../../ui/screen';
import { LineChart, type LineSeries } from '../../widgets/line_chart';
import './temperature_chart.css';
import {
  _calculateYAxisInterval,
  axisValues,
  dropOf,
  labelIndexes,
  labelStep,
  type WeatherData,
} from './temperature_chart_rules';

export type { WeatherData } from './temperature_chart_rules';
export { _calculateYAxisInterval } from './temperature_chart_rules';

const axisColor = '#68737d';
const highColor = '#ff8040';
const lowColor = '#40a9ff';
/** Room the temperature labels take at the left; the rain slots start there too, under the plot. */
const leftAxisWidth = 40;
const bottomAxisHeight = 30;
const cardPadding = 12;
const chartHeight = 140;

function WaterDrop({ size, opacity }: { size: number; opacity: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M12 2.5C9 7 5.5 10.8 5.5 14.6a6.5 6.5 0 0 0 13 0C18.5 10.8 15 7 12 2.5z"
        fill="#2495ff"
        opacity={opacity}
      />
    </svg>
  );
}

/** "降水" and a drop under every labelled day wetter than the threshold, lined up with the chart's days. */
function RainRow({ data, plotWidth }: { data: readonly WeatherData[]; plotWidth: number }) {
  const step = labelStep(data.length);
  const last = Math.max(1, data.length - 1);
  return (
    <div className="lftj-rain-row">
      <span className="lftj-rain-label">降水</span>
      <div className="lftj-rain-slots">
        {data.map((d, i) => {
          const drop = dropOf(i, d.rainIntensity, step);
          if (!drop) return null;
          const x = data.length === 1 ? plotWidth / 2 : (i / last) * plotWidth;
          return (
            <span
              key={d.date.getTime()}
              className="lftj-rain-drop"
              data-drop={i}
              style={{ left: x - drop.size / 2, transform: `translateY(${-drop.lift}px)` }}
            >
              <WaterDrop size={drop.size} opacity={drop.opacity} />
            </span>
          );
        })}
      </div>
    </div>
  );
}

/** The forty-day highs and lows as two lines over gradient areas, with dates below and the rain row. */
export function TemperatureChart({ data }: { data: readonly WeatherData[] }) {
  const width = screenWidth() - 32 - 2 * cardPadding;
  const chart = useMemo(() => {
    const minLow = Math.min(...data.map((d) => d.low));
    const maxHigh = Math.max(...data.map((d) => d.high));
    const yDomain: [number, number] = [minLow - 2, maxHigh + 2];
    const step = _calculateYAxisInterval(yDomain[0], yDomain[1]);
    const series: LineSeries[] = [
      {
        points: data.map((d, i) => ({ x: i, y: d.high })),
        color: highColor,
        strokeWidth: 2,
        roundCaps: true,
        area: { color: '#fb6743', fromOpacity: 0.9, toOpacity: 0 },
      },
      {
        points: data.map((d, i) => ({ x: i, y: d.low })),
        color: lowColor,
        strokeWidth: 2,
        roundCaps: true,
        area: { color: '#57b1ff', fromOpacity: 0.9, toOpacity: 0.1 },
      },
    ];
    return { yDomain, yValues: axisValues(yDomain[0], yDomain[1], step), series };
  }, [data]);

  return (
    <section className="lftj-temp-chart" aria-label="40日温度趋势">
      <LineChart
        width={width}
        height={chartHeight}
        series={chart.series}
        xDomain={[0, data.length - 1]}
        yDomain={chart.yDomain}
        ariaLabel="40日最高和最低温度"
        leftAxis={{
          size: leftAxisWidth,
          values: chart.yValues,
          format: (v) => `${Math.round(v)}°`,
          color: axisColor,
          fontSize: 11,
        }}
        bottomAxis={{
          size: bottomAxisHeight,
          values: labelIndexes(data.length),
          format: (i) => format(data[i].date, 'MM/dd'),
          color: axisColor,
          fontSize: 9,
          offset: 8,
          rotate: 45,
        }}
      />
      <RainRow data={data} plotWidth={width - leftAxisWidth} />
    </section>
  );
}
