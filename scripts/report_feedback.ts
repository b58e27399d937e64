// The forecast's agreement with what users report from the feedback page, per day and per forecast kind, read from
// the backend's own database (the same settings as `npm run serve`: DATABASE_URL, or the SQLite file under
// LFTJ_DATA_DIR). `--days N` looks back N China days including today (default 30).

import { configFromEnv } from '../server/config';
import { agreementText, feedbackAgreement, type ReportForAgreement } from '../server/feedback/agreement';
import { isFeedbackKind } from '../server/feedback/kinds';
import { openStore } from '../server/storage/open';
import { chinaStamp } from '../server/weather/calendar';

const DEFAULT_DAYS = 30;

function daysAsked(args: readonly string[]): number {
  const at = args.indexOf('--days');
  if (at === -1) return DEFAULT_DAYS;
  const days = Number(args[at + 1]);
  if (!Number.isInteger(days) || days < 1) throw new Error('--days takes a whole number of days, at least 1');
  return days;
}

const days = daysAsked(process.argv.slice(2));
const from = chinaStamp(new Date(Date.now() - (days - 1) * 86_400_000)).slice(0, 10);
const store = await openStore(configFromEnv());
try {
  const rows = await store.feedback.since(from);
  const reports: ReportForAgreement[] = rows.map((r) => ({
    reportedAt: r.reportedAt,
    kinds: r.kinds,
    forecastKind: r.forecastKind !== null && isFeedbackKind(r.forecastKind) ? r.forecastKind : null,
  }));
  console.log(`Reports since ${from} (China time)\n`);
  console.log(agreementText(feedbackAgreement(reports)));
} finally {
  await store.close();
}
