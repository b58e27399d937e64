import { useEffect, useRef, useState } from 'react';
import { Request } from '../../request/request';
import { useNavigator, useRoute } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { showLoading, showShortToast, toastDurationMs } from '../../ui/page_furniture';
import { useMounted } from '../../ui/use_mounted';
import { closeRoute, DetailScaffold, useReturnBack } from '../../widgets/detail_scaffold';
import './feed_back_page.css';
import { GridItem, GridItemWidget } from './grid_item';

/** The weather kinds the user may report, in grid order: [label, picture]. */
export const feedbackChoices: readonly (readonly [string, string])[] = [
  ['晴', 'assets/images/sunny.png'],
  ['多云', 'assets/images/sun_cloudy.png'],
  ['阴天', 'assets/images/cloud.png'],
  ['雨', 'assets/images/light_rain.png'],
  ['雷阵雨', 'assets/images/thunderstorm.png'],
  ['雪', 'assets/images/light_snow.png'],
  ['雨夹雪', 'assets/images/wet.png'],
  ['冰雹', 'assets/images/hail.png'],
  ['沙尘', 'assets/images/blowing_sand.png'],
  ['雾', 'assets/images/fog.png'],
  ['霾', 'assets/images/haze.png'],
];

/** Said while the report is on its way, after it was taken, and when it was not. */
export const FEEDBACK_TEXTS = {
  sending: '正在反馈中...',
  thanks: '感谢您的反馈，我们将持续优化～',
  failed: '反馈未能发送，请检查网络后重试',
} as const;

/**
 * "反馈当前天气": the user picks the weather they see and confirms; the choice goes to the backend with the shown
 * city's area code and the time, which compares it with the forecast it served. Taken, the page thanks the user
 * and closes itself; not taken, it says so and keeps the choice for another try.
 */
export function FeedBackPage() {
  const notifier = useWeatherNotifier();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const onBack = useReturnBack();
  const [_selectedIndices, setSelectedIndices] = useState<ReadonlySet<number>>(new Set());
  const [_isSubmitting, setIsSubmitting] = useState(false);
  // The guard is read at the tap itself: a second tap may come before the redraw that disables the button.
  const submitting = useRef(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
  const later = (ms: number, run: () => void) => timers.current.push(setTimeout(run, ms));

  const _toggleSelection = (index: number) => {
    const next = new Set(_selectedIndices);
    if (next.has(index)) next.delete(index);
    else next.add(index);
    setSelectedIndices(next);
    console.log(`当前选中项索引: [${[...next].join(', ')}]`);
  };

  const _popPage = () => later(toastDurationMs, () => mounted() && closeRoute(navigator, route));

  /** Sends the kinds chosen, in grid order, for the city shown; true once the backend took them. */
  const send = async (): Promise<boolean> => {
    const kinds = feedbackChoices.filter((_, i) => _selectedIndices.has(i)).map(([label]) => label);
    try {
      // No city shown, nothing to compare with: the report is not sent.
      if (!notifier.areaCode) throw new Error('没有显示中的城市');
      await new Request().sendFeedback(notifier.areaCode, kinds);
      return true;
    } catch (error) {
      console.log(`反馈失败: ${error}`);
      return false;
    }
  };

  const _submitComplaint = async () => {
    if (submitting.current) return;
    if (_selectedIndices.size === 0) {
      showShortToast(navigator, '请选择反馈的天气');
      return;
    }
    void showLoading(navigator, { message: FEEDBACK_TEXTS.sending });
    const loading = navigator.top;
    submitting.current = true;
    setIsSubmitting(true);
    const taken = await send();
    submitting.current = false;
    if (!mounted()) return;
    setIsSubmitting(false);
    closeRoute(navigator, loading ?? null);
    // A failed report keeps the choice on the page, for another tap of 确定.
    showShortToast(navigator, taken ? FEEDBACK_TEXTS.thanks : FEEDBACK_TEXTS.failed);
    if (taken) _popPage();
  };

  const items = feedbackChoices.map(([label, picture], i) => new GridItem(picture, label, () => _toggleSelection(i)));
  return (
    <DetailScaffold title={notifier.displayCityName} label="反馈当前天气" onBack={onBack}>
      <section className="lftj-dp-card lftj-fb-card">
        <h2 className="lftj-fb-heading">反馈当前天气</h2>
        <p className="lftj-fb-intro">当前天气情况准不准？点击选择天气，帮助我们不断提升天气准度</p>
        <ul className="lftj-fb-grid" aria-label="天气类型">
          {items.map((item, i) => (
            <li key={item.label}>
              <GridItemWidget item={item} isSelected={_selectedIndices.has(i)} />
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="lftj-fb-submit"
          disabled={_isSubmitting}
          onClick={() => void _submitComplaint()}
        >
          确定
        </button>
      </section>
    </DetailScaffold>
  );
}
