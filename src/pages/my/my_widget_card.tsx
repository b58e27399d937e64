import { useRef } from 'react';

export const widgetCount = 4;

/** The preview picture of widget `index` (0 … 3). */
export function widgetPreviewPath(index: number): string {
  return `/assets/images/small_widget_0${index + 1}.webp`;
}

/** The page a horizontal scroll position rests nearest to. */
export function pageAt(scrollLeft: number, pageWidth: number): number {
  if (pageWidth <= 0) return 0;
  return Math.min(widgetCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

interface WidgetCardProps {
  widgetStatuses: readonly string[];
  currentIndex: number;
  onPageChanged: (index: number) => void;
  onAdd: () => void;
}

/** The four home-screen widgets in a pager with dots, and the button that adds the one shown. */
export function WidgetCard({ widgetStatuses, currentIndex, onPageChanged, onAdd }: WidgetCardProps) {
  const pager = useRef<HTMLDivElement>(null);
  const added = widgetStatuses[currentIndex] === '1';

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    const page = pageAt(el.scrollLeft, el.clientWidth);
    if (page !== currentIndex) onPageChanged(page);
  };

  const showPage = (index: number) => {
    const el = pager.current;
    onPageChanged(index);
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <section className="lftj-my-card lftj-my-widget-card" aria-label="小组件">
      <div className="lftj-my-widget-heading">
        <h2 className="lftj-my-card-title">小组件</h2>
        <span className="lftj-my-tag">桌面快捷看天气</span>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the pager scrolls sideways; keys scroll it too. */}
      <div className="lftj-my-pager" ref={pager} onScroll={onScroll} data-testid="widget-pager" tabIndex={0}>
        {Array.from({ length: widgetCount }, (_, i) => (
          <div className="lftj-my-pager-page" key={widgetPreviewPath(i)} aria-hidden={i !== currentIndex}>
            <img src={widgetPreviewPath(i)} alt={`桌面小组件样式${i + 1}`} draggable={false} />
          </div>
        ))}
      </div>
      <div className="lftj-my-dots">
        {Array.from({ length: widgetCount }, (_, i) => (
          <button
            type="button"
            key={widgetPreviewPath(i)}
            className={i === currentIndex ? 'lftj-my-dot lftj-my-dot-on' : 'lftj-my-dot'}
            aria-label={`查看小组件${i + 1}`}
            aria-current={i === currentIndex}
            onClick={() => showPage(i)}
          />
        ))}
      </div>
      <button
        type="button"
        className={added ? 'lftj-my-add lftj-my-add-done' : 'lftj-my-add'}
        disabled={added}
        onClick={onAdd}
      >
        {added ? '已添加' : '一键添加'}
      </button>
    </section>
  );
}
