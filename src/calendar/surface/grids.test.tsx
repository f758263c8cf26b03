import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CalendarHostProvider } from './HostContext';
import { MonthCell } from './gridParts';
import { fallbackTranslate } from './i18n';
import type { StoreLike } from './liveEventList';
import { createLiveEventList } from './liveEventList';
import { TimelineView } from './TimelineView';
import type { CalendarHost, CalendarTheme } from './types';

const theme: CalendarTheme = { isDark: false, colors: { text: '#111111', textMuted: '#666666', accent: '#3358e8', accentSoft: '#e3e9fd', border: '#dddddd', background: '#ffffff', danger: '#cc0000', eventPalette: ['#0f8b8d'] } };

function hostOver(events: unknown[], listEvents: CalendarHost['data']['listEvents']): CalendarHost {
  const state = { calendarReducer: { events } };
  const store: StoreLike = { getState: () => state, subscribe: () => () => undefined };
  return {
    theme,
    i18n: { t: fallbackTranslate, locale: 'en-US', weekStartsOn: 1, is24Hour: false },
    data: { events: createLiveEventList(store), listEvents, listCalendars: async () => [], deleteEvent: async () => undefined, syncAccount: () => undefined },
    nav: { goBack: () => undefined, openUrl: () => undefined },
    storage: { getItem: () => null, setItem: () => undefined },
    icons: {},
    accounts: { current: [], selectedAccountId: 'unified', subscribe: () => () => undefined, setSelectedAccountId: () => undefined },
    dispose: () => undefined,
  };
}

const day = new Date(2026, 0, 7);
const at = (h: number) => new Date(2026, 0, 7, h, (h % 1) * 60).getTime();

describe('the time grid', () => {
  it('asks for its range, lays out overlapping events side by side and shows a failed load above the grid', async () => {
    const asked: unknown[] = [];
    const events = [
      { id: 'a', title: 'A', start: at(9), end: at(10), calendarId: 'c' },
      { id: 'b', title: 'B', start: at(9.5), end: at(10.5), calendarId: 'c' },
      { id: 'c', title: 'C', start: at(10), end: at(11), calendarId: 'c' },
      { id: 'far', title: 'Far', start: at(9) + 30 * 86_400_000, end: at(10) + 30 * 86_400_000 },
    ];
    const host = hostOver(events, async (range) => {
      asked.push(range);
      throw new Error('offline');
    });
    render(
      <CalendarHostProvider host={host}>
        <TimelineView daysCount={1} anchorDate={day} />
      </CalendarHostProvider>,
    );
    await screen.findByText('Could not load events');
    expect(asked).toEqual([{ accountId: 'unified', start: day.getTime() - 86_400_000, end: day.getTime() + 2 * 86_400_000 - 1 }]);
    const chips = screen.getAllByTestId('calendar-event-chip');
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual(['A', 'B', 'C']);
    const lefts = chips.map((c) => getComputedStyle(c).left);
    expect(lefts).toEqual(['0%', '50%', '0%']);
  });

  it('draws a month cell dot per event up to its limit, coloured by the event or its calendar', async () => {
    const events = ['#abc', undefined, '#000000', '#ffffff'].map((color, n) => ({ id: String(n), eventId: String(n), accountId: '', calendarId: 'c', title: '', start: 0, end: 0, allDay: false, recur: false, ...(color ? { color } : {}) }));
    render(
      <CalendarHostProvider host={hostOver([], async () => undefined)}>
        <MonthCell date={day} inMonth isWeekend={false} events={events} theme={theme} />
      </CalendarHostProvider>,
    );
    await waitFor(() => expect(screen.getAllByTestId('calendar-month-dot')).toHaveLength(3));
    expect(screen.getAllByTestId('calendar-month-dot').map((d) => getComputedStyle(d).backgroundColor)).toEqual(['rgba(170, 187, 204, 1.00)', 'rgba(15, 139, 141, 1.00)', 'rgba(0, 0, 0, 1.00)']);
  });
});
