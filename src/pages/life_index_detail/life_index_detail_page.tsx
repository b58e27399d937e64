import type { DailyWeatherModel } from '../../api/model/daily_weather_model';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import type { NowModel } from '../../api/model/now_model';
import { degreesText, indexTexts } from '../../services/forecast_values';
import { usePopScope } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import {
  DetailFact,
  DetailScaffold,
  recordReturn,
  useClickOnShownChange,
  useReturnBack,
} from '../../widgets/detail_scaffold';
import { assetUrl } from '../../widgets/lottie_view';
import './life_index_detail_page.css';

export interface LifeIndexDetailPageProps {
  indexName: string;
  /** The index's key in the day's index map ("travel", "uv", …). */
  indexKey: string;
}

const ENCYCLOPEDIA =
  '“旅”是旅行，外出。即为了实现某一目的而在空间上从甲地到乙地的行进过程；游览外地景物、观看、娱乐，即为了达到这些目的所作的旅行。';

/** A getter that throws on a malformed backend value, read as the empty text. */
function safely(read: () => string): string {
  try {
    return read();
  } catch {
    return '';
  }
}

/**
 * The felt temperature of the current conditions; the current hour's air temperature only when there are no
 * current conditions (or their values cannot be read).
 */
export function feltTemperature(now: NowModel | null, hour: HourlyWeatherItem | null): string {
  const felt = now ? safely(() => now.bodySensation) : '';
  if (felt !== '') return `${felt}°`;
  return hour ? degreesText(hour.temperature) : '';
}

interface Facts {
  now: NowModel | null;
  hour: HourlyWeatherItem | null;
  today: DailyWeatherModel | null;
}

/** The six facts under the index, in two rows of three: [label, value]. */
export function todayFacts({ now, hour, today }: Facts): [string, string][][] {
  return [
    [
      ['天气类型', now?.weather ?? ''],
      ['体感温度', feltTemperature(now, hour)],
      ['空气质量', now ? safely(() => now.AqiString) : ''],
    ],
    [
      ['日出/日落', today?.sun_begin_end ?? ''],
      ['紫外线等级', today?.index.uv?.title ?? ''],
      [hour?.wind_direction ?? '', hour?.windPowerString ?? ''],
    ],
  ];
}

/**
 * One life index of today in full: its level and advice, today's key facts and a short encyclopedia note. All of
 * it is read from the shown weather, so the level follows the title when the shown city changes underneath.
 */
export function LifeIndexDetailPage({ indexName, indexKey }: LifeIndexDetailPageProps) {
  const notifier = useWeatherNotifier();
  const onBack = useReturnBack();
  useClickOnShownChange([
    notifier.displayCityName,
    notifier.sevenDaysData,
    notifier.twentyFourHoursData,
    notifier.nowModel,
  ]);
  // Every completed pop counts as a return, however the page was left (the back icon's own return comes first).
  usePopScope(true, (didPop) => {
    if (didPop) recordReturn();
    else console.log('返回操作被尝试但被阻止了。');
  });

  // Today's record by its date, as the grid that opened the page reads it.
  const today = notifier.todayWeather;
  const { level: indexLevel, description: indexDesc } = indexTexts(today?.index, indexKey);
  const rows = todayFacts({ now: notifier.nowModel, hour: notifier.currentHourWeather, today });
  return (
    <DetailScaffold title={notifier.displayCityName} label="生活指数详情" onBack={onBack}>
      <section className="lftj-dp-card lftj-lid-card" aria-label={indexName}>
        <h2 className="lftj-lid-name">{indexName}</h2>
        <div className="lftj-lid-content">
          <img className="lftj-lid-icon" src={assetUrl('assets/images/icon_tourism.png')} alt="" width={100} />
          <p className="lftj-lid-level">{indexLevel}</p>
          <p className="lftj-lid-desc">{indexDesc}</p>
          {rows.map((row) => (
            <dl key={row[0][0]} className="lftj-lid-facts">
              {row.map(([label, value], i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: three fixed columns; the last label is a wind direction.
                <DetailFact key={i} label={label} value={value} />
              ))}
            </dl>
          ))}
        </div>
      </section>
      <section className="lftj-dp-card lftj-lid-note" aria-label="指数百科">
        <h2 className="lftj-lid-note-title">指数百科</h2>
        <p className="lftj-lid-note-text">{ENCYCLOPEDIA}</p>
      </section>
    </DetailScaffold>
  );
}
