import type { FeedbackKind } from './kinds';

/** One stored report as the agreement reads it. */
export interface ReportForAgreement {
  /** China wall-clock "yyyy-MM-dd HH:mm:ss" of the moment reported. */
  reportedAt: string;
  kinds: readonly string[];
  /** The kind of the forecast served for that place and hour; null when it could not be had. */
  forecastKind: FeedbackKind | null;
}

/** How often the forecast was what users saw: reports compared, and those whose chosen kinds hold the forecast's. */
export interface Agreement {
  reports: number;
  /** Reports with a forecast to compare with. */
  compared: number;
  agreed: number;
  /** agreed / compared; null when nothing could be compared. */
  share: number | null;
}

export interface AgreementReport {
  overall: Agreement;
  /** By the China day of the report, oldest first. */
  byDay: (Agreement & { day: string })[];
  /** By the kind the forecast said, in the order of the most compared first. */
  byForecastKind: (Agreement & { kind: FeedbackKind })[];
}

const empty = (): Agreement => ({ reports: 0, compared: 0, agreed: 0, share: null });

function add(into: Agreement, report: ReportForAgreement): void {
  into.reports++;
  if (report.forecastKind === null) return;
  into.compared++;
  if (report.kinds.includes(report.forecastKind)) into.agreed++;
  into.share = into.agreed / into.compared;
}

/**
 * The forecast's agreement with what users reported: a report agrees when the kinds it chose include the kind of
 * the forecast served for its place and hour (a user may pick several, e.g. 阴天 and 雨 for a grey shower).
 */
export function feedbackAgreement(reports: Iterable<ReportForAgreement>): AgreementReport {
  const overall = empty();
  const days = new Map<string, Agreement>();
  const kinds = new Map<FeedbackKind, Agreement>();
  for (const report of reports) {
    add(overall, report);
    const day = report.reportedAt.slice(0, 10);
    if (!days.has(day)) days.set(day, empty());
    add(days.get(day) as Agreement, report);
    if (report.forecastKind === null) continue;
    if (!kinds.has(report.forecastKind)) kinds.set(report.forecastKind, empty());
    add(kinds.get(report.forecastKind) as Agreement, report);
  }
  return {
    overall,
    byDay: [...days].sort(([a], [b]) => (a < b ? -1 : 1)).map(([day, a]) => ({ day, ...a })),
    byForecastKind: [...kinds].map(([kind, a]) => ({ kind, ...a })).sort((a, b) => b.compared - a.compared),
  };
}

const percent = (share: number | null) => (share === null ? '—' : `${(share * 100).toFixed(1)}%`);

/** The report as the operator reads it: plain text tables. */
export function agreementText(report: AgreementReport): string {
  const line = (label: string, cells: readonly string[]) =>
    // A CJK kind takes two columns of a terminal; padding counts it as one.
    label.padEnd(12 - [...label].filter((ch) => ch > '\u2e7f').length) + cells.map((c) => c.padStart(10)).join('');
  const head = line('', ['reports', 'compared', 'agreed', 'share']);
  const row = (label: string, a: Agreement) =>
    line(label, [String(a.reports), String(a.compared), String(a.agreed), percent(a.share)]);
  return [
    'Forecast agreement with user feedback',
    '',
    head,
    row('all', report.overall),
    '',
    'By day (China time)',
    head,
    ...report.byDay.map((d) => row(d.day, d)),
    '',
    'By forecast kind',
    head,
    ...report.byForecastKind.map((k) => row(k.kind, k)),
  ].join('\n');
}
