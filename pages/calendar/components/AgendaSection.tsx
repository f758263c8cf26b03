// The side pane's agenda: a folding section with the coming days' events; an empty update never
// wipes what it shows.
import { useEffect, useState } from 'react';
import type { CalendarPageEvent, CalendarRecord } from '../contract';
import { formatDate, startOfDay } from '../../../src/calendar/surface/dates';
import { AGENDA_DAYS, agendaDays } from './gridModel';
import { EventListItem } from './eventPieces';

/**
 * The folded state lives in the parent: the component reads `closedAgenda` and asks for a change
 * through `setCloseAgenda`. `date` and `events` may be undefined while nothing has arrived yet,
 * and `now` can be replaced to fix the clock.
 */
export type AgendaSectionProps = {
  date: number | undefined;
  events: CalendarPageEvent[] | undefined;
  calendars: CalendarRecord[] | undefined;
  closedAgenda: boolean;
  setCloseAgenda(closed: boolean): void;
  setOpenedSection(open: boolean): void;
  config?: unknown;
  locale?: string;
  setEvent(event: CalendarPageEvent): void;
  toggleEventModal(open: boolean): void;
  t(key: string): string;
  now?: () => number;
};

export function AgendaSection({ date, events, calendars, closedAgenda, setCloseAgenda, setOpenedSection, config, locale = 'en', setEvent, toggleEventModal, t, now = Date.now }: AgendaSectionProps) {
  // Seeds the list on the first render only; later changes of `events` reach it through the effect
  // below.
  const [kept, setKept] = useState<CalendarPageEvent[]>(() => events ?? []);
  const [shownDate, setShownDate] = useState(() => date ?? now());
  useEffect(() => {
    const next = events ?? [];
    // An empty list is taken only when nothing is shown yet. With five events kept, `[]` or
    // undefined leaves the five, while a list of two replaces them entirely.
    setKept((current) => (next.length > 0 || current.length === 0 ? next : current));
  }, [events]);
  useEffect(() => {
    // When `date` becomes undefined, the last shown day stays.
    if (typeof date === 'number') setShownDate(date);
  }, [date]);

  const toggle = () => {
    // Runs only when the section is about to unfold, and before the parent hears of the new fold
    // state.
    if (closedAgenda) setOpenedSection(false);
    setCloseAgenda(!closedAgenda);
  };
  // A folded section skips the grouping work. The date is cut to the start of its day, so a
  // `shownDate` of 15:20 still counts from that day's midnight.
  const days = closedAgenda ? [] : agendaDays(kept, startOfDay(shownDate).getTime(), AGENDA_DAYS, now());
  return (
    <section className="agenda-section" data-testid="calendar-page-agenda-section" data-open={closedAgenda ? 'false' : 'true'} style={closedAgenda ? undefined : { flex: 1, overflowY: 'auto' }}>
      <button type="button" className="agenda-section-header" data-testid="calendar-page-agenda-toggle" aria-expanded={!closedAgenda} onClick={toggle}>
        {t('calendar_filter_agenda')}
        <svg className="svg-icon" viewBox="0 0 9 6" width={9} height={6} style={{ marginLeft: 6, transform: closedAgenda ? undefined : 'rotate(180deg)' }} aria-hidden="true">
          <path d="M1 1l3.5 3.5L8 1" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
      {!closedAgenda &&
        days.map((entry) => (
          <div key={entry.day.getTime()} className="agenda-day">
            <h4 className="agenda-date-heading">{entry.heading ? t(entry.heading) : formatDate(entry.day.getTime(), locale, { day: '2-digit', month: 'long' })}</h4>
            <ul>
              {entry.events.map((event, n) => (
                <EventListItem key={String(event.eventId ?? n) + n} event={event} calendars={calendars} config={config} locale={locale} setEvent={setEvent} toggleEventModal={toggleEventModal} t={t} />
              ))}
            </ul>
          </div>
        ))}
    </section>
  );
}
