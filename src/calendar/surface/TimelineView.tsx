// The time grid of one day, a work week or a week, over the live event list.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { eventChipColors } from './chipColors';
import { addDays, chipHours, formatTime, isWorkDay, overlapsDay, slotInstant, startOfDay, timelineDays, timelineRange, wallClockHours, type TimelineSpan } from './dates';
import { DEFAULT_HOUR_PX, DayHeaderRow, DayStrip, GUTTER_WIDTH, HourGrid } from './gridParts';
import { useCalendarI18n, useCalendarTheme } from './HostContext';
import { useEvents, useNow, type ScrollViewRef, type SharedScrollY } from './hooks';
import { layoutOverlappingEvents } from './overlapLayout';
import type { CalendarEvent } from './types';

/**
 * Lays out one or more days as columns on a shared hour scale, with all-day events in a separate
 * row above. The outer view resolves which days to show, loads their events and reports a load
 * failure; the inner one splits the events by day, clips them to the day and places them. Vertical
 * positions come from hours multiplied by hourPx, horizontal ones from the overlap layout's
 * columns. Scroll position can be shared with other views through scrollY, which the inner view
 * registers with before it chooses a starting offset.
 */
const MINUTE = 60_000;

/**
 * Leaving out scrollY makes the timeline manage its own starting offset. hourPx scales the slots,
 * chips, now line and starting offset together, so they stay aligned when it changes.
 */
type TimelineProps = {
  days: readonly Date[];
  events: readonly CalendarEvent[];
  onEventPress?(event: CalendarEvent): void;
  onSlotPress?(at: Date): void;
  onDayHeaderPress?(day: Date): void;
  scrollY?: SharedScrollY;
  bottomInset?: number;
  hourPx?: number;
};

/**
 * top and height are pixels, while left and width are percentage strings relative to the day
 * column. The start time appears only above 30 px: at 60 px per hour a 30-minute chip is 28 px
 * high and shows just its title, while a 45-minute one is 43 px and shows both.
 */
