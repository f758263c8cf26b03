// One event in a list, one in the more-events popup, and the popup itself.
import type { CSSProperties, ReactNode } from 'react';
import type { CalendarPageEvent, CalendarRecord } from '../contract';
import { countsAsAllDay, eventClassName, eventColor, timeFormatFor } from './gridModel';

/**
 * The organizer may be a plain string or an object with an `email`. Any other shape, or a missing
 * organizer, gives an empty string, so the list item can print the result directly.
 */
const organizerAddress = (event: CalendarPageEvent) => {
  const organizer = event.organizer as { email?: unknown } | string | undefined;
  if (typeof organizer === 'string') return organizer;
  return typeof organizer?.email === 'string' ? organizer.email : '';
};

/**
 * `config` is `unknown` because only its `timeFormat` is read, and that with a guard; null or
 * undefined is accepted.
 */
export type EventListItemProps = {
  event: CalendarPageEvent;
  calendars: CalendarRecord[] | undefined;
  config: unknown;
  locale?: string;
  setEvent(event: CalendarPageEvent): void;
  toggleEventModal(open: boolean): void;
  t(key: string): string;
};

/**
 * One row of an agenda list, used by the side pane and by the grid's agenda view. It keeps no
 * state: colour, time text and organizer are worked out from the props on each render.
 */
export function EventListItem({ event, calendars, config, locale, setEvent, toggleEventModal, t }: EventListItemProps) {
  const color = eventColor(calendars, event);
  const format = timeFormatFor((config as { timeFormat?: unknown } | null | undefined)?.timeFormat);
  // An event without a numeric start is labelled as all-day, since there is no time to print. A
  // missing end repeats the start, so 09:00 alone reads "09:00 - 09:00".
  const times = countsAsAllDay(event) || typeof event.start !== 'number' ? t('edit_event_all_day_label') : format.format(event.start, locale) + ' -' + ' ' + format.format(typeof event.end === 'number' ? event.end : event.start, locale);
  return (
    <li
      className={'calendar-list-item ' + eventClassName(event)}
      data-testid="calendar-page-event"
      data-event-id={String(event.eventId ?? '')}
      style={{ background: color, border: '0.5px solid ' + color }}
      onClick={() => {
        // Selects the event first and opens the modal second, the same order as `open` in the
        // grid.
        setEvent(event);
        toggleEventModal(true);
      }}
    >
      <div className="calendar-list-item-text">
        <strong data-testid="calendar-page-event-title">{String(event.title ?? '')}</strong>
        <div className="calendar-list-item-organizer">{organizerAddress(event)}</div>
        <div className="calendar-list-item-location">{typeof event.location === 'string' ? event.location : ''}</div>
      </div>
      <time data-testid="calendar-page-event-time">{times}</time>
    </li>
  );
}

/**
 * Unlike the list item, this one takes a single `onClick`, because its parent has to close the
 * popup as well as open the event.
 */
export type PopupEventNodeProps = { event: CalendarPageEvent; calendars: CalendarRecord[] | undefined; onClick(): void; className?: string; t(key: string): string };

export function PopupEventNode({ event, calendars, onClick, className, t }: PopupEventNodeProps) {
  const color = eventColor(calendars, event);
  // A missing, empty or non-string title gets the translated placeholder, so the node never
  // appears as a blank bar.
  const title = typeof event.title === 'string' && event.title !== '' ? event.title : t('event_node_no_title');
  return (
    <div className={'customPopupEventNode' + (className ? ' ' + className : '')} data-testid="calendar-page-popup-event" style={{ background: color, border: '0.5px solid ' + color }} onClick={onClick} role="button" tabIndex={0}>
      <div className="event-title">{title}</div>
    </div>
  );
}

/**
 * There is no open flag: the parent shows the popup by rendering it and hides it by removing it
 * when `onClose` is called.
 */
export type MoreEventsPopupProps = { title: string; isDark: boolean; onClose(): void; children: ReactNode; t(key: string): string };

/**
 * The part of the style that does not depend on the theme. The sheet is fixed to the window and
 * centred by shifting it left by half its own width; long lists scroll inside 80% of the window's
 * height.
 */
const sheet: CSSProperties = { position: 'fixed', zIndex: 1300, maxWidth: 400, maxHeight: '80vh', overflowY: 'auto', left: '50%', top: '10vh', transform: 'translateX(-50%)', padding: 8, borderRadius: 6, boxShadow: '0 4px 16px rgba(0,0,0,.3)' };

/**
 * Only the frame, title and close button are made here; the events come in as `children`. The
 * background is added after the shared style for each theme, so `sheet` itself is never changed.
 */
export function MoreEventsPopup({ title, isDark, onClose, children, t }: MoreEventsPopupProps) {
  return (
    <div role="dialog" aria-label={title} data-testid="calendar-page-more-popup" style={{ ...sheet, background: isDark ? '#1e1e1e' : '#fff' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', borderBottom: '1px solid #e5e5e5' }}>
        <span style={{ fontSize: 16, color: isDark ? '#fff' : '#000' }}>{title}</span>
        <button type="button" aria-label={t('close')} data-testid="calendar-page-more-close" style={{ width: 20, height: 20, padding: 0 }} onClick={onClose}>
          ×
        </button>
      </div>
      {children}
    </div>
  );
}
