// Offset labels and names of time zones for the editor's zone picker.

function shortOffsetName(zone: string, now: Date): string | undefined {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' }).formatToParts(now);
  return parts.find((p) => p.type === 'timeZoneName')?.value;
}

function wallClockUtc(zone: string, now: Date): number {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(now);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const hour = get('hour') === 24 ? 0 : get('hour');
  const at = Date.UTC(get('year'), get('month') - 1, get('day'), hour, get('minute'));
  if (!Number.isFinite(at)) throw new Error('unreadable zone time');
  return at;
}

export function offsetFor(zone: string, now: Date = new Date()): string {
  try {
    const name = shortOffsetName(zone, now);
    // some ICU builds write a zero offset as GMT+0: it reads GMT, as elsewhere
    if (name && name.startsWith('GMT')) return /^GMT[+-]0$/.test(name) ? 'GMT' : name;
  } catch {
    // read the offset from the wall clocks below
  }
  try {
    const minutes = Math.round((wallClockUtc(zone, now) - wallClockUtc('UTC', now)) / 60_000);
    const abs = Math.abs(minutes);
    const rest = abs % 60;
    return 'GMT' + (minutes >= 0 ? '+' : '-') + Math.floor(abs / 60) + (rest !== 0 ? ':' + String(rest).padStart(2, '0') : '');
  } catch {
    return '';
  }
}

export function zoneDisplayName(zone: string): string {
  return zone.slice(zone.lastIndexOf('/') + 1).replace(/_/g, ' ');
}

export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

const COMMON_ZONES = ['UTC', 'Europe/London', 'Europe/Berlin', 'Europe/Kyiv', 'America/New_York', 'America/Los_Angeles', 'Asia/Kolkata', 'Asia/Kathmandu', 'Asia/Ho_Chi_Minh', 'Asia/Tokyo', 'Australia/Sydney'];

/** The zones the picker offers: the platform's list with the current names of common zones. */
export function availableTimeZones(): string[] {
  const supported = (Intl as unknown as { supportedValuesOf?(kind: string): string[] }).supportedValuesOf;
  let listed: string[] = [];
  try {
    if (typeof supported === 'function') listed = supported.call(Intl, 'timeZone');
  } catch {
    listed = [];
  }
  // some platforms list only older names (Asia/Calcutta): the current ones are added
  return [...new Set([...listed, ...COMMON_ZONES])].sort();
}

function zoneWallClock(zone: string, at: number): number {
  return wallClockUtc(zone, new Date(at)) + new Date(at).getUTCSeconds() * 1000 + new Date(at).getUTCMilliseconds();
}

/** The moment at which the wall clock of `zone` shows the given local date and time. */
export function zonedTimeToUtc(parts: { year: number; month: number; day: number; hour: number; minute: number }, zone: string): number {
  const guess = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute);
  let at = guess - (zoneWallClock(zone, guess) - guess);
  // once more across an offset change between the guess and the answer
  at = guess - (zoneWallClock(zone, at) - at);
  return at;
}
