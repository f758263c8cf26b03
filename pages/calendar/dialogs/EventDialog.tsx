// The event form: create or change an own event, add guests, delete after a question; a dirty
// form asks before it closes. Saving goes through the host's addEvent and updateEvent.
import { useState } from 'react';
import type { CalendarApp, CalendarPageEvent } from '../contract';
import type { CalendarOperations } from '../store';
import { canChangeRsvp, sameAddress } from '../../../src/calendar/surface/eventRules';

type Outcome = { success?: boolean; error?: string } | null | undefined;
export type EventDialogProps = { app: CalendarApp; operations: CalendarOperations; accountId: string; reload(): void; t(key: string): string };

const pad = (n: number) => String(n).padStart(2, '0');
const localValue = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
const fromLocal = (value: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  return match ? new Date(+match[1]!, +match[2]! - 1, +match[3]!, +match[4]!, +match[5]!).getTime() : NaN;
};
const GUEST = /^[^\s@<>"]+@[^\s@<>"]+$/;

type Form = { title: string; location: string; start: number; end: number; calendarId: string; guests: string[] };
function initialForm(app: CalendarApp): Form {
  const event: CalendarPageEvent = app.event ?? {};
  const start = typeof event.start === 'number' ? event.start : (app.start ?? Date.now());
  const guests = Array.isArray(event.attendees) ? (event.attendees as unknown[]).map((a) => (typeof a === 'string' ? a : String((a as { email?: unknown })?.email ?? ''))).filter(Boolean) : [];
  return { title: String(event.title ?? ''), location: String(event.location ?? ''), start, end: typeof event.end === 'number' ? event.end : (app.end ?? start + 1_800_000), calendarId: String(event.calendarId ?? app.calendars?.[0]?.id ?? ''), guests };
}

