// How far the server's clock is from this device's, from a few answered pings.

/** One answered ping, in milliseconds since the epoch: local time before, the server's time, local time after. */
export interface ClockSample {
  readonly before: number;
  readonly serverTs: number;
  readonly after: number;
}

/** Halves round away from zero. */
function roundHalfAway(n: number): number {
  return n < 0 ? -Math.round(-n) : Math.round(n);
}

/**
 * The offset (server clock minus local clock, whole milliseconds) that the faster half of the
 * samples agree on: samples whose ping time is negative (a clock that stepped back) are
 * dropped, the faster (n + 1) ÷ 2 are kept (in the order taken among equal ping times), and
 * the median of their offsets is the estimate. None without a usable sample.
 */
export function estimateClockOffset(samples: readonly ClockSample[]): number | null {
  const usable = samples.filter((s) => s.after - s.before >= 0);
  if (usable.length === 0) return null;
  // Array sort is stable: equal ping times keep the order they were taken in.
  const fastest = [...usable].sort((a, b) => a.after - a.before - (b.after - b.before));
  const kept = fastest.slice(0, Math.trunc((usable.length + 1) / 2));
  const offsets = kept.map((s) => s.serverTs - Math.trunc((s.before + s.after) / 2)).sort((a, b) => a - b);
  const mid = Math.trunc(offsets.length / 2);
  if (offsets.length % 2 === 1) return offsets[mid]!;
  return roundHalfAway((offsets[mid - 1]! + offsets[mid]!) / 2);
}
