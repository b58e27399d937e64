import { type LearntClockOffset, PrefenceUtils } from '../utils/prefence_utils';

/**
 * An observation whose round trip took longer than this says too little about when the backend read its clock
 * (the answer may have been made anywhere within it); it is not learnt from.
 */
const MAX_ROUND_TRIP_MS = 10_000;

/**
 * Beyond what an observation cannot tell apart, clocks this close count as agreeing: a device clock that agrees
 * with the backend's is then used as it is, and one that was corrected falls back to itself once it agrees again.
 */
const AGREEMENT_MS = 1_000;

/**
 * A learnt offset is used at later starts for this long (by the device's clock): a phone whose clock is off stays
 * off by about as much for days, while its owner may set it right at any time, after which the next signed request
 * is refused once and the offset learnt anew.
 */
export const KEEP_LEARNT_OFFSET_MS = 24 * 60 * 60_000;

/** An unchanged offset is written again after this long, so its age says when the backend last confirmed it. */
const REWRITE_UNCHANGED_MS = 60 * 60_000;

let offsetMs = 0;
/** Whether an answer of this run has told the backend's time (then nothing older may replace what it told). */
let learntThisRun = false;
/** What the store holds (or is being given), so an unchanged offset is not written at every answer. */
let stored: LearntClockOffset | null = null;
let restoring: Promise<void> | null = null;

/** Keeps the offset with its age, for the next start. */
function keep(now: number): void {
  if (stored && stored.offsetMs === offsetMs && now - stored.learntAt < REWRITE_UNCHANGED_MS) return;
  stored = { offsetMs, learntAt: now };
  new PrefenceUtils()
    .saveServerClockOffset(stored)
    .catch((error: unknown) => console.log(`保存时钟偏差失败: ${error}`));
}

async function restore(): Promise<void> {
  try {
    const learnt = await new PrefenceUtils().getServerClockOffset();
    if (learnt === null || learntThisRun) return;
    stored = learnt;
    const age = Date.now() - learnt.learntAt;
    if (age >= 0 && age <= KEEP_LEARNT_OFFSET_MS) offsetMs = learnt.offsetMs;
  } catch (error) {
    console.log(`读取时钟偏差失败: ${error}`);
  }
}

/**
 * The backend's clock as this device sees it. A phone's clock may be far off (set by hand, a wrong zone taken for
 * UTC), and the backend refuses a signed request whose time stamp is more than five minutes from its own. Every
 * answer says the backend's time (its Date header, and a refusal for a stale time stamp its "serverTime"); the
 * transport hands each to `observe`, and signing reads `now()`. What was learnt is kept with its age, so a start
 * signs its first request with the offset of the last one (while that is recent) instead of being refused once.
 */
export const ServerClock = {
  /** Milliseconds since the Unix epoch by the backend's clock, as far as its answers have told. */
  now(): number {
    return Date.now() + offsetMs;
  },

  /**
   * Takes up the offset an earlier start learnt, if it is recent and no answer of this run has told the time yet.
   * Runs once; signed requests wait for it before they are signed.
   */
  restored(): Promise<void> {
    restoring ??= restore();
    return restoring;
  },

  /** How far the backend's clock is ahead of this device's (negative: behind), in milliseconds. */
  get offsetMs(): number {
    return offsetMs;
  },

  /**
   * Learns from one answer: the backend read `serverMs` on its clock (given to `resolutionMs`: 1000 for a Date
   * header, which drops the milliseconds) while this device's clock ran from `sentAtMs` to `receivedAtMs`.
   */
  observe(serverMs: number, sentAtMs: number, receivedAtMs: number, resolutionMs: number): void {
    const roundTrip = receivedAtMs - sentAtMs;
    if (!Number.isFinite(serverMs) || roundTrip < 0 || roundTrip > MAX_ROUND_TRIP_MS) return;
    const estimate = serverMs + resolutionMs / 2 - (sentAtMs + receivedAtMs) / 2;
    const uncertainty = (resolutionMs + roundTrip) / 2;
    offsetMs = Math.abs(estimate) <= uncertainty + AGREEMENT_MS ? 0 : Math.round(estimate);
    learntThisRun = true;
    keep(receivedAtMs);
  },

  /** Learns from an answer's Date header ("Wed, 21 Oct 2015 07:28:00 GMT"); an absent or unreadable one says nothing. */
  observeDateHeader(header: string | null, sentAtMs: number, receivedAtMs: number): void {
    if (!header) return;
    const serverMs = Date.parse(header);
    if (!Number.isNaN(serverMs)) ServerClock.observe(serverMs, sentAtMs, receivedAtMs, 1000);
  },

  /** Forgets what was learnt in this run (tests start from the device clock); the stored offset stays. */
  reset(): void {
    offsetMs = 0;
    learntThisRun = false;
    stored = null;
    restoring = null;
  },
};
