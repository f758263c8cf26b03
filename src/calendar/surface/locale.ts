// Whether a locale writes times on a 24-hour clock.
type HourFormatter = (locale: string) => { formatToParts(date: Date): { type: string }[] };
const platformFormatter: HourFormatter = (locale) => new Intl.DateTimeFormat(locale, { hour: 'numeric' });

/**
 * Formats 13:00 and looks for a day-period part such as PM: its presence means a 12-hour clock.
 */
export function resolveIs24Hour(locale: string, formatter: HourFormatter = platformFormatter): boolean {
  try {
    return !formatter(locale)
      .formatToParts(new Date(2020, 0, 1, 13))
      .some((p) => p.type === 'dayPeriod');
  } catch {
    // Reached when the formatter throws; the language tag alone then decides.
    const tag = String(locale).toLowerCase();
    return !(tag === 'en' || tag.startsWith('en-') || tag === 'es-mx' || tag === 'es-us');
  }
}
