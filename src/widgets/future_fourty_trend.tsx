import type { FourtyAnalysis } from '../services/fourty_analysis';
import './future_fourty_trend.css';
import { useRewardPress } from './use_reward_press';

interface Tile {
  key: 'rainyDays' | 'warmingDays' | 'coolingDays';
  image: string;
  label: string;
  color: string;
  unit: string;
}

const tiles: readonly Tile[] = [
  { key: 'rainyDays', image: 'rainfall_trend', label: '降雨趋势', color: '#2495ff', unit: '天降雨' },
  { key: 'warmingDays', image: 'warming_trend', label: '升温趋势', color: '#ff5a36', unit: '次升温' },
  { key: 'coolingDays', image: 'cooling_trend', label: '降温趋势', color: '#6a5cff', unit: '次降温' },
];

/** The summary as the log shows it: `{rainyDays: 3, warmingDays: 1, …}`. */
function logText(map: FourtyAnalysis): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

function TrendTile({ tile, value }: { tile: Tile; value: number | null }) {
  return (
    <div
      className="lftj-trend-tile"
      style={{ backgroundImage: `url(/assets/images/${tile.image}.png)` }}
      data-tile={tile.key}
    >
      <span className="lftj-trend-tile-label">{tile.label}</span>
      <span className="lftj-trend-tile-figure">
        <span className="lftj-trend-tile-number" style={{ color: tile.color }}>
          {value ?? '--'}
        </span>
        <span className="lftj-trend-tile-unit">{tile.unit}</span>
      </span>
    </div>
  );
}

const Num = ({ value }: { value: number }) => <span className="lftj-trend-number">{value}</span>;

function TrendSummary({ map }: { map: FourtyAnalysis }) {
  return (
    <div className="lftj-trend-summary">
      <p className="lftj-trend-summary-first">
        <img className="lftj-trend-bell" src="/assets/images/bell.png" alt="" />
        <span>
          有<Num value={map.rainyDays} />
          天下雨，
          <Num value={map.warmingDays} />
          次升温，
          <Num value={map.coolingDays} />
          次降温，
        </span>
      </p>
      <p className="lftj-trend-summary-second">
        最低
        <Num value={map.lowestTemp} />
        °，最高温度
        <Num value={map.highestTemp} />°
      </p>
    </div>
  );
}

export interface FutureFourtyTrendProps {
  /** Show the header link "查看详情 >>" (home page). */
  showDetail: boolean;
  onDetailTap?: () => void;
  /** The forty days' summary; null while there is no forty-day forecast, so nothing is counted from nothing. */
  analysis: FourtyAnalysis | null;
  /** The forty-day forecast is unlocked for today. */
  unlocked: boolean;
  /** Runs the reward flow that unlocks it. */
  onUnlock: () => Promise<unknown>;
}

/**
 * The forty-day trend card: rain days, warm-ups and cool-downs always ("--" while there is no forecast); the
 * spelled-out summary only while the forty-day forecast is unlocked, otherwise the button that unlocks it.
 */
export function FutureFourtyTrend({ showDetail, onDetailTap, analysis, unlocked, onUnlock }: FutureFourtyTrendProps) {
  const { buttonScale, press } = useRewardPress(onUnlock);
  if (analysis) console.log(`trendData: ${logText(analysis)}`);

  return (
    <section className="lftj-trend" aria-label="40日天气趋势">
      <div className="lftj-trend-header">
        <h2 className="lftj-trend-title">40日天气趋势</h2>
        {showDetail && (
          <button type="button" className="lftj-trend-link" onClick={onDetailTap}>
            查看详情 &gt;&gt;
          </button>
        )}
      </div>
      <div className="lftj-trend-tiles">
        {tiles.map((tile) => (
          <TrendTile key={tile.key} tile={tile} value={analysis ? analysis[tile.key] : null} />
        ))}
      </div>
      {unlocked ? (
        analysis && <TrendSummary map={analysis} />
      ) : (
        <div className="lftj-trend-locked">
          <button
            type="button"
            className="lftj-unlock-button lftj-unlock-button-blue"
            style={{ transform: `scale(${buttonScale})` }}
            onClick={press}
          >
            <img src="/assets/images/video.png" alt="" />
            查看未来40日天气
          </button>
          <p className="lftj-trend-note">当日不限次数查看</p>
        </div>
      )}
    </section>
  );
}
