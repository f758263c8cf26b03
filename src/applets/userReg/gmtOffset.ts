/** The local offset from UTC in hours, east positive, fractions kept. */
export function gmt_offset(at: Date = new Date()): number {
  const offset = at.getTimezoneOffset() / -60;
  return offset === 0 ? 0 : offset;
}
