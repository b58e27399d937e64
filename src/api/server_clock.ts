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

let offsetMs = 0;

/**
 * The backend's clock as this device sees it. A phone's clock may be far off (set by hand, a wrong zone taken for
 * UTC), and the backend refuses a signed request whose time stamp is more than five minutes from its own. Every
 * answer says the backend's time (its Date header, and a refusal for a stale time stamp its "serverTime"); the
 * transport hands each to `observe`, and signing reads `now()`.
 */
export const ServerClock = {
  /** Milliseconds since the Unix epoch by the backend's clock, as far as its answers have told. */
  now(): number {
    return Date.now() + offsetMs;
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
  },

  /** Learns from an answer's Date header ("Wed, 21 Oct 2015 07:28:00 GMT"); an absent or unreadable one says nothing. */
  observeDateHeader(header: string | null, sentAtMs: number, receivedAtMs: number): void {
    if (!header) return;
    const serverMs = Date.parse(header);
    if (!Number.isNaN(serverMs)) ServerClock.observe(serverMs, sentAtMs, receivedAtMs, 1000);
  },

  /** Forgets what was learnt (tests start from the device clock). */
  reset(): void {
    offsetMs = 0;
  },
};
