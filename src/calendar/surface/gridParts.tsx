// The day header row, the one-day strip, the hour gutter and the month cell.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { eventChipColors } from './chipColors';
import { addDays, dayOfMonthText, hourLabel, isSameDay, isToday, shortWeekday } from './dates';
import type { CalendarEvent, CalendarTheme } from './types';

/**
 * The spacer in DayHeaderRow and the column of HourGrid share this width, which keeps the day
 * headings in line with the columns next to the hours.
 */
export const GUTTER_WIDTH = 52;
export const DEFAULT_HOUR_PX = 48;

/**
 * One letter can stand for several days: in English both Tue and Thu give T.
 */
const firstLetter = (day: Date, locale: string) => shortWeekday(day, locale).charAt(0).toUpperCase();

/**
 * Each day takes an equal share of the width left after the gutter spacer. The cells are keyed by
 * timestamp, so the days passed in must be distinct.
 */
export function DayHeaderRow({ days, theme, locale, onPress }: { days: readonly Date[]; theme: CalendarTheme; locale: string; onPress?(day: Date): void }) {
  const c = theme.colors;
  return (
    <View style={{ flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.border }} testID="calendar-day-header-row">
      <View style={{ width: GUTTER_WIDTH }} />
      {days.map((day) => {
        // Read from the clock during render; nothing here starts a timer, so the mark moves at the
        // next render after midnight.
        const today = isToday(day);
        return (
          <Pressable key={day.getTime()} onPress={() => onPress?.(day)} style={({ pressed }) => ({ flex: 1, alignItems: 'center', paddingVertical: 6, opacity: pressed ? 0.7 : 1 })} testID={`calendar-day-header-${day.getDate()}`}>
            <Text style={{ color: c.textMuted, fontSize: 11 }}>{firstLetter(day, locale)}</Text>
            <View style={{ minWidth: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: today ? c.accent : 'transparent' }}>
              <Text style={{ color: today ? '#fff' : c.text, fontWeight: today ? '600' : '500' }}>{dayOfMonthText(day)}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows the selected day in the middle with three days on either side, so a new selection shifts
 * the whole strip.
 */
export function DayStrip({ selectedDay, theme, locale, onPress }: { selectedDay: Date; theme: CalendarTheme; locale: string; onPress?(day: Date): void }) {
  const c = theme.colors;
  // addDays counts calendar days, not blocks of 24 hours, so a clock change within the strip
  // neither repeats nor drops a day.
  const days = [-3, -2, -1, 0, 1, 2, 3].map((n) => addDays(selectedDay, n));
  return (
    <View style={{ flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.border }} testID="calendar-day-strip">
      {days.map((day) => {
        const selected = isSameDay(day, selectedDay);
        // Selection wins: today gets the outlined circle only while another day is selected,
        // otherwise the filled one.
        const today = !selected && isToday(day);
        return (
          <Pressable key={day.getTime()} onPress={() => onPress?.(day)} style={{ flex: 1, alignItems: 'center', paddingVertical: 6 }}>
            <Text style={{ color: c.textMuted, fontSize: 11 }}>{firstLetter(day, locale)}</Text>
            <View style={{ minWidth: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: selected ? c.accent : 'transparent', borderWidth: today ? 1 : 0, borderColor: c.accent }}>
              <Text style={{ color: selected ? '#fff' : today ? c.accent : c.text, fontWeight: selected || today ? '600' : '500' }}>{dayOfMonthText(day)}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Draws 24 rows of hourPx each, 1152 px at the default 48. A grid placed beside it must use the
 * same hourPx or its hours drift away from the labels. The row for hour 0 is kept although its
 * label is empty.
 */
export function HourGrid({ theme, is24Hour, hourPx = DEFAULT_HOUR_PX }: { theme: CalendarTheme; is24Hour: boolean; hourPx?: number }) {
  const c = theme.colors;
  return (
    <View style={{ width: GUTTER_WIDTH }} testID="calendar-hour-grid">
      {Array.from({ length: 24 }, (_, hour) => (
        <View key={hour} style={{ height: hourPx, borderBottomWidth: 1, borderBottomColor: c.border, paddingRight: 4, alignItems: 'flex-end' }}>
          <Text numberOfLines={1} style={{ color: c.textMuted, fontSize: 11 }}>
            {hourLabel(hour, is24Hour)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** `workDay`: the day is one of the work days; the others show their number muted. */
type MonthCellProps = { date: Date; inMonth: boolean; workDay: boolean; events: readonly CalendarEvent[]; theme: CalendarTheme; onPress?(date: Date): void; maxVisible?: number };

/**
 * Only the first maxVisible events get a dot, in the order given, so the caller's sorting decides
 * which ones show.
 */
function MonthCellView({ date, inMonth, workDay, events, theme, onPress, maxVisible = 3 }: MonthCellProps) {
  const c = theme.colors;
  const today = isToday(date);
  // The first match wins: today, then outside the month, then work day or day off. The added '55'
  // is a hex alpha of 85/255, a third opaque, so textMuted must be a six-digit hex colour:
  // '#666666' becomes '#66666655'.
  const color = today ? '#ffffff' : !inMonth ? c.textMuted + '55' : workDay ? c.text : c.textMuted;
  const weight = today ? '600' : inMonth ? '500' : '400';
  // The pressed background adds an alpha in the same way, so accentSoft must also be six-digit
  // hex. The month in the test id counts from 1. The dot keys include the position, so two events
  // with the same id and start do not collide.
  return (
    <Pressable onPress={() => onPress?.(date)} style={({ pressed }) => ({ flex: 1, minHeight: 64, alignItems: 'center', paddingTop: 4, backgroundColor: pressed ? c.accentSoft + '55' : 'transparent', borderBottomWidth: 1, borderRightWidth: 1, borderColor: c.border })} testID={`calendar-month-cell-${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`}>
      <View style={{ width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', backgroundColor: today ? c.accent : 'transparent' }}>
        <Text style={{ fontSize: 13, color, fontWeight: weight, fontVariant: ['tabular-nums'] }}>{dayOfMonthText(date)}</Text>
      </View>
      <View style={{ flexDirection: 'row', gap: 3, marginTop: 4 }}>
        {events.slice(0, maxVisible).map((event, n) => (
          <View key={`${event.id}-${event.start}-${n}`} testID="calendar-month-dot" style={{ width: 4, height: 4, borderRadius: 2, backgroundColor: eventChipColors(event, c.eventPalette).rail }} />
        ))}
      </View>
    </Pressable>
  );
}

/**
 * memo compares props by identity, so a parent has to pass the same date, events array, theme and
 * onPress again for a cell to skip its render.
 */
export const MonthCell = memo(MonthCellView);
