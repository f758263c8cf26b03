// The later options' subtitles: when each timed choice brings the message back.

export interface LaterOption {
  id: string;
  text: string;
  icon?: string;
  subtitle?: string;
  destructive?: boolean;
  /** "pick_date" and "someday" are the two choices without an action time. */
  kind?: 'pick_date' | 'someday' | 'timed';
  actionTime?: number | (() => number);
  onPress(messageIds: string[]): unknown;
}

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * A function is called afresh on each read, so its time follows the clock. NaN and infinite values
 * count as no time.
 */
export function getLaterBoardActionTime(option: Pick<LaterOption, 'actionTime'>): number | undefined {
  const value = typeof option.actionTime === 'function' ? option.actionTime() : option.actionTime;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function getLaterOptionSubtitle(option: Pick<LaterOption, 'kind' | 'actionTime'>, t: Translate, settings: { locale?: string; is24Hour?: boolean; now?: number } = {}): string | undefined {
  if (option.kind === 'pick_date') return t('later_option_date_hint', { defaultValue: 'Choose a custom date and time' });
  if (option.kind === 'someday') return t('later_option_someday_hint', { defaultValue: 'No specific date' });
  const at = getLaterBoardActionTime(option);
  // A timed option without a usable time gets no subtitle, rather than the text of an invalid
  // date.
  if (at === undefined) return undefined;
  const when = new Date(at);
  const now = new Date(settings.now ?? Date.now());
  // The 12-hour clock is the default; only an explicit true for is24Hour switches it off.
  const time = when.toLocaleTimeString(settings.locale, { hour: '2-digit', minute: '2-digit', hour12: settings.is24Hour !== true });
  // Compares local calendar days, not a 24-hour span: seen at 23:30, a time at 00:30 is one hour
  // away but still gets the weekday form.
  if (when.toDateString() === now.toDateString()) return t('later_option_around_time', { defaultValue: 'Around {{time}}', time });
  const day = when.toLocaleDateString(settings.locale, { weekday: 'short', day: 'numeric', month: 'short' });
  return `${day}, ${time}`;
}
