import { useCallback, useEffect, useState } from 'react';
import { healthPlace, runRewardFlow } from '../../services/reward_flow';
import { useUiContext } from '../../ui/page_furniture';
import { useMounted } from '../../ui/use_mounted';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { RewardVideoPill } from '../../widgets/reward_video_button';
import { useRewardPress } from '../../widgets/use_reward_press';
import {
  adviceItems,
  branchLabels,
  isHealthUnlockedToday,
  organLabels,
  periodOfHour,
  suggestions,
} from './health_data';
import { HealthDial } from './health_dial';
import './twelve_hour_health_page.css';

export const taijiImagePath = '/assets/images/taiji.png';

/**
 * Reads the centre picture: `onRead` as soon as its bytes are in (or the read failed), `onDecoded` with the
 * picture once the decoder has it.
 */
export async function loadTaijiImage(onRead: () => void, onDecoded: (image: ImageBitmap) => void): Promise<void> {
  let blob: Blob;
  try {
    const response = await globalThis.fetch(taijiImagePath);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    blob = await response.blob();
  } catch (error) {
    console.log(`Error loading Taiji image: ${error}`);
    onRead();
    return;
  }
  onRead();
  try {
    onDecoded(await createImageBitmap(blob));
  } catch (error) {
    console.log(`Error loading Taiji image: ${error}`);
  }
}

function AdviceColumn({ text, seal, alt }: { text: string; seal: string; alt: string }) {
  return (
    <div className="lftj-health-advice-half">
      <img className="lftj-health-seal" src={seal} alt={alt} width={50} height={50} />
      {adviceItems(text).map((item) => (
        <span key={item}>{item}</span>
      ))}
    </div>
  );
}

/**
 * The health tab: the twelve double-hour periods on a dial with the current one highlighted, and the advice of
 * the highlighted period, unlocked for the day by a reward video of its own. The tab frame always passes
 * `isFromTab` true.
 */
export function TwelveHourHealthPage(_props: { isFromTab: boolean }) {
  const ui = useUiContext();
  const mounted = useMounted();
  const [_isLoading, setIsLoading] = useState(true);
  const [_taijiImage, setTaijiImage] = useState<ImageBitmap | null>(null);
  // The current period is taken once, when the page is created; it does not follow the clock. It is the period of
  // the phone's own local hour, not China's: the twelve periods speak of the body's day (sleep at 子时, breakfast
  // at 辰时), which follows the clock where the user lives.
  const [_highlightedIndex, setHighlightedIndex] = useState(() => periodOfHour(new Date().getHours()));
  const [_isUnlocked, setUnlocked] = useState(false);
  const [_prefs] = useState(() => new PrefenceUtils());

  useEffect(() => {
    let alive = true;
    void loadTaijiImage(
      () => alive && setIsLoading(false),
      (image) => alive && setTaijiImage(image),
    );
    void isHealthUnlockedToday(_prefs).then((open) => {
      if (alive) setUnlocked(open);
    });
    return () => {
      alive = false;
    };
  }, [_prefs]);

  const loadRewardAd = useCallback(
    () =>
      runRewardFlow(
        ui,
        healthPlace(() => {
          if (mounted()) setUnlocked(true);
        }),
        { prefs: _prefs },
      ),
    [ui, mounted, _prefs],
  );
  const { buttonScale: _buttonScale, press } = useRewardPress(loadRewardAd);

  const _setHighlightedSegment = (index: number | null) => {
    console.log(index);
    setHighlightedIndex(index ?? 0);
  };

  const entry = suggestions[_highlightedIndex] ?? suggestions[0];
  return (
    <div className="lftj-health-page">
      <header className="lftj-health-bar">
        <h1>中国十二时辰养生</h1>
      </header>
      <p className="lftj-health-motto">日出而作，日落而息</p>
      <div className="lftj-health-dial-area">
        {_isLoading ? (
          <span className="lftj-health-spinner" role="progressbar" aria-label="加载中" />
        ) : (
          <HealthDial image={_taijiImage} highlightedIndex={_highlightedIndex} onTapSegment={_setHighlightedSegment} />
        )}
      </div>
      <fieldset className="lftj-health-periods">
        <legend>选择时辰</legend>
        {branchLabels.map((branch, i) => (
          <button
            key={branch}
            type="button"
            aria-pressed={i === _highlightedIndex}
            onClick={() => _setHighlightedSegment(i)}
          >{`${branch}时 ${organLabels[i]}经`}</button>
        ))}
      </fieldset>
      <h2 className="lftj-health-heading">中国十二时辰养生建议</h2>
      <section className="lftj-health-card" aria-label={`${branchLabels[_highlightedIndex] ?? '子'}时养生建议`}>
        {_isUnlocked ? (
          <div className="lftj-health-advice">
            <AdviceColumn text={entry.yi} seal="/assets/images/yi.png" alt="宜" />
            <div className="lftj-health-advice-divider" />
            <AdviceColumn text={entry.ji} seal="/assets/images/ji.png" alt="忌" />
          </div>
        ) : (
          <div className="lftj-health-locked">
            <button type="button" className="lftj-health-unlock" onClick={press}>
              <RewardVideoPill label="查看养生建议" scale={_buttonScale} style={{ width: 200 }} />
            </button>
            <span className="lftj-health-locked-hint">当日次数不限查看</span>
          </div>
        )}
      </section>
    </div>
  );
}