function EventChip({ event, top, height, left, width, onPress }: { event: CalendarEvent; top: number; height: number; left: string; width: string; onPress?(e: CalendarEvent): void }) {
  const theme = useCalendarTheme();
  const { locale, is24Hour } = useCalendarI18n();
  const colors = eventChipColors(event, theme.colors.eventPalette);
  return (
    <Pressable
      testID="calendar-event-chip"
      accessibilityRole="button"
      accessibilityLabel={event.title}
      onPress={() => onPress?.(event)}
      style={{ position: 'absolute', top, height, left: left as `${number}%`, width: width as `${number}%`, paddingHorizontal: 4, paddingVertical: 2, borderLeftWidth: 3, borderLeftColor: colors.rail, backgroundColor: colors.background, borderRadius: 4, overflow: 'hidden' }}
    >
      <Text numberOfLines={1} style={{ color: colors.text, fontSize: 12, fontWeight: '600' }}>
        {event.title}
      </Text>
      {height > 30 ? (
        <Text numberOfLines={1} style={{ color: colors.text, fontSize: 11 }}>
          {formatTime(event.start, locale, is24Hour)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Takes events that are already loaded and does no fetching itself. An event spanning several days
 * is handled separately in each column, so it can appear as several chips that all open the same
 * event.
 */
export function Timeline({ days, events, onEventPress, onSlotPress, onDayHeaderPress, scrollY, bottomInset = 0, hourPx = DEFAULT_HOUR_PX }: TimelineProps) {
  const theme = useCalendarTheme();
  const { locale, is24Hour, workDays } = useCalendarI18n();
  // The day-off shade appends '14' to textMuted as an alpha channel, about 8% opacity, so the
  // theme must supply that colour as six-digit hex.
  const c = theme.colors;
  const now = useNow();
  const scrollRef = useRef<ScrollView | null>(null) as unknown as ScrollViewRef & { current: ScrollView | null };
  // Whatever register returns becomes the effect's cleanup, so React calls it on unmount or when
  // scrollY changes. This effect stands before the next one because effects run in order, and the
  // next one reads scrollY.current.
  useEffect(() => scrollY?.register(scrollRef as ScrollViewRef), [scrollY, scrollRef]);
  // Scrolls to 7:00, which is 420 px at 60 px per hour. With a shared scrollY this happens only
  // while its current is null, since a position of 0 is a real one and must be kept. A changed
  // hourPx runs the effect again.
  useEffect(() => {
    // open on the working day when nothing set the position yet
    if (scrollY && scrollY.current === null) scrollRef.current?.scrollTo({ y: hourPx * 7, animated: false });
    else if (!scrollY) scrollRef.current?.scrollTo({ y: hourPx * 7, animated: false });
  }, [scrollY, hourPx, scrollRef]);
  // Does the per-day filtering and overlap layout only when days or events change, so the
  // re-renders that move the now line reuse the result.
  const perDay = useMemo(
    () =>
      days.map((day) => {
        // dayStart and dayEnd serve both as clipping limits for chips and as the half-open test
        // that picks the column for the now line, so midnight belongs to the later day only.
        const dayStart = startOfDay(day).getTime();
        const dayEnd = addDays(day, 1).getTime();
        const inDay = events.filter((e) => overlapsDay(e, day));
        const allDay = inDay.filter((e) => e.allDay);
        // Clips each event to this day and gives it at least 15 minutes, so 10:00 to 10:05 is laid
        // out as 10:00 to 10:15. An event from 22:00 to 02:00 becomes 22:00 to 24:00 here and
        // 00:00 to 02:00 in the next column. Adding the start to the id separates occurrences that
        // share one. source keeps the unclipped event for the chip's label and press handler.
        const timed = inDay
          .filter((e) => !e.allDay)
          .map((e) => ({ ...e, id: `${e.id}@${e.start}`, start: Math.max(e.start, dayStart), end: Math.min(Math.max(e.end, e.start + 15 * MINUTE), dayEnd), source: e }));
        // Only timed events enter the overlap layout, so an all-day event never narrows the chips
        // beside it.
        return { day, dayStart, dayEnd, allDay, slots: layoutOverlappingEvents(timed) };
      }),
    [days, events],
  );
  // Sends the offset with the same ref object that was registered, so the shared side can match
  // the update to this view.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => scrollY?.publish(e.nativeEvent.contentOffset.y, scrollRef as ScrollViewRef);
  // One all-day event on any day brings up the row for all columns, which keeps them lined up;
  // with none, the row takes no space.
  const hasAllDay = perDay.some((d) => d.allDay.length > 0);
  return (
    <View style={{ flex: 1 }} testID="calendar-timeline">
      {days.length === 1 ? <DayStrip selectedDay={days[0]!} theme={theme} locale={locale} {...(onDayHeaderPress ? { onPress: onDayHeaderPress } : {})} /> : <DayHeaderRow days={days} theme={theme} locale={locale} {...(onDayHeaderPress ? { onPress: onDayHeaderPress } : {})} />}
      {hasAllDay ? (
        <View style={{ flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: c.border }} testID="calendar-all-day-row">
          <View style={{ width: GUTTER_WIDTH, justifyContent: 'center' }}>
            <Text style={{ color: c.textMuted, fontSize: 10 }}>{''}</Text>
          </View>
          {perDay.map(({ day, allDay }) => (
            <View key={day.getTime()} style={{ flex: 1, padding: 2, gap: 2 }}>
              {allDay.map((event) => {
                const colors = eventChipColors(event, c.eventPalette);
                return (
                  <Pressable key={`${event.id}@${event.start}`} testID="calendar-event-chip" accessibilityLabel={event.title} onPress={() => onEventPress?.(event)} style={{ backgroundColor: colors.background, borderLeftWidth: 3, borderLeftColor: colors.rail, borderRadius: 4, paddingHorizontal: 4 }}>
                    <Text numberOfLines={1} style={{ color: colors.text, fontSize: 12 }}>
                      {event.title}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </View>
      ) : null}
      <ScrollView ref={scrollRef} onScroll={onScroll} scrollEventThrottle={32} contentContainerStyle={{ paddingBottom: bottomInset }} testID="calendar-timeline-scroll">
        <View style={{ flexDirection: 'row' }}>
          <HourGrid theme={theme} is24Hour={is24Hour} hourPx={hourPx} />
          {perDay.map(({ day, dayStart, dayEnd, slots }) => (
            // a day off is shaded, as the month grid mutes its number
            <View
              key={day.getTime()}
              style={{ flex: 1, height: hourPx * 24, borderLeftWidth: 1, borderLeftColor: c.border, backgroundColor: isWorkDay(day, workDays) ? 'transparent' : c.textMuted + '14' }}
              testID={`calendar-day-column-${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
              {...({ dataSet: { dayOff: isWorkDay(day, workDays) ? 'false' : 'true' } } as object)}
            >
              {Array.from({ length: 24 }, (_, hour) => (
                <Pressable key={hour} onPress={() => onSlotPress?.(slotInstant(day, hour))} style={{ height: hourPx, borderBottomWidth: 1, borderBottomColor: c.border }} testID={`calendar-slot-${hour}`} />
              ))}
              {now >= dayStart && now < dayEnd ? <View pointerEvents="none" testID="calendar-now-line" style={{ position: 'absolute', left: 0, right: 0, top: wallClockHours(now, day) * hourPx, height: 2, backgroundColor: c.danger }} /> : null}
              {slots.map(({ event, column, columnCount }) => {
                // Uses the clipped event, so the offset and length stay within this day's column.
                const hours = chipHours(event, day);
                const top = hours.top * hourPx;
                // Leaves a 2 px gap below the chip but never goes under 18 px. At 60 px per hour
                // one hour gives 58, while 15 minutes would give 13 and is raised to 18.
                const height = Math.max(18, hours.length * hourPx - 2);
                // Columns share the width equally: with two columns each chip is 50% wide and
                // column 1 starts at 50%.
                const width = 100 / columnCount;
                return <EventChip key={event.id} event={event.source} top={top} height={height} left={`${column * width}%`} width={`${width}%`} {...(onEventPress ? { onPress: onEventPress } : {})} />;
              })}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * anchorDate is the controlled date and wins over initialDate, which only seeds the first render.
 * With neither, the view opens on the current day.
 */
export type TimelineViewProps = {
  span: TimelineSpan;
  initialDate?: Date | number;
  anchorDate?: Date | number;
  onEventPress?(event: CalendarEvent): void;
  onSlotPress?(at: Date): void;
  onDayHeaderPress?(day: Date): void;
  scrollY?: SharedScrollY;
  active?: boolean;
  bottomInset?: number;
};

export function TimelineView({ span, initialDate, anchorDate, onEventPress, onSlotPress, onDayHeaderPress, scrollY, active = true, bottomInset = 0 }: TimelineViewProps) {
  const theme = useCalendarTheme();
  const { t, weekStartsOn, workDays } = useCalendarI18n();
  // Held in state so that the fallback date stays the same across re-renders, even past midnight
  // or when initialDate changes.
  const [firstShown] = useState(() => (initialDate !== undefined ? new Date(initialDate) : new Date()));
  // Reduced to a number because the memo below compares dependencies by identity: a new Date for
  // the same day would rebuild days, and with it the range and the layout.
  const base = startOfDay(anchorDate !== undefined ? anchorDate : firstShown).getTime();
  const days = useMemo(() => timelineDays(span, base, weekStartsOn, workDays), [span, base, weekStartsOn, workDays]);
  const range = useMemo(() => timelineRange(days), [days]);
  // Passing active as enabled lets a mounted but hidden view say that it does not need loading.
  const { events, error } = useEvents({ start: range.start, end: range.end, enabled: active });
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      {error ? (
        <Text testID="calendar-load-failed" style={{ color: theme.colors.danger, fontSize: 12, fontWeight: '600', paddingVertical: 6, paddingHorizontal: 16 }}>
          {t('calendar.error.loadFailed')}
        </Text>
      ) : null}
      <Timeline days={days} events={events} bottomInset={bottomInset} {...(onEventPress ? { onEventPress } : {})} {...(onSlotPress ? { onSlotPress } : {})} {...(onDayHeaderPress ? { onDayHeaderPress } : {})} {...(scrollY ? { scrollY } : {})} />
    </View>
  );
}
