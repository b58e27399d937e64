import './city_manager.css';

/**
 * The first-run location entry: the map picture with the "开启定位天气" button over its lower part; once the
 * button was tapped, the note on why location helps is shown above it.
 */
export function LocationEntry({ requested, onLocate }: { requested: boolean; onLocate: () => void }) {
  return (
    <>
      {requested && (
        <section className="lftj-city-loc-note" aria-label="定位说明">
          <p className="lftj-city-loc-note-text">建议您打开定位服务，便于我们根据您的具体位置提供精准天气。</p>
          <p className="lftj-city-loc-note-sub">定位服务使用说明</p>
        </section>
      )}
      <div className="lftj-city-loc">
        <img className="lftj-city-loc-picture" src="/assets/images/loc_pl.webp" alt="定位地图" />
        <div className="lftj-city-loc-actions">
          <button type="button" className="lftj-city-loc-button" onClick={onLocate}>
            开启定位天气
          </button>
          <p className="lftj-city-loc-hint">点击查看当前位置天气</p>
        </div>
      </div>
    </>
  );
}