export function EventDialog({ app, operations, accountId, reload, t }: EventDialogProps) {
  const [initial] = useState(() => initialForm(app));
  const [form, setForm] = useState(initial);
  const [guest, setGuest] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [askDelete, setAskDelete] = useState(false);
  const eventId = typeof app.event?.eventId === 'string' ? app.event.eventId : '';
  const owner = String(app.event?.accountId ?? accountId);
  const dirty = JSON.stringify(form) !== JSON.stringify(initial) || guest.trim() !== '';

  const close = () => {
    operations.updateEventFormDirty(false);
    operations.resetEvent();
    operations.toggleEventModal(false);
  };
  const requestClose = async () => {
    if (!dirty) return close();
    operations.updateEventFormDirty(true);
    if (await operations.askShouldDiscardChanges()) close();
  };
  const addGuest = () => {
    const address = guest.trim();
    if (!GUEST.test(address)) return setError(t('invalid_email'));
    setError(null);
    if (!form.guests.some((g) => g.toLowerCase() === address.toLowerCase())) setForm({ ...form, guests: [...form.guests, address] });
    setGuest('');
  };
  const run = async (call: (() => Promise<unknown>) | null) => {
    if (!call) return setError(t('calendar_unavailable'));
    setBusy(true);
    setError(null);
    try {
      const outcome = (await call()) as Outcome;
      if (outcome && outcome.success === false) return setError(String(outcome.error ?? t('error')));
      close();
      reload();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setBusy(false);
    }
  };
  const save = () => {
    if (!(form.end >= form.start)) return setError(t('end_before_start'));
    const event = { title: form.title, location: form.location, start: form.start, end: form.end, allDay: false, attendees: form.guests.map((email) => ({ email })) };
    void run(eventId ? (app.updateEvent ? () => (app.updateEvent as (r: unknown) => Promise<unknown>)({ accountId: owner, eventId, event }) : null) : app.addEvent ? () => (app.addEvent as (r: unknown) => Promise<unknown>)({ accountId: owner, calendarId: form.calendarId, event }) : null);
  };
  const attendees = (Array.isArray(app.event?.attendees) ? app.event.attendees : []) as { email?: string; status?: string }[];
  const organizer = app.event?.organizer as { email?: string } | undefined;
  const canAnswer = eventId !== '' && canChangeRsvp({ organizer, accountId: owner, attendees } as never);
  const myStatus = String(attendees.find((a) => sameAddress(a.email, owner))?.status ?? '').toUpperCase();
  const answer = (status: 'ACCEPTED' | 'TENTATIVE' | 'DECLINED') =>
    void run(app.sendMeetingResponse ? () => (app.sendMeetingResponse as (r: unknown) => Promise<unknown>)({ accountId: owner, eventId, calendarId: app.event?.calendarId, status }) : null);
  const remove = () => void run(app.deleteEvent ? () => (app.deleteEvent as (r: unknown) => Promise<unknown>)({ accountId: owner, eventId }) : null);

  return (
    <div role="dialog" aria-modal="true" data-testid="calendar-page-event-dialog" className="calendar-event-dialog" onKeyDown={(event) => event.key === 'Escape' && !askDelete && void requestClose()}>
      <h2>{eventId ? form.title || t('event_node_no_title') : t('new_event')}</h2>
      <label>
        {t('title')}
        <input data-testid="event-dialog-title" value={form.title} onChange={(e) => setForm({ ...form, title: e.currentTarget.value })} />
      </label>
      <label>
        {t('location')}
        <input data-testid="event-dialog-location" value={form.location} onChange={(e) => setForm({ ...form, location: e.currentTarget.value })} />
      </label>
      <label>
        {t('start')}
        <input type="datetime-local" data-testid="event-dialog-start" value={localValue(form.start)} onChange={(e) => {
          const start = fromLocal(e.currentTarget.value);
          if (Number.isFinite(start)) setForm({ ...form, start, end: start + Math.max(0, form.end - form.start) });
        }} />
      </label>
      <label>
        {t('end')}
        <input type="datetime-local" data-testid="event-dialog-end" value={localValue(form.end)} onChange={(e) => {
          const end = fromLocal(e.currentTarget.value);
          if (Number.isFinite(end)) setForm({ ...form, end });
        }} />
      </label>
      {!eventId && (
        <select data-testid="event-dialog-calendar" value={form.calendarId} onChange={(e) => setForm({ ...form, calendarId: e.currentTarget.value })}>
          {(app.calendars ?? []).map((calendar) => (
            <option key={calendar.id} value={calendar.id}>
              {String(calendar.displayName ?? calendar.id)}
            </option>
          ))}
        </select>
      )}
      <div>
        <input data-testid="event-dialog-guest" value={guest} placeholder={t('add_guest')} onChange={(e) => setGuest(e.currentTarget.value)} onKeyDown={(e) => e.key === 'Enter' && addGuest()} />
        <button type="button" data-testid="event-dialog-add-guest" onClick={addGuest}>
          {t('add')}
        </button>
        <ul data-testid="event-dialog-guests">
          {form.guests.map((g) => (
            <li key={g}>{g}</li>
          ))}
        </ul>
      </div>
      {canAnswer && (
        <div role="group" data-testid="event-dialog-rsvp" data-status={myStatus}>
          {(['ACCEPTED', 'TENTATIVE', 'DECLINED'] as const).map((status) => (
            <button key={status} type="button" data-testid={'event-dialog-rsvp-' + status.toLowerCase()} aria-pressed={myStatus === status} disabled={busy} onClick={() => answer(status)}>
              {t('rsvp_' + status.toLowerCase())}
            </button>
          ))}
        </div>
      )}
      {error !== null && (
        <div role="alert" data-testid="event-dialog-error">
          {error}
        </div>
      )}
      {askDelete ? (
        <div role="alertdialog" data-testid="event-dialog-delete-question">
          {t('delete_event_question')}
          <button type="button" data-testid="event-dialog-delete-yes" disabled={busy} onClick={remove}>
            {t('delete')}
          </button>
          <button type="button" data-testid="event-dialog-delete-no" onClick={() => setAskDelete(false)}>
            {t('cancel')}
          </button>
        </div>
      ) : (
        <div>
          <button type="button" data-testid="event-dialog-save" disabled={busy} onClick={save}>
            {t('save')}
          </button>
          {eventId && (
            <button type="button" data-testid="event-dialog-delete" disabled={busy} onClick={() => setAskDelete(true)}>
              {t('delete')}
            </button>
          )}
          <button type="button" data-testid="event-dialog-close" onClick={() => void requestClose()}>
            {t('close')}
          </button>
        </div>
      )}
    </div>
  );
}
