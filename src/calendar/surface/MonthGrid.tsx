// The month grid and the small month picker.
import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { addMonths, formatDate, isSameDay, isWorkDay, monthGridDays, overlapsDay, shortWeekday } from './dates';
import { MonthCell } from './gridParts';
import { useCalendarI18n, useCalendarTheme } from './HostContext';
import { useEvents } from './hooks';
import type { CalendarEvent } from './types';

/**
 * Draws a month as six rows of seven days, either with events or as a compact date picker. The
 * large grid turns the month and the first weekday into a day list, derives the query range from
 * that list, and sorts the loaded events into one bucket per day. The picker uses the same day
 * list but loads no events and keeps its own displayed month. Both read day entries by position,
 * so the list's order decides where each date lands.
 */
export function MonthGrid({ month, onDayPress, active = true }: { month: Date; onDayPress?(day: Date): void; active?: boolean }) {
  const theme = useCalendarTheme();
  const { t, locale, weekStartsOn, workDays } = useCalendarI18n();
  const days = useMemo(() => monthGridDays(month, weekStartsOn), [month, weekStartsOn]);
  // The end is inclusive: the last day's own time plus 24 hours, less one millisecond. Memoizing
  // on days keeps the bounds tied to the grid that is drawn.
  const range = useMemo(() => ({ start: days[0]!.getTime(), end: days[days.length - 1]!.getTime() + 86_400_000 - 1 }), [days]);
  const { events, error } = useEvents({ ...range, enabled: active });
  // Buckets share their index with days, which is how a cell finds its events: row 2, column 3
  // reads byDay[17]. An event that overlaps several days is put in each of their buckets, and a
  // day with none gets an empty array.
  const byDay = useMemo(() => days.map((day) => events.filter((e) => overlapsDay(e, day)) as readonly CalendarEvent[]), [days, events]);
  const shownMonth = month.getMonth();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID="calendar-month-grid">
      {error ? (
        <Text testID="calendar-load-failed" style={{ color: theme.colors.danger, fontSize: 12, fontWeight: '600', paddingVertical: 6, paddingHorizontal: 16 }}>
          {t('calendar.error.loadFailed')}
        </Text>
      ) : null}
      <View style={{ flexDirection: 'row' }}>
        {days.slice(0, 7).map((day) => (
          <Text key={day.getTime()} style={{ flex: 1, textAlign: 'center', color: theme.colors.textMuted, fontSize: 11, paddingVertical: 4 }}>
            {shortWeekday(day, locale)}
          </Text>
        ))}
      </View>
      {[0, 1, 2, 3, 4, 5].map((row) => (
        <View key={row} style={{ flexDirection: 'row', flex: 1 }}>
          {days.slice(row * 7, row * 7 + 7).map((day, n) => (
            <MonthCell key={day.getTime()} date={day} inMonth={day.getMonth() === shownMonth} workDay={isWorkDay(day, workDays)} events={byDay[row * 7 + n]!} theme={theme} {...(onDayPress ? { onPress: onDayPress } : {})} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The highlighted day belongs to the caller and arrives as selectedDate, while the arrows change
 * only the local month. Paging therefore never calls onSelect; only pressing a day does.
 */
export function MiniCalendar({ selectedDate, onSelect }: { selectedDate?: Date; onSelect?(day: Date): void }) {
  const theme = useCalendarTheme();
  const { locale, weekStartsOn } = useCalendarI18n();
  // The initializer runs once, on mount, so a later selectedDate moves the highlight but leaves
  // the displayed month where the user paged to.
  const [month, setMonth] = useState(() => selectedDate ?? new Date());
  const days = useMemo(() => monthGridDays(month, weekStartsOn), [month, weekStartsOn]);
  const c = theme.colors;
  return (
    <View style={{ padding: 8 }} testID="calendar-mini">
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: 4 }}>
        <Pressable onPress={() => setMonth(addMonths(month, -1))} accessibilityRole="button" testID="calendar-mini-prev">
          <Text style={{ color: c.accent, paddingHorizontal: 8 }}>‹</Text>
        </Pressable>
        <Text style={{ flex: 1, textAlign: 'center', color: c.text, fontWeight: '600' }}>{formatDate(month.getTime(), locale, { month: 'long', year: 'numeric' })}</Text>
        <Pressable onPress={() => setMonth(addMonths(month, 1))} accessibilityRole="button" testID="calendar-mini-next">
          <Text style={{ color: c.accent, paddingHorizontal: 8 }}>›</Text>
        </Pressable>
      </View>
      {[0, 1, 2, 3, 4, 5].map((row) => (
        <View key={row} style={{ flexDirection: 'row' }}>
          {days.slice(row * 7, row * 7 + 7).map((day) => {
            // Without a selectedDate no day is highlighted.
            const selected = selectedDate ? isSameDay(day, selectedDate) : false;
            // Selection takes precedence over month membership in the text colour. Days outside
            // the month append '55' to textMuted as an alpha channel, about one third opacity,
            // which needs a six-digit hex colour.
            return (
              <Pressable key={day.getTime()} onPress={() => onSelect?.(day)} style={{ flex: 1, alignItems: 'center', paddingVertical: 3 }}>
                <View style={{ width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', backgroundColor: selected ? c.accent : 'transparent' }}>
                  <Text style={{ fontSize: 11, color: selected ? '#fff' : day.getMonth() === month.getMonth() ? c.text : c.textMuted + '55' }}>{day.getDate()}</Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}
