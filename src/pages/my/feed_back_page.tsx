import { useEffect, useRef, useState } from 'react';
import { type Route, useNavigator, useRoute } from '../../ui/navigator';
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

/** How long the submission is shown as under way. */
export const submitDelayMs = 2000;

/**
 * "反馈当前天气": the user picks the weather they see and confirms; the page thanks them and closes itself.
 * The choice goes nowhere and is not kept, and the page's words say so: they promise no use of it.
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

  const finishSubmit = (loading: Route | undefined) => {
    if (mounted()) {
      closeRoute(navigator, loading ?? null);
      showShortToast(navigator, '感谢您的反馈～');
      _popPage();
    }
    submitting.current = false;
    if (mounted()) setIsSubmitting(false);
  };

  const _submitComplaint = () => {
    if (submitting.current) return;
    if (_selectedIndices.size === 0) {
      showShortToast(navigator, '请选择反馈的天气');
      return;
    }
    void showLoading(navigator, { message: '请稍候...' });
    const loading = navigator.top;
    submitting.current = true;
    setIsSubmitting(true);
    later(submitDelayMs, () => finishSubmit(loading));
  };

  const items = feedbackChoices.map(([label, picture], i) => new GridItem(picture, label, () => _toggleSelection(i)));
  return (
    <DetailScaffold title={notifier.displayCityName} label="反馈当前天气" onBack={onBack}>
      <section className="lftj-dp-card lftj-fb-card">
        <h2 className="lftj-fb-heading">反馈当前天气</h2>
        <p className="lftj-fb-intro">当前天气情况准不准？点击选择您看到的天气</p>
        <p className="lftj-fb-intro">您的选择只在本页使用，不会上传或保存</p>
        <ul className="lftj-fb-grid" aria-label="天气类型">
          {items.map((item, i) => (
            <li key={item.label}>
              <GridItemWidget item={item} isSelected={_selectedIndices.has(i)} />
            </li>
          ))}
        </ul>
        <button type="button" className="lftj-fb-submit" disabled={_isSubmitting} onClick={_submitComplaint}>
          确定
        </button>
      </section>
    </DetailScaffold>
  );
}
