/*
 * Renders the time grid, the month grid and single month cells over a stub host, then checks
 * computed styles, test ids and recorded calls. hostOver supplies that host: the test chooses the
 * events, the week settings and the listEvents function, which records the range asked for or
 * fails on purpose. Expected pixels come from wall-clock hours times the hourPx passed in. The
 * daylight-saving tests change the process time zone, and one of them also the clock, so both are
 * restored after each test before others build local dates.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CalendarHostProvider } from './HostContext';
import { MonthCell } from './gridParts';
import { MonthGrid } from './MonthGrid';
import { fallbackTranslate } from './i18n';
import type { StoreLike } from './liveEventList';
import { createLiveEventList } from './liveEventList';
import { Timeline, TimelineView } from './TimelineView';
import type { CalendarHost, CalendarTheme } from './types';

/**
 * With a single palette entry any calendar id picks it, since every remainder by 1 is 0; an event
 * without a colour is therefore predictably #0f8b8d.
 */
const theme: CalendarTheme = { isDark: false, colors: { text: '#111111', textMuted: '#666666', accent: '#3358e8', accentSoft: '#e3e9fd', border: '#dddddd', background: '#ffffff', danger: '#cc0000', eventPalette: ['#0f8b8d'] } };

/**
 * The default week is Monday first with Monday to Friday as work days. Only the events, listEvents
 * and the week vary; the other members are inert stubs.
 */
function hostOver(events: unknown[], listEvents: CalendarHost['data']['listEvents'], week: { weekStartsOn: number; workDays: readonly number[] } = { weekStartsOn: 1, workDays: [1, 2, 3, 4, 5] }): CalendarHost {
  // Built once, outside getState, so each read returns the same object, as a store without changes
  // would.
  const state = { calendarReducer: { events } };
  const store: StoreLike = { getState: () => state, subscribe: () => () => undefined };
  return {
    theme,
    i18n: { t: fallbackTranslate, locale: 'en-US', ...week, is24Hour: false },
    data: { events: createLiveEventList(store), listEvents, listCalendars: async () => [], deleteEvent: async () => undefined, syncAccount: () => undefined },
    nav: { goBack: () => undefined, openUrl: () => undefined },
    storage: { getItem: () => null, setItem: () => undefined },
    icons: {},
    accounts: { current: [], selectedAccountId: 'unified', subscribe: () => () => undefined, setSelectedAccountId: () => undefined },
    dispose: () => undefined,
  };
}

/**
 * Months count from 0, so this is local midnight on Wednesday 7 January 2026.
 */
const day = new Date(2026, 0, 7);
/**
 * The Date constructor drops the fraction of the hour, and the minutes bring it back: 9.5 gives
 * hour 9 and 0.5 * 60 = 30 minutes.
 */
const at = (h: number) => new Date(2026, 0, 7, h, (h % 1) * 60).getTime();

