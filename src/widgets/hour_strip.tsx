import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import { firstValue } from '../services/forecast_values';
import type { ChartPoint, WeatherNotifier } from '../services/weather_notifier';
import { useAfterFirstFrame } from '../ui/use_after_first_frame';
import { HourlyForecastCard } from './hourly_forecast_card';
import { LineChart, paddedRange, spotsRange } from './line_chart';
import { holdDecorativeAnimations } from './lottie_view';
import './hour_strip.css';

/** Width of one hour or day column. */
export const ITEM_WIDTH = 66;
export const LIGHT_BLUE = '#5ab4f5';

/**
 * Keeps scrollers at one horizontal offset: when `main` moves, every follower whose offset differs jumps to
 * it; when a follower moves away from `main`, `main` jumps to it (and the others follow from there).
 * `active` re-attaches the listeners when the scrollers appear or go.
 */
export function useCoupledScroll(
  main: RefObject<HTMLElement | null>,
  followers: readonly RefObject<HTMLElement | null>[],
  active: boolean,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable; `active` says when they change.
  useEffect(() => {
    const lead = main.current;
    const rest = followers.map((f) => f.current).filter((el): el is HTMLElement => el !== null);
    if (!lead || rest.length === 0) return;
    const onLead = () => {
      holdDecorativeAnimations();
      for (const el of rest) if (el.scrollLeft !== lead.scrollLeft) el.scrollLeft = lead.scrollLeft;
    };
    const onFollower = (el: HTMLElement) => () => {
      if (el.scrollLeft !== lead.scrollLeft) lead.scrollLeft = el.scrollLeft;
    };
    const handlers = rest.map((el) => [el, onFollower(el)] as const);
    lead.addEventListener('scroll', onLead, { passive: true });
    for (const [el, handler] of handlers) el.addEventListener('scroll', handler, { passive: true });
    return () => {
      lead.removeEventListener('scroll', onLead);
      for (const [el, handler] of handlers) el.removeEventListener('scroll', handler);
    };
  }, [active]);
}

/** The white rounded box of a forecast panel: bold title, then a content area of fixed height. */
export function ForecastPanel({ title, height, children }: { title: string; height: number; children: ReactNode }) {
  return (
    <section className="lftj-forecast-panel" aria-label={title}>
      <h2 className="lftj-forecast-title">{title}</h2>
      <div className="lftj-forecast-area" style={{ height }}>
        {children}
      </div>
    </section>
  );
}

export function NoData() {
  return <div className="lftj-forecast-empty">暂无数据~</div>;
}

/**
 * A band 66 high, `bottom` above the area's bottom, inset 32 at both sides, scrolling its own line chart of
 * `count` columns. It lets drags through to the cards below, so the whole row moves as one.
 */
export function LineBand({
  scrollRef,
  bottom,
  count,
  spots,
  values,
  color,
  label,
  clip = true,
}: {
  scrollRef: RefObject<HTMLDivElement | null>;
  bottom: number;
  count: number;
  spots: readonly ChartPoint[];
  /** The line's values; null where one is absent (a gap in the line). */
  values: readonly (number | null)[];
  color: string;
  label: string;
  /** Cut the line at the chart's left and right edges (the home strips do; the detail strip does not). */
  clip?: boolean;
}) {
  const width = ITEM_WIDTH * count;
  return (
    <div ref={scrollRef} className="lftj-line-band" style={{ bottom }} data-testid={label}>
      <LineChart
        width={width}
        height={66}
        series={[{ points: spots, color, strokeWidth: 2 }]}
        xDomain={spotsRange(spots)}
        yDomain={paddedRange(values)}
        clip={clip}
        style={{ width, minWidth: width }}
      />
    </div>
  );
}

/** The `AqiString` of the current conditions, empty when they are absent or unreadable. */
export function airTextOf(nowModel: NowModel | null): string {
  if (!nowModel) return '';
  try {
    return nowModel.AqiString;
  } catch {
    return '';
  }
}

/** How a strip of hour cards is drawn: the home panel's air form, or the detail screen's wind form. */
export interface HourStripForm {
  height: number;
  /** The card row's accessible name. */
  label: string;
  /** Distance of the temperature line's band from the panel's bottom. */
  lineBottom: number;
  windForm: boolean;
  /** The home strip clips its line at the edges; the detail strip does not. */
  clip: boolean;
  /** The air words under the hours in the air form, one per hour; none without it. */
  airTexts?: (hours: readonly HourlyWeatherItem[], now: NowModel | null) => readonly string[];
  /** Cards drawn in the strip's first frame, about what the screen shows of it; the rest follow. All when unset. */
  firstFrameCards?: number;
}

/** "24小时预报": hour cards in a row with the temperature line scrolled along with them. */
export function HourStrip({ notifier, form }: { notifier: WeatherNotifier; form: HourStripForm }) {
  const cards = useRef<HTMLUListElement>(null);
  const line = useRef<HTMLDivElement>(null);
  const hours = notifier.twentyFourHoursData;
  const hasData = hours.length > 0;
  useCoupledScroll(cards, [line], hasData);
  const afterFirstFrame = useAfterFirstFrame();

  const all = hours.map((entry) => firstValue(entry).copyWith());
  const items = afterFirstFrame || form.firstFrameCards === undefined ? all : all.slice(0, form.firstFrameCards);
  const airTexts = form.windForm ? undefined : form.airTexts?.(all, notifier.nowModel);
  return (
    <ForecastPanel title="24小时预报" height={form.height}>
      {hasData ? (
        <>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a sideways strip with nothing focusable in it; keys scroll it. */}
          <ul ref={cards} className="lftj-card-row" aria-label={form.label} tabIndex={0}>
            {items.map((item, index) => (
              <HourlyForecastCard
                // biome-ignore lint/suspicious/noArrayIndexKey: hours are shown in list order.
                key={index}
                item={item}
                airText={airTexts?.[index]}
                index={index}
                windForm={form.windForm}
              />
            ))}
          </ul>
          <LineBand
            scrollRef={line}
            bottom={form.lineBottom}
            count={hours.length}
            spots={notifier.twentyFourHoursSpots}
            values={notifier.twentyFourHoursTemperatures}
            color={LIGHT_BLUE}
            label="逐小时温度曲线"
            clip={form.clip}
          />
        </>
      ) : (
        <NoData />
      )}
    </ForecastPanel>
  );
}
