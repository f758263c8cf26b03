// Priority helper: newer items (larger values) get priorities from -100 to 99 898.

const SPAN = 99_999;

/** x modulo 99 999 (floor division), less 100. */
export function prioritizeNewer(x: number): number {
  return Math.max(-SPAN, x - SPAN * Math.floor(x / SPAN) - 100);
}
