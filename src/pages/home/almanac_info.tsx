import { useEffect, useState } from 'react';
import type { TungModel } from '../../api/model/tung_model';
import { almanacPlace, runRewardFlow } from '../../services/reward_flow';
import { useAdvNotifier, useNotifierStore, useWeatherNotifier } from '../../ui/notifier_scope';
import { useUiContext } from '../../ui/page_furniture';
import { type LunarLibrary, loadedLunarLibrary, loadLunarLibrary } from '../../utils/lunar_library';
import { useScreenWidth } from '../../widgets/detail_scaffold';
import { assetUrl } from '../../widgets/lottie_view';
import { useRewardDeps, useRewardPress } from '../../widgets/use_reward_press';
import { almanacLabels } from './almanac_labels';
import './almanac_info.css';

/** The calendar library once it has arrived; the caller redraws then. */
function useLunarLibrary(): LunarLibrary | null {
  const [lib, setLib] = useState(loadedLunarLibrary);
  useEffect(() => {
    if (lib) return;
    let alive = true;
    loadLunarLibrary()
      .then((module) => alive && setLib(module))
      .catch((error: unknown) => console.log(`农历库加载失败: ${error}`));
    return () => {
      alive = false;
    };
  }, [lib]);
  return lib;
}

function YiJi({ tung }: { tung: TungModel | null }) {
  return (
    <div className="lftj-hl-yiji">
      <p className="lftj-hl-yiji-row">
        <img className="lftj-hl-yiji-icon" src={assetUrl('assets/images/yi.png')} alt="宜" width={36} height={36} />
        <span className="lftj-hl-yiji-text">{tung?.yi ?? ''}</span>
      </p>
      <p className="lftj-hl-yiji-row">
        <img className="lftj-hl-yiji-icon" src={assetUrl('assets/images/ji.png')} alt="忌" width={36} height={36} />
        <span className="lftj-hl-yiji-text">{tung?.ji ?? ''}</span>
      </p>
    </div>
  );
}

function LockedBox({ width, scale, onTap }: { width: number; scale: number; onTap: () => void }) {
  return (
    <button type="button" className="lftj-hl-locked" style={{ width }} onClick={onTap} aria-label="查看详细黄历信息">
      <img className="lftj-hl-locked-bg" src={assetUrl('assets/images/almanac_box2.png')} alt="" width={width} />
      <span className="lftj-hl-unlock" style={{ transform: `scale(${scale})` }}>
        <img src={assetUrl('assets/images/video.png')} alt="" width={24} height={24} />
        查看详细黄历信息
      </span>
      <span className="lftj-hl-hint">当日次数不限查看</span>
    </button>
  );
}

/**
 * The home page's almanac card: today's lunar and Gregorian date with the week, and today's 宜/忌 once a
 * reward video has unlocked the almanac for the day. `onTap` is the "查看详情 >>" link (to the almanac tab).
 */
export function AlmanacInfo({ onTap }: { onTap: () => void }) {
  const adv = useAdvNotifier();
  const weather = useWeatherNotifier();
  const store = useNotifierStore();
  const ui = useUiContext();
  const width = useScreenWidth();
  const lib = useLunarLibrary();
  const deps = useRewardDeps();
  // The unlock goes to the shared ad state itself, read without subscribing a second time.
  const { buttonScale: _buttonScale, press: onLockedTap } = useRewardPress(() =>
    runRewardFlow(ui, almanacPlace(store.advNotifier), deps),
  );

  // Today's records, fetched when the card is set up unless already here; another day's are never shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the card is set up.
  useEffect(() => {
    weather.ensureAlmanacFor(new Date()).catch(() => {});
  }, []);

  const today = new Date();
  const labels = almanacLabels(today, lib);
  const a = Math.max(0, width - 64);
  const b = Math.max(0, (a - 32) / 3);
  return (
    <section className="lftj-hl" aria-label="今日黄历">
      <header className="lftj-hl-header">
        <h2 className="lftj-hl-lunar">{labels.lunar}</h2>
        <button type="button" className="lftj-hl-more" onClick={onTap}>
          查看详情 &gt;&gt;
        </button>
      </header>
      <div className="lftj-hl-dates" style={{ width: a }}>
        <img src={assetUrl('assets/images/almanac_box1.png')} alt="" width={a} />
        <div className="lftj-hl-date-rows">
          <p className="lftj-hl-date-row">
            <span className="lftj-hl-solar">{labels.solar}</span>
            <span>福神</span>
            <span className="lftj-hl-col" style={{ width: b }}>
              财神
            </span>
          </p>
          <p className="lftj-hl-date-row">
            <span style={{ width: b + 3 }}>{labels.week}</span>
            <span>喜神</span>
            <span className="lftj-hl-col" style={{ width: b }}>
              阳贵
            </span>
          </p>
        </div>
      </div>
      {adv.isHLGetReward ? (
        <div className="lftj-hl-unlocked" style={{ width: a }}>
          <YiJi tung={weather.almanacFor(today).tung} />
        </div>
      ) : (
        <LockedBox width={a} scale={_buttonScale} onTap={onLockedTap} />
      )}
    </section>
  );
}