describe('the time grid', () => {
  it('asks for its range, lays out overlapping events side by side and shows a failed load above the grid', async () => {
    const asked: unknown[] = [];
    // A overlaps B and B overlaps C, but A ends exactly when C starts, so C can reuse A's column:
    // two columns, with left edges at 0%, 50% and 0%. The event 30 days later lies outside the
    // range and must give no chip.
    const events = [
      { id: 'a', title: 'A', start: at(9), end: at(10), calendarId: 'c' },
      { id: 'b', title: 'B', start: at(9.5), end: at(10.5), calendarId: 'c' },
      { id: 'c', title: 'C', start: at(10), end: at(11), calendarId: 'c' },
      { id: 'far', title: 'Far', start: at(9) + 30 * 86_400_000, end: at(10) + 30 * 86_400_000 },
    ];
    // Throwing in an async function rejects its promise, which is how a failed load reaches the
    // grid; the range is recorded before that.
    const host = hostOver(events, async (range) => {
      asked.push(range);
      throw new Error('offline');
    });
    render(
      <CalendarHostProvider host={host}>
        <TimelineView span="day" anchorDate={day} />
      </CalendarHostProvider>,
    );
    // Waiting for the message lets the rejection settle first. The chips checked below then show
    // that the events stay drawn beside the error.
    await screen.findByText('Could not load events');
    // One day before the shown day up to the last millisecond of the day after it, hence two days
    // minus 1 ms past midnight.
    expect(asked).toEqual([{ accountId: 'unified', start: day.getTime() - 86_400_000, end: day.getTime() + 2 * 86_400_000 - 1 }]);
    const chips = screen.getAllByTestId('calendar-event-chip');
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual(['A', 'B', 'C']);
    const lefts = chips.map((c) => getComputedStyle(c).left);
    expect(lefts).toEqual(['0%', '50%', '0%']);
  });

  describe('on a daylight-saving change day', () => {
    // Read while the tests are being collected, before any of them changes it.
    const zone = process.env.TZ;
    afterEach(() => {
      cleanup();
      vi.useRealTimers();
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // Berlin's clocks go from 02:00 to 03:00 on 28 March 2027 and back from 03:00 to 02:00 on 31 October
    it.each([
      ['spring', new Date(2027, 2, 28), '2027-03-28T07:00:00.000Z', '2027-03-28T01:00:00.000Z'],
      ['autumn', new Date(2027, 9, 31), '2027-10-31T08:00:00.000Z', '2027-10-31T00:00:00.000Z'],
    ])('draws a 09:00 event in the 09:00 row and makes a press there a 09:00 event (%s)', (_, dayOf, nine, two) => {
      process.env.TZ = 'Europe/Berlin';
      // The table's date was made before the zone changed; building it again from its parts gives
      // a midnight in Berlin time.
      const changeDay = new Date(dayOf.getFullYear(), dayOf.getMonth(), dayOf.getDate());
      // 09:00 in Berlin is 07:00 UTC in spring, after the jump to UTC+2, and 08:00 UTC in autumn,
      // back at UTC+1.
      const start = Date.parse(nine);
      const pressed: string[] = [];
      const events = [{ id: 'm', eventId: 'm', accountId: '', calendarId: 'c', title: 'Morning', start, end: start + 3_600_000, allDay: false, recur: false }];
      const grid = within(
        render(
          <CalendarHostProvider host={hostOver([], async () => undefined)}>
            <Timeline days={[changeDay]} events={events} hourPx={40} onSlotPress={(at) => pressed.push(at.toISOString())} />
          </CalendarHostProvider>,
        ).container,
      );
      const chip = grid.getByTestId('calendar-event-chip');
      // 9 rows * 40 px = 360. Time elapsed since midnight would give 8 hours (320) in spring and
      // 10 hours (400) in autumn. The one-hour chip is drawn 2 px shorter than its 40 px row.
      expect([getComputedStyle(chip).top, getComputedStyle(chip).height]).toEqual(['360px', '38px']);
      fireEvent.click(grid.getByTestId('calendar-slot-9'));
      // 02:00 is the odd hour on both days. In spring it is skipped, so the press gives 03:00,
      // 01:00 UTC; in autumn it occurs twice and the first one counts, 00:00 UTC.
      fireEvent.click(grid.getByTestId('calendar-slot-2'));
      expect(pressed).toEqual([nine, two]);
    });
    // the clock line is drawn once, in the column of the local day, by the wall clock
    it.each([
      ['after the short day', [new Date(2027, 2, 28), new Date(2027, 2, 29)], '2027-03-28T22:30:00Z', ['calendar-day-column-2027-3-29', '20px']],
      ['in the last hour of the long day', [new Date(2027, 9, 31), new Date(2027, 10, 1)], '2027-10-31T22:30:00Z', ['calendar-day-column-2027-10-31', '940px']],
    ])('puts the clock line %s', (_, days, now, [column, top]) => {
      process.env.TZ = 'Europe/Berlin';
      // Only Date is faked; timers keep running for real.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.parse(now));
      const grid = within(
        render(
          <CalendarHostProvider host={hostOver([], async () => undefined)}>
            <Timeline days={days.map((d) => new Date(d.getFullYear(), d.getMonth(), d.getDate()))} events={[]} hourPx={40} />
          </CalendarHostProvider>,
        ).container,
      );
      const lines = grid.getAllByTestId('calendar-now-line');
      // 22:30 UTC is 00:30 on 29 March at UTC+2, so 0.5 * 40 = 20 px in the second column. On 31
      // October it is 23:30 at UTC+1, so 23.5 * 40 = 940 px in the first. Comparing the whole list
      // also proves there is just one line.
      expect(lines.map((line) => [line.parentElement!.getAttribute('data-testid'), getComputedStyle(line).top])).toEqual([[column, top]]);
    });
  });

  it('draws a month cell dot per event up to its limit, coloured by the event or its calendar', async () => {
    // Four events against the default limit of 3, so the last gets no dot. The second has no
    // colour and takes the palette's; #abc reads as 170, 187, 204.
    const events = ['#abc', undefined, '#000000', '#ffffff'].map((color, n) => ({ id: String(n), eventId: String(n), accountId: '', calendarId: 'c', title: '', start: 0, end: 0, allDay: false, recur: false, ...(color ? { color } : {}) }));
    render(
      <CalendarHostProvider host={hostOver([], async () => undefined)}>
        <MonthCell date={day} inMonth workDay events={events} theme={theme} />
      </CalendarHostProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('calendar-month-dot')).toHaveLength(3));
    expect(screen.getAllByTestId('calendar-month-dot').map((d) => getComputedStyle(d).backgroundColor)).toEqual(['rgba(170, 187, 204, 1.00)', 'rgba(15, 139, 141, 1.00)', 'rgba(0, 0, 0, 1.00)']);
  });

  describe('the work days', () => {
    // the week of Wednesday 7 January 2026: Sunday 4 to Saturday 10, Sunday 11 after it
    const SUN_THU = [0, 1, 2, 3, 4];
    // Day numbers of the columns in document order, so the comparisons check the order as well as
    // the choice.
    const columns = () => screen.getAllByTestId(/^calendar-day-column-/).map((c) => c.getAttribute('data-testid')!.replace('calendar-day-column-2026-1-', ''));
    // Each row holds a name, the first day of the week, the work days, the columns expected and
    // the first and last day asked for. Starting on Monday puts Sunday at the end of the week, so
    // Sunday to Thursday shows 5 to 8 and then 11, and asks for 4 to 12.
    it.each([
      ['Monday to Friday from Monday', 1, [1, 2, 3, 4, 5], ['5', '6', '7', '8', '9'], [4, 10]],
      ['Sunday to Thursday from Sunday', 0, SUN_THU, ['4', '5', '6', '7', '8'], [3, 9]],
      ['Sunday to Thursday from Monday', 1, SUN_THU, ['5', '6', '7', '8', '11'], [4, 12]],
      ['no day: Monday to Friday', 1, [], ['5', '6', '7', '8', '9'], [4, 10]],
    ])('the work week shows %s and asks for its days', async (_name, weekStartsOn, workDays, shown, [before, after]) => {
      const asked: unknown[] = [];
      render(
        <CalendarHostProvider host={hostOver([], async (range) => void asked.push(range), { weekStartsOn, workDays })}>
          <TimelineView span="workWeek" anchorDate={day} />
        </CalendarHostProvider>,
      );
      expect(columns()).toEqual(shown);
      // The end is the last millisecond of the `after` day, written as the next midnight minus 1.
      await waitFor(() => expect(asked).toEqual([{ accountId: 'unified', start: new Date(2026, 0, before!).getTime(), end: new Date(2026, 0, after! + 1).getTime() - 1 }]));
      // The next row renders into the same document, and its column query would also find these
      // columns if they stayed.
      cleanup();
    });

    it('shades the days off in the week', () => {
      render(
        <CalendarHostProvider host={hostOver([], async () => undefined, { weekStartsOn: 0, workDays: SUN_THU })}>
          <TimelineView span="week" anchorDate={day} />
        </CalendarHostProvider>,
      );
      const off = screen.getAllByTestId(/^calendar-day-column-/).filter((c) => c.getAttribute('data-day-off') === 'true');
      expect(off.map((c) => c.getAttribute('data-testid')!.replace('calendar-day-column-2026-1-', ''))).toEqual(['9', '10']);
      // Checks only that a day off differs from a work day, here Thursday 8, and leaves the actual
      // shade open.
      expect(getComputedStyle(off[0]!).backgroundColor).not.toBe(getComputedStyle(screen.getByTestId('calendar-day-column-2026-1-8')).backgroundColor);
      cleanup();
    });

    it('mutes the day numbers of the days off in the month grid', async () => {
      render(
        <CalendarHostProvider host={hostOver([], async () => undefined, { weekStartsOn: 0, workDays: SUN_THU })}>
          <MonthGrid month={new Date(2026, 0, 1)} />
        </CalendarHostProvider>,
      );
      // The month is part of the cell's id, so a day of a neighbouring month with the same number
      // is not picked up. #111111 reads as 17, 17, 17 and #666666 as 102, 102, 102.
      const colour = (date: number) => getComputedStyle(within(screen.getByTestId(`calendar-month-cell-2026-1-${date}`)).getByText(String(date))).color;
      expect([4, 5, 6, 7, 8, 9, 10].map(colour)).toEqual([...Array(5).fill('rgba(17, 17, 17, 1.00)'), 'rgba(102, 102, 102, 1.00)', 'rgba(102, 102, 102, 1.00)']);
      cleanup();
    });
  });
});
