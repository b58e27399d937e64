import type { BlessModel } from '../../api/model/bless_model';
import { shiChenKeys } from '../../api/model/bless_model';
import type { JsxsModel } from '../../api/model/jsxs_model';
import type { TungModel } from '../../api/model/tung_model';
import { charAt, firstChars, withoutParenthesised } from './almanac_calendar';

const img = (name: string) => `/assets/images/${name}.png`;

/** What the day is good ("宜") and bad ("忌") for; empty texts while the record is absent. */
export function YiJiBox({ tung }: { tung: TungModel | null }) {
  return (
    <section className="lftj-almanac-yiji" aria-label="宜忌">
      <div className="lftj-almanac-yiji-row">
        <img src={img('yi')} alt="宜" width={36} height={36} />
        <p>{tung?.yi ?? ''}</p>
      </div>
      <div className="lftj-almanac-yiji-row">
        <img src={img('ji')} alt="忌" width={36} height={36} />
        <p>{tung?.ji ?? ''}</p>
      </div>
    </section>
  );
}

/** Three centred lines of one double-hour period. */
export function TimeSlotColumn({ top, middle, bottom }: { top: string; middle: string; bottom: string }) {
  return (
    <div className="lftj-almanac-slot">
      <span>{top}</span>
      <span>{middle}</span>
      <span>{bottom}</span>
    </div>
  );
}

const Separator = () => <img className="lftj-almanac-line" src={img('line')} alt="" />;

function LabelValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="lftj-almanac-pair">
      <span className="lftj-almanac-label">{label}</span>
      <span className="lftj-almanac-value">{value}</span>
    </div>
  );
}

/** Pieces two to a row, centred: a first row from one piece on, a second from three. */
function PieceRows({ pieces, gap }: { pieces: readonly string[]; gap: number }) {
  const rows = [pieces.slice(0, 2), pieces.slice(2, 4)].filter((row) => row.length > 0);
  return (
    <>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two fixed rows in place.
        <div key={r} className="lftj-almanac-pieces" style={{ gap }}>
          {row.map((piece, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pieces may repeat or be empty.
            <span key={i}>{piece}</span>
          ))}
        </div>
      ))}
    </>
  );
}

interface AlmanacDetailsBoxProps {
  title: string;
  /**
   * The selected day's 纳音 from the calendar. It wins over the record's: the record may still hold the last day
   * fetched anywhere, while this one always belongs to the day the page names.
   */
  nayin: string;
  tung: TungModel | null;
  jsxs: JsxsModel | null;
  bless: Record<string, BlessModel> | null;
}

/** The day's gods, spirits and taboos, and a verdict for each of the twelve periods. */
export function AlmanacDetailsBox({ title, nayin, tung, jsxs, bless }: AlmanacDetailsBoxProps) {
  return (
    <section className="lftj-almanac-details" aria-label="黄历详情">
      <h2 className="lftj-almanac-era">{title}</h2>
      <Separator />
      <div className="lftj-almanac-four">
        <LabelValue label="五行" value={nayin || (tung?.nayin ?? '')} />
        <LabelValue label="值神" value={withoutParenthesised(tung?.zhishen ?? '')} />
        <LabelValue label="冲煞" value={firstChars(tung?.chongsha ?? '', 4)} />
        <LabelValue label="星宿" value={tung?.xingzuo ?? ''} />
      </div>
      <Separator />
      <div className="lftj-almanac-gods">
        <div className="lftj-almanac-stack lftj-almanac-label">
          <span>福神</span>
          <span>喜神</span>
        </div>
        <div className="lftj-almanac-stack lftj-almanac-value">
          <span>{jsxs?.fushen ?? ''}</span>
          <span>{jsxs?.xishen ?? ''}</span>
        </div>
        <img src={img('bagua')} alt="八卦" width={70} height={70} />
        <div className="lftj-almanac-stack lftj-almanac-label">
          <span>财神</span>
          <span>阳贵</span>
        </div>
        <div className="lftj-almanac-stack lftj-almanac-value">
          <span>{jsxs?.caishen ?? ''}</span>
          <span>{jsxs?.yangguishen ?? ''}</span>
        </div>
      </div>
      <Separator />
      <div className="lftj-almanac-halves" style={{ height: 96 }}>
        <div className="lftj-almanac-half">
          <span className="lftj-almanac-label">吉神宜趋</span>
          <PieceRows pieces={tung?.getLastFourJsyq ?? []} gap={20} />
        </div>
        <div className="lftj-almanac-divider" />
        <div className="lftj-almanac-half">
          <span className="lftj-almanac-label">彭祖百忌</span>
          <PieceRows pieces={tung?.dealPzbj ?? []} gap={10} />
        </div>
      </div>
      <div className="lftj-almanac-halves" style={{ height: 72 }}>
        <div className="lftj-almanac-half">
          <span className="lftj-almanac-label">凶神宜忌</span>
          <div className="lftj-almanac-pieces" style={{ gap: 10 }}>
            {(tung?.getFirstTwoXsyj ?? []).map((piece, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: pieces may repeat or be empty.
              <span key={i}>{piece}</span>
            ))}
          </div>
        </div>
        <div className="lftj-almanac-divider" />
        <div className="lftj-almanac-half">
          <span className="lftj-almanac-label">今日胎神</span>
          <span className="lftj-almanac-tai">{tung?.tszf ?? ''}</span>
        </div>
      </div>
      <Separator />
      <div className="lftj-almanac-periods">
        <div className="lftj-almanac-stack lftj-almanac-label lftj-almanac-periods-head">
          <span>时辰</span>
          <span>宜忌</span>
        </div>
        <ul className="lftj-almanac-slots" aria-label="十二时辰宜忌">
          {shiChenKeys.map((key) => {
            const record = bless?.[key];
            return (
              <li key={key}>
                <TimeSlotColumn
                  top={charAt(record?.shizhu, 0)}
                  middle={charAt(record?.shizhu, 1)}
                  bottom={record?.extractJiXiong ?? ''}
                />
              </li>
            );
          })}
        </ul>
      </div>
    </section>
  );
}
