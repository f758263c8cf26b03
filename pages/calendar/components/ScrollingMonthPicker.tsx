// A month list that grows at either end as it scrolls; choosing a day hands it on.
import { useEffect, useRef, useState } from 'react';
import { addMonths, isSameDay, monthGridDays, startOfMonth } from '../../../src/calendar/surface/dates';

export type ScrollingMonthPickerProps = { date: number; height: number; weekStartsOn: number; locale: string; handleChangeDate(date: number): void; closeDatePicker(): void; toggleDatePicker(): void };
/**
 * Height of a week row in pixels, and also how near an end the scroll must come before the list
 * grows.
 */
const ROW = 38;
/**
 * Months added at a time, and the number first shown on each side of the selected month.
 */
const GROW = 3;

export function ScrollingMonthPicker({ date, height, weekStartsOn, locale, handleChangeDate, closeDatePicker }: ScrollingMonthPickerProps) {
  // Counts of months around the anchor; 3 before and 3 after give 7 months at first. They only
  // grow while the picker is mounted.
  const [span, setSpan] = useState({ before: GROW, after: GROW });
  const box = useRef<HTMLDivElement>(null);
  const anchor = startOfMonth(date);
  // Offsets run from `-before` to `+after`: with 6 before and 3 after there are ten months, and
  // index 6 is the anchor itself.
  const months = Array.from({ length: span.before + span.after + 1 }, (_, n) => addMonths(anchor, n - span.before));
  // Brings the selected day towards the middle: an offset of 900 in a box 300 high scrolls to 750,
  // and a result below 0 becomes 0. It depends on the date alone, because running it when `span`
  // grows would pull the user back to the selection in mid-scroll.
  useEffect(() => {
    const selected = box.current?.querySelector('[data-selected="true"]') as HTMLElement | null;
    if (selected && box.current) box.current.scrollTop = Math.max(0, selected.offsetTop - height / 2);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [date]);
  return (
    <div
      ref={box}
      data-testid="calendar-page-month-picker"
      style={{ width: '100%', height, overflowY: 'auto' }}
      onScroll={(event) => {
        const el = event.currentTarget;
        // Near the top, months are added before; otherwise, near the bottom, they are added after.
        // One scroll event extends one end at most.
        if (el.scrollTop < ROW) setSpan((s) => ({ ...s, before: s.before + GROW }));
        else if (el.scrollTop + el.clientHeight > el.scrollHeight - ROW) setSpan((s) => ({ ...s, after: s.after + GROW }));
      }}
    >
      {months.map((month) => {
        // The grid includes days of the neighbouring months to fill whole weeks. They become blank
        // cells, so a date has one button in the list and at most one is marked as selected.
        const days = monthGridDays(month, weekStartsOn);
        return (
          <section key={month.getTime()} data-testid="calendar-page-picker-month">
            <div style={{ background: '#1E88E5', color: '#fff', padding: '2px 6px' }}>{new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(month)}</div>
            <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
              {days.map((day) =>
                day.getMonth() !== month.getMonth() ? (
                  <span key={day.getTime()} style={{ height: ROW }} />
                ) : (
                  <button
                    key={day.getTime()}
                    type="button"
                    data-selected={isSameDay(day, date) ? 'true' : 'false'}
                    data-day={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
                    style={{ height: ROW, border: 0, background: isSameDay(day, date) ? '#1E88E5' : 'transparent', color: isSameDay(day, date) ? '#fff' : '#333' }}
                    onClick={() => {
                      // The date is handed on before the picker closes.
                      handleChangeDate(day.getTime());
                      closeDatePicker();
                    }}
                  >
                    {day.getDate()}
                  </button>
                ),
              )}
            </div>
          </section>
        );
      })}
    </div>
  );
}
