// Recording and playing times: minutes are not wrapped into hours.
const two = (value: number) => String(value).padStart(2, '0');

/**
 * Negative, NaN and infinite values count as 0. Fractions are cut, not rounded: 61234 gives 1
 * minute, 1 second and 23 hundredths.
 */
const parts = (ms: number) => {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
  return { minutes: Math.floor(total / 60000), seconds: Math.floor((total % 60000) / 1000), hundredths: Math.floor((total % 1000) / 10) };
};

/** "mm:ss". */
export function formatTime(ms: number): string {
  const { minutes, seconds } = parts(ms);
  return `${two(minutes)}:${two(seconds)}`;
}

/** "mm:ss.hh". */
export function formatTimeMillis(ms: number): string {
  const { minutes, seconds, hundredths } = parts(ms);
  return `${two(minutes)}:${two(seconds)}.${two(hundredths)}`;
}
