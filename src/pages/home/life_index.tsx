import { useEffect } from 'react';
import { Analytics } from '../../services/analytics';
import { indexTexts } from '../../services/forecast_values';
import { useNavigator } from '../../ui/navigator';
import { useWeatherNotifier } from '../../ui/notifier_scope';
import { routes } from '../../ui/routes';
import { assetUrl } from '../../widgets/lottie_view';
import './life_index.css';

interface LifeIndexEntry {
  title: string;
  indexKey: string;
  icon: string;
}

/** The six indices of the grid, in order. */
export const lifeIndexEntries: readonly LifeIndexEntry[] = [
  { title: '旅游', indexKey: 'travel', icon: 'assets/images/icon_tourism.png' },
  { title: '舒适度', indexKey: 'comfort', icon: 'assets/images/icon_comfort.png' },
  { title: '紫外线', indexKey: 'uv', icon: 'assets/images/icon_ultraviolet.png' },
  { title: '穿衣', indexKey: 'clothes', icon: 'assets/images/icon_dressup.png' },
  { title: '感冒', indexKey: 'cold', icon: 'assets/images/icon_cold.png' },
  { title: '洗车', indexKey: 'wash_car', icon: 'assets/images/icon_carwash.png' },
];

/** One cell: the icon, the index's name in bold and its level in grey. */
function _buildLifeIndexItem(entry: LifeIndexEntry, level: string, onTap: () => void) {
  return (
    <li key={entry.indexKey}>
      <button type="button" className="lftj-life-cell" onClick={onTap} aria-label={`${entry.title} ${level}`.trim()}>
        <img src={assetUrl(entry.icon)} alt="" width={56} height={56} />
        <span className="lftj-life-title">{entry.title}</span>
        <span className="lftj-life-level">{level}</span>
      </button>
    </li>
  );
}

/** The home page's "生活指数": six indices of today, each opening its detail page. */
export function LifeIndex() {
  const notifier = useWeatherNotifier();
  // The detail screen is its own chunk; fetch it with the grid so a tap opens it at once.
  useEffect(() => {
    routes.preloadLifeIndexDetail().catch(() => {});
  }, []);
  const navigator = useNavigator();
  const days = notifier.sevenDaysData;
  if (days.length === 0) {
    return (
      <div className="lftj-life-waiting">
        <span className="lftj-spinner" role="progressbar" aria-label="生活指数加载中" />
      </div>
    );
  }

  // Today's indices by today's date; a list without today shows the cells with no level, never another day's.
  const index = notifier.todayWeather?.index;
  const open = (entry: LifeIndexEntry) => {
    void Analytics.homeActiveClick('服务');
    routes
      .lifeIndexDetail({ indexName: entry.title, indexKey: entry.indexKey })
      .then((page) => navigator.push(page, { name: '/LifeIndexDetail' }))
      .catch((error: unknown) => console.log(`打开生活指数详情失败: ${error}`));
  };
  return (
    <section className="lftj-life" aria-label="生活指数">
      <h2 className="lftj-life-heading">生活指数</h2>
      <ul className="lftj-life-grid">
        {lifeIndexEntries.map((entry) => {
          const { level } = indexTexts(index, entry.indexKey);
          return _buildLifeIndexItem(entry, level, () => open(entry));
        })}
      </ul>
    </section>
  );
}
