// The event form: create or change an own event, add guests, delete after a question; a dirty
// form asks before it closes. Saving goes through the host's addEvent and updateEvent.
import { useEffect, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { CalendarApp, CalendarPageEvent, CalendarRecord } from '../contract';
import type { CalendarOperations } from '../store';
import { canChangeRsvp, sameAddress } from '../../../src/calendar/surface/eventRules';
import { REPEAT_PRESETS, buildPresetSpec, presetOfRRule, recurDataFromSpec, type RepeatPreset } from '../../../src/calendar/surface/recurrenceSpec';
import { UNIFIED, realAccounts } from '../mainController';
import { meetingHostsOf, meetingLinkOf, urlify } from './urlify';
import { checkMeeting, loadMeeting, meetingChanges, startMeeting, updateMeeting, zoomMeetingRequest, type MeetingCheck, type MeetingRecord, type MeetingTerms } from './meetingSteps';
import { addGuest, getHeaderText, isUserOrganizer, moveStart, ownAddressOf, setOvernightEvent, timeOfDay, type Guest } from './eventForm';

/**
 * Only an explicit `success: false` counts as a refusal in `run`; null, undefined or an object
 * without the flag passes as success.
 */
type Outcome = { success?: boolean; error?: string } | null | undefined;
/** `reload` is given the saved event's span after a save, nothing after an answer or a delete. */
export type EventDialogProps = { app: CalendarApp; operations: CalendarOperations; accountId: string; reload(saved?: { start: number; end: number }): void; t(key: string): string; now?: () => number };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats in local time, the form a datetime-local input takes; `toISOString` would give UTC and
 * shift the shown hour. Months count from 0, hence the + 1: 3 May 2026, 9:05 becomes
 * "2026-05-03T09:05".
 */
const localValue = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
/**
 * The reverse of `localValue`. The parts are read as local time, and a value that does not match
 * to the minute, such as a cleared field, gives NaN, which the input handlers ignore.
 */
const fromLocal = (value: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  return match ? new Date(+match[1]!, +match[2]! - 1, +match[3]!, +match[4]!, +match[5]!).getTime() : NaN;
};
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/**
 * Built from its parts because `new Date('2026-05-03')` is read as UTC midnight, which is still
 * the day before in zones west of UTC.
 */
const fromDay = (value: string) => {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(+match[1]!, +match[2]! - 1, +match[3]!).getTime() : NaN;
};
const midnight = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
/**
 * Steps through the calendar instead of adding 24 hours, since a day with a clock change has 23 or
 * 25. `Date` rolls over by itself, so 31 May gives 1 June.
 */
const nextDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
};
/**
 * Undoes `nextDay`: `initialForm` uses it to turn the midnight after an event into its last day,
 * and `save` turns it back. Day 0 of a month rolls to the last day of the month before.
 */
const previousDay = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1).getTime();
};

/**
 * `start` and `end` are milliseconds. With `allDay` set they are the midnights of the first and
 * the last day, both included, unlike the span that is saved. The form must stay plain data,
 * because the dirty check compares it as JSON.
 */
type Form = { title: string; location: string; description: string; start: number; end: number; allDay: boolean; repeat: RepeatPreset; accountId: string; calendarId: string; guests: Guest[] };

/**
 * Takes bare address strings as well as objects and drops entries without an address; a value that
 * is not an array gives no guests. Objects pass through whole, so a guest's name and status are
 * kept for display.
 */
const guestsOf = (value: unknown): Guest[] =>
  (Array.isArray(value) ? value : [])
    .map((a: unknown) => (typeof a === 'string' ? { email: a } : a && typeof a === 'object' ? (a as Guest) : null))
    .filter((a): a is Guest => !!a && typeof a.email === 'string' && a.email !== '');

// the editor's own record, an ActiveSync one ({ freq: { type } }) or an EWS one ({ type })
const presetOf = (recur: unknown): RepeatPreset => {
  const r = recur as { frequency?: { freq?: unknown }; freq?: unknown; type?: unknown } | null | undefined;
  const nested = r?.freq && typeof r.freq === 'object' ? (r.freq as { type?: unknown }).type : undefined;
  // The first string among the four places wins, so an object under `freq` is passed over here and
  // its inner `type` is tried next.
  const freq = [r?.frequency?.freq, r?.freq, nested, r?.type].find((f): f is string => typeof f === 'string');
  // Upper case comes first because the prefix pattern is in capitals: "AbsoluteMonthly" turns into
  // "ABSOLUTEMONTHLY" and then "FREQ=MONTHLY". With no frequency found the form shows no
  // repetition.
  return freq ? presetOfRRule('FREQ=' + freq.toUpperCase().replace(/^(ABSOLUTE|RELATIVE)/, '')) : 'none';
};

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so the order must not change.
 */
const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/**
 * The preset that writes a series' repetition back as it is, or null when the form cannot hold
 * it (an end, an interval, other weekdays, a weekday of the month): such a series is read-only
 * here, since saving it would change its repetition. `start` is the opened occurrence's.
 */
function keptPresetOf(recur: unknown, start: number): RepeatPreset | null {
  if (!recur || typeof recur !== 'object') return null;
  const r = recur as { frequency?: { freq?: unknown; days?: unknown; monthlyFrequencyType?: unknown }; freq?: { type?: unknown; daysOfWeek?: unknown }; interval?: unknown; limit?: { count?: unknown; until?: unknown }; unsupportedRecurrence?: unknown };
  if (r.unsupportedRecurrence === true) return null;
  // A missing interval counts as 1, and the string "1" is accepted like the number. An interval of
  // 2 has no preset here, so the series becomes read-only.
  if (r.interval !== undefined && Number(r.interval) !== 1) return null;
  // Either a count or an end date bounds the series, which no preset can express. A `limit` whose
  // two fields are null or absent counts as no end.
  if (r.limit && ((r.limit.count !== undefined && r.limit.count !== null) || (r.limit.until !== undefined && r.limit.until !== null))) return null;
  const weekday = WEEKDAYS[new Date(start).getDay()];
  // A missing day list passes, otherwise it must hold just the weekday of the opened occurrence.
  // For one on a Monday, ['MO'] passes while ['MO', 'WE'], ['TU'] and an empty list do not.
  const onlyThisDay = (days: unknown) => days === undefined || (Array.isArray(days) && days.length === 1 && days[0] === weekday);
  // the editor's record
  if (r.frequency && typeof r.frequency === 'object') {
    const { freq, days, monthlyFrequencyType } = r.frequency;
    if (freq === 'DAILY' && days === undefined) return 'daily';
    if (freq === 'WEEKLY' && onlyThisDay(days)) return 'weekly-thisDow';
    // A monthly series set by weekday, such as the second Tuesday, falls through to null, because
    // the preset repeats on the day of the month.
    if (freq === 'MONTHLY' && monthlyFrequencyType !== 'weekday' && days === undefined) return 'monthly-thisDay';
    if (freq === 'YEARLY' && days === undefined) return 'yearly-thisDate';
    return null;
  }
  // an ActiveSync-style record
  const type = r.freq && typeof r.freq === 'object' ? r.freq.type : undefined;
  if (type === 'DAILY') return 'daily';
  if (type === 'WEEKLY' && onlyThisDay(r.freq!.daysOfWeek)) return 'weekly-thisDow';
  if (type === 'MONTHLY') return 'monthly-thisDay';
  if (type === 'YEARLY') return 'yearly-thisDate';
  // Matching is stricter than in `presetOf`: capitals are required and a bare top-level `type` is
  // not read. Such a series can still show its repetition in the select while the form stays
  // read-only.
  return null;
}

/**
 * Builds the values the form opens with. Each field falls back on its own, so a missing event, or
 * one with only some fields, still gives a complete form.
 */
function initialForm(app: CalendarApp, shownAccount: string): Form {
  const event: CalendarPageEvent = app.event ?? {};
  const allDay = event.allDay === true;
  const first = typeof event.start === 'number' ? event.start : (app.start ?? Date.now());
  // Without any end the event lasts 30 minutes, 1,800,000 ms, from its start.
  const last = typeof event.end === 'number' ? event.end : (app.end ?? first + 1_800_000);
  // an all-day form holds its first and last day; the engine ends at the midnight after the last
  const start = allDay ? midnight(first) : first;
  // An all-day event from 3 May 00:00 to 5 May 00:00 gets 4 May as its last day. An end inside a
  // day, say 4 May 15:00, is cut back to that day's midnight. The test `last > first` keeps a
  // zero-length event on its own day, and the maximum stops the last day from falling before the
  // first.
  const end = allDay ? Math.max(start, midnight(last) === last && last > first ? previousDay(last) : midnight(last)) : last;
  // The unified view is not an account that can own an event, so a new event there starts with the
  // first real account, or an empty id when there is none.
  const accountId = String(event.accountId ?? (shownAccount !== UNIFIED ? shownAccount : (realAccounts(app)[0] ?? '')));
  const calendars = calendarsOf(app, accountId);
  return {
    title: String(event.title ?? ''),
    location: String(event.location ?? ''),
    description: String(event.description ?? ''),
    start,
    end,
    allDay,
    repeat: presetOf(event.recur),
    accountId,
    calendarId: String(event.calendarId ?? calendars[0]?.id ?? ''),
    guests: guestsOf(event.attendees),
  };
}

/** The calendars of one account; in one account's view they are all its own. */
function calendarsOf(app: CalendarApp, accountId: string): CalendarRecord[] {
  const all = app.calendars ?? [];
  // Filtering starts only when at least one calendar names an owner. Calendars without an owner
  // then stay in the list for every account, and those of other accounts drop out.
  return all.some((calendar) => typeof calendar.owner === 'string') ? all.filter((calendar) => !calendar.owner || calendar.owner === accountId) : all;
}

/**
 * Holds the edited copy of the event in `form` and leaves `app.event` untouched. Host calls for
 * saving, answering and deleting all pass through `run`, while the meeting services are called
 * directly and report into error states of their own.
 */
export function EventDialog({ app, operations, accountId, reload, t, now = Date.now }: EventDialogProps) {
  // Computed once per mount and never set again, so it is the baseline for the dirty check, for a
  // series' original span and for the times restored by `toggleAllDay`. Later changes to `app` do
  // not reset the form.
  const [initial] = useState(() => initialForm(app, accountId));
  const [form, setForm] = useState(initial);
  const [guest, setGuest] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [guestError, setGuestError] = useState<'invalid' | 'existing' | null>(null);
  const [busy, setBusy] = useState(false);
  const [askDelete, setAskDelete] = useState(false);
  const [isOverNight, setIsOverNight] = useState(false);
  // The Zoom meeting made while this dialog is open. `dropZoom` needs its link to find the text to
  // cut from the notes; a Zoom link already in the opened notes is not tracked here.
  const [resultZoom, setResultZoom] = useState<MeetingRecord | null>(null);
  const [errorZoom, setErrorZoom] = useState<string | null>(null);
  const [errorMeeting, setErrorMeeting] = useState<string | null>(null);
  const [meetingStatus, setMeetingStatus] = useState<'active' | null>(null);
  // the own meeting as the service last heard of it: the one in the opened notes, or one made here
  const [knownMeeting, setKnownMeeting] = useState<MeetingTerms | null>(() => {
    // The opening title and times stand in for the service's terms until the check below answers.
    // Without a configured host or a link in the notes there is nothing to track.
    const hosts = meetingHostsOf(app.config);
    const link = hosts.corvane && initial.description ? meetingLinkOf(urlify(initial.description, hosts), 'corvaneUrl') : undefined;
    return link ? { link, topic: initial.title, start: initial.start, end: initial.end } : null;
  });
  // An empty id means a new event; saving, the delete button, the calendar select and the right to
  // edit all branch on it.
  const eventId = typeof app.event?.eventId === 'string' ? app.event.eventId : '';
  const [meetingCheck, setMeetingCheck] = useState<MeetingCheck | null>(null);
  const unified = accountId === UNIFIED;
  // The event's own account comes first. Only when it names none does the view decide, and in the
  // unified view that is the account picked in the form, so `owner` follows the select for a new
  // event.
  const owner = String(app.event?.accountId ?? (unified ? form.accountId : accountId));
  const own = ownAddressOf({ emailAddress: accountId, accountList: app.accountList }, unified ? form.accountId : '');
  // A new event counts as organized by the user, since there is no organizer to compare with yet.
  const organizes = !eventId || isUserOrganizer(app.event ?? {}, owner);
  const series = !!eventId && !!app.event?.recur;
  // an own series is changed as a whole, and only when the form can write its repetition back
  const keptRepeat = series ? keptPresetOf(app.event?.recur, initial.start) : null;
  const editable = !eventId || (organizes && (!series || keptRepeat !== null));
  // The JSON comparison relies on a stable key order, which spreading the old form keeps. Typing a
  // change and undoing it makes the form clean again, while an address typed but not yet added
  // counts as a change.
  const dirty = editable && (JSON.stringify(form) !== JSON.stringify(initial) || guest.trim() !== '');
  const header = getHeaderText({ event: app.event, quickCreateEvent: app.quickCreateEvent, own: owner, title: form.title, now: now() });

  // an opened event's meeting is checked with the service once: gone, or moved or renamed there
  useEffect(() => {
    // Captured so that the reply is matched with the link that was asked about, even if
    // `knownMeeting` has been replaced in the meantime.
    const opened = knownMeeting;
    if (!eventId || !opened) return;
    let current = true;
    void checkMeeting(app, opened).then((check) => {
      // A reply that arrives after the dialog has unmounted is dropped; the cleanup below clears
      // the flag.
      if (!current) return;
      setMeetingCheck(check);
      // A gone meeting is no longer tracked, so `save` hands null to `meetingChanges` instead of
      // stale terms.
      if (check.kind === 'gone') setKnownMeeting(null);
      // Save then brings the service in line with the event, unless the user takes the service's terms
      else if (check.kind === 'changed' && editable) setKnownMeeting({ link: opened.link, ...check.terms });
    });
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opened event
  }, []);

  // Closes without asking, so callers must have settled unsaved changes first: `requestClose` does
  // so with its question, and `run` gets here only after the host accepted the call.
  const close = () => {
    operations.updateEventFormDirty(false);
    operations.resetEvent();
    operations.toggleEventModal(false);
  };
  // Does nothing while a request is running, so the dialog stays to receive its result. The dirty
  // flag goes up before the question and is lowered in `close`; if the user keeps editing, it
  // stays up.
  const requestClose = async () => {
    if (busy) return;
    if (!dirty) return close();
    operations.updateEventFormDirty(true);
    if (await operations.askShouldDiscardChanges()) close();
  };
  const onAddGuest = () => {
    const outcome = addGuest(form.guests, guest, own);
    setGuestError(outcome.error);
    if (outcome.added) setForm({ ...form, guests: outcome.guests });
    // The field is emptied after a refused address too, so a rejected entry does not keep the form
    // dirty. The error stays until the next attempt.
    setGuest('');
  };
  // The common path for save, answer and delete. A null `call` means the host offers no such
  // function and shows an error without starting anything. Refusals and exceptions keep the dialog
  // open with its entries; only success closes it and reloads the calendar.
  const run = async (call: (() => Promise<unknown>) | null, saved?: { start: number; end: number }) => {
    if (!call) return setError(t('calendar_unavailable'));
    setBusy(true);
    setError(null);
    try {
      const outcome = (await call()) as Outcome;
      if (outcome && outcome.success === false) return setError(String(outcome.error ?? t('error')));
      close();
      reload(saved);
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs on the early return for a refusal as well, so the buttons never stay disabled.
      setBusy(false);
    }
  };
  // The steps run in a fixed order: check the span, update the tracked meeting, then send the
  // event. A failure in one stops those after it.
  const save = async () => {
    // all-day events end at the midnight after their last day
    const start = form.allDay ? midnight(form.start) : form.start;
    // The form's last day is included but the saved end is not: 3 to 4 May is sent as 3 May 00:00
    // to 5 May 00:00.
    const end = form.allDay ? nextDay(form.end) : form.end;
    // Written as a negation so that NaN is refused too. An end equal to the start is allowed.
    if (!(end >= start)) return setError(t('end_before_start'));
    // a changed title or time reaches the meeting first; a refused change keeps the form open
    const changes = meetingChanges(knownMeeting, ownMeetingLink, { topic: form.title, start: form.start, end: form.end });
    if (changes) {
      setErrorMeeting(null);
      setBusy(true);
      const outcome = await updateMeeting(app, knownMeeting!.link, { ...changes, host_email: own });
      setBusy(false);
      if (!outcome.ok) return setErrorMeeting(outcome.error);
      // Recorded as soon as the service accepts. If saving the event then fails and the user tries
      // again, the comparison starts from what the service already holds.
      setKnownMeeting({ ...knownMeeting!, ...(changes.topic !== undefined ? { topic: changes.topic } : {}), start: form.start, end: form.end });
    }
    const rule = buildPresetSpec(form.repeat, start);
    const recur = rule ? recurDataFromSpec(rule) : null;
    // a series keeps its weekday from its own first start, not from the opened occurrence
    if (series && recur) delete recur.frequency.days;
    // An empty description is sent only if the event had one before, which is how cleared notes
    // reach the host. Guests are reduced to address and name, so their answers are not sent back.
    const event = { title: form.title, location: form.location, ...(form.description !== '' || initial.description !== '' ? { description: form.description } : {}), start, end, allDay: form.allDay, attendees: form.guests.map(({ email, name }) => (name ? { email, name } : { email })), ...(recur ? { recur } : {}) };
    // a series moves by as much as the opened occurrence was moved
    const occurrence = series ? { start: initial.allDay ? midnight(initial.start) : initial.start, end: initial.allDay ? nextDay(initial.end) : initial.end } : null;
    // An event with an id is updated, otherwise one is added to the chosen calendar. A host
    // without the matching function yields null, which `run` reports. The new span goes along for
    // the reload.
    void run(eventId ? (app.updateEvent ? () => (app.updateEvent as (r: unknown) => Promise<unknown>)({ accountId: owner, eventId, event, ...(occurrence ? { occurrence } : {}) }) : null) : app.addEvent ? () => (app.addEvent as (r: unknown) => Promise<unknown>)({ accountId: owner, calendarId: form.calendarId, event }) : null, { start, end });
  };
  const toggleAllDay = (allDay: boolean) => {
    if (allDay) return setForm({ ...form, allDay, start: midnight(form.start), end: Math.max(midnight(form.start), midnight(form.end)) });
    // back to times: the first day at the times the form opened with
    const timed = !initial.allDay;
    // If the form opened at 9:15 to 10:00 and the day is now 5 May, this gives 5 May 9:15, and the
    // original 45 minutes set the end. An event opened as all-day has no times to restore and gets
    // 9:00 to 9:30.
    const start = midnight(form.start) + (timed ? initial.start - midnight(initial.start) : 9 * 3_600_000);
    setForm({ ...form, allDay, start, end: start + (timed ? initial.end - initial.start : 1_800_000) });
  };
  const attendees = guestsOf(app.event?.attendees);
  const organizer = app.event?.organizer as { email?: string } | undefined;
  const canAnswer = eventId !== '' && canChangeRsvp({ organizer, accountId: owner, attendees } as never);
  // Someone missing from the guest list, or listed without a status, counts as not having
  // answered. Capitals are needed to match the status names of the answer buttons.
  const myStatus = String(attendees.find((a) => sameAddress(a.email, owner))?.status ?? 'NEEDS-ACTION').toUpperCase();
  const answer = (status: 'ACCEPTED' | 'TENTATIVE' | 'DECLINED') =>
    void run(app.sendMeetingResponse ? () => (app.sendMeetingResponse as (r: unknown) => Promise<unknown>)({ accountId: owner, eventId, calendarId: app.event?.calendarId, status }) : null);
  const remove = () => void run(app.deleteEvent ? () => (app.deleteEvent as (r: unknown) => Promise<unknown>)({ accountId: owner, eventId, oldEvent: app.event }) : null);
  const accounts = realAccounts(app);

  // a date change drops the form's Zoom meeting, and its link from the notes
  const dropZoom = (): Form => {
    setErrorZoom(null);
    if (!resultZoom) return form;
    setResultZoom(null);
    // Mirrors how `addZoom` put the link in: after a line break when there were notes, alone
    // otherwise. "Agenda" plus a line with the link becomes "Agenda" again.
    return { ...form, description: form.description.replace('\n' + resultZoom.join_url, '').replace(resultZoom.join_url, '') };
  };
  const addZoom = async () => {
    setErrorZoom(null);
    setResultZoom(null);
    setBusy(true);
    const outcome = await zoomMeetingRequest(app, form.title, form.start, form.end);
    setBusy(false);
    if (!outcome.ok) return setErrorZoom(outcome.error);
    setResultZoom(outcome.meeting);
    // Uses the current form because the user may have typed while the request was running; the
    // `form` captured at the click would discard that text.
    setForm((current) => ({ ...current, description: current.description ? current.description + '\n' + outcome.meeting.join_url : outcome.meeting.join_url }));
  };
  // the own video meeting: its link is the first one of the service's host in the notes
  const hosts = meetingHostsOf(app.config);
  // Worked out from the notes on each render, so deleting the link from the text brings the add
  // button back without further state.
  const ownMeetingLink = hosts.corvane && form.description ? meetingLinkOf(urlify(form.description, hosts), 'corvaneUrl') : undefined;
  const addOwnMeeting = async () => {
    setErrorMeeting(null);
    setBusy(true);
    const terms = { topic: form.title, start: form.start, end: form.end };
    const outcome = await loadMeeting(app, { ...terms, meeting_mode: 1, host_email: own });
    setBusy(false);
    if (!outcome.ok) return setErrorMeeting(outcome.error);
    // Keeps the terms that were sent, not the form's present ones. An edit made during the request
    // then still shows up as a difference when saving.
    setKnownMeeting({ link: outcome.meeting.join_url, ...terms });
    setForm((current) => ({ ...current, description: current.description ? current.description + '\n' + outcome.meeting.join_url : outcome.meeting.join_url }));
  };
  const startOwnMeeting = async () => {
    setBusy(true);
    const started = await startMeeting(app, ownMeetingLink, own, { ...form, resultCorvane: ownMeetingLink ? { join_url: ownMeetingLink } : null });
    setBusy(false);
    // If the start does not succeed, the button simply stays available; no error is set here.
    if (started) setMeetingStatus('active');
  };
  // links in outside text open only through the host's checked openUrl
  const openLink = (event: ReactMouseEvent<HTMLElement>) => {
    // The click may land on an element inside the link, so the nearest enclosing anchor is looked
    // up.
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    // Comes before the address check, so a link with another scheme does not navigate the page
    // either. Without `openUrl` the click has no effect.
    event.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (/^https?:\/\//i.test(href) && typeof app.openUrl === 'function') void app.openUrl(href);
  };
  const timeInput = (which: 'start' | 'end') => {
    const value = form[which];
    if (form.allDay)
      return (
        <input type="date" data-testid={'event-dialog-' + which} disabled={!editable} value={day(value)} onChange={(e) => {
          const picked = fromDay(e.currentTarget.value);
          if (!Number.isFinite(picked)) return;
          // Moving the first day keeps the length: with 3 to 5 May, picking 10 May moves the last
          // day to 12 May. Picking a last day before the first sets it to the first.
          if (which === 'start') setForm({ ...form, start: picked, end: Math.max(picked, picked + (form.end - form.start)) });
          else setForm({ ...form, end: Math.max(picked, form.start) });
        }} />
      );
    return (
      <input type="datetime-local" data-testid={'event-dialog-' + which} disabled={!editable} value={localValue(value)} onChange={(e) => {
        const picked = fromLocal(e.currentTarget.value);
        if (!Number.isFinite(picked)) return;
        // Called only once the value is known to be valid, so a half-typed date does not cost the
        // user the meeting.
        const kept = dropZoom();
        // The new times are spread last; the other way round `kept` would put the old ones back.
        if (which === 'start') return setForm({ ...kept, ...moveStart(form.start, form.end, picked, false) });
        // The end may be replaced, not just taken as picked: both the end that is stored and the
        // next-day note come from this result.
        const overnight = setOvernightEvent(form.start, picked, timeOfDay(picked));
        setIsOverNight(overnight.isOverNight);
        setForm({ ...kept, end: overnight.end });
      }} />
    );
  };

  // Escape takes the same way out as the close button, including the question about unsaved
  // changes, but is ignored while the delete question is open.
  return (
    <div role="dialog" aria-modal="true" data-testid="calendar-page-event-dialog" className="calendar-event-dialog" onKeyDown={(event) => event.key === 'Escape' && !askDelete && void requestClose()}>
      <h2 data-testid="event-dialog-header">{header === form.title && header !== '' ? header : t(header)}</h2>
      <label>
        {t('title')}
        <input data-testid="event-dialog-title" disabled={!editable} value={form.title} onChange={(e) => setForm({ ...form, title: e.currentTarget.value })} />
      </label>
      <label>
        {t('location')}
        <input data-testid="event-dialog-location" disabled={!editable} value={form.location} onChange={(e) => setForm({ ...form, location: e.currentTarget.value })} />
      </label>
      {editable && !form.allDay && (
        <div>
          <button type="button" data-testid="event-dialog-zoom" disabled={busy} onClick={() => void addZoom()}>
            {t('zoom_meeting_add')}
          </button>
          {errorZoom !== null && (
            <span role="alert" data-testid="event-dialog-zoom-error">
              {errorZoom}
            </span>
          )}
        </div>
      )}
      {hosts.corvane && !form.allDay && (editable || ownMeetingLink) && (
        <div data-testid="event-dialog-own-meeting">
          {!ownMeetingLink && editable && (
            <button type="button" data-testid="event-dialog-own-meeting-add" disabled={busy} onClick={() => void addOwnMeeting()}>
              {t('meeting_add')}
            </button>
          )}
          {meetingCheck?.kind === 'gone' && (
            <span role="alert" data-testid="event-dialog-own-meeting-gone">
              {t('meeting_gone')}
            </span>
          )}
          {meetingCheck?.kind === 'changed' && (
            <div role="status" data-testid="event-dialog-own-meeting-changed">
              {t('meeting_changed')} <span data-testid="event-dialog-own-meeting-service-terms">{`${meetingCheck.terms.topic} · ${new Date(meetingCheck.terms.start).toLocaleString()} – ${new Date(meetingCheck.terms.end).toLocaleString()}`}</span>
              {editable && (
                <button type="button" data-testid="event-dialog-own-meeting-take" disabled={busy} onClick={() => {
                  const { topic, start, end } = meetingCheck.terms;
                  // Only fills the form; nothing is sent until Save. The maximum keeps the end
                  // from falling before the start.
                  setForm({ ...form, title: topic, start, end: Math.max(start, end) });
                  // Removes the notice. The effect has already stored these terms as the known
                  // ones, so saving them unchanged gives the service nothing new.
                  setMeetingCheck({ kind: 'same' });
                }}>
                  {t('meeting_take_changes')}
                </button>
              )}
            </div>
          )}
          {meetingCheck?.kind === 'unchecked' && <span data-testid="event-dialog-own-meeting-unchecked">{t('meeting_unchecked')}</span>}
          {ownMeetingLink && organizes && meetingStatus === null && meetingCheck?.kind !== 'gone' && (
            <button type="button" data-testid="event-dialog-own-meeting-start" disabled={busy} onClick={() => void startOwnMeeting()}>
              {t('meeting_start')}
            </button>
          )}
          {meetingStatus === 'active' && <span data-testid="event-dialog-own-meeting-active">{t('meeting_active')}</span>}
          {errorMeeting !== null && (
            <span role="alert" data-testid="event-dialog-own-meeting-error">
              {errorMeeting}
            </span>
          )}
        </div>
      )}
      {editable ? (
        <label>
          {t('description')}
          <textarea data-testid="event-dialog-description" value={form.description} onChange={(e) => setForm({ ...form, description: e.currentTarget.value })} />
        </label>
      ) : (
        form.description !== '' && <div className="event-description" data-testid="event-dialog-description-view" onClick={openLink} dangerouslySetInnerHTML={{ __html: urlify(form.description, meetingHostsOf(app.config)) }} />
      )}
      <label>
        <input type="checkbox" data-testid="event-dialog-all-day" disabled={!editable} checked={form.allDay} onChange={(e) => toggleAllDay(e.currentTarget.checked)} />
        {t('edit_event_all_day_label')}
      </label>
      <label>
        {t('start')}
        {timeInput('start')}
      </label>
      <label>
        {t('end')}
        {timeInput('end')}
        {isOverNight && !form.allDay && <span data-testid="event-dialog-overnight">{t('event_next_day')}</span>}
      </label>
      <label>
        {t('event_repeat')}
        <select data-testid="event-dialog-repeat" disabled={!editable} value={form.repeat} onChange={(e) => setForm({ ...form, repeat: e.currentTarget.value as RepeatPreset })}>
          {REPEAT_PRESETS.map((preset) => (
            <option key={preset} value={preset}>
              {t('repeat_' + preset.replace(/-.*/, ''))}
            </option>
          ))}
        </select>
      </label>
      {series && organizes && (
        <p data-testid="event-dialog-series-note">
          {t(!editable ? 'repeat_not_kept' : form.repeat !== initial.repeat ? 'repeat_change_whole_series' : 'repeat_whole_series')}
        </p>
      )}
      {unified && !eventId && (
        <section data-testid="event-dialog-account-field">
          <h3>{t('account_title')}</h3>
          <select data-testid="event-dialog-account" disabled={!editable} value={accounts.includes(form.accountId) ? form.accountId : (accounts[0] ?? '')} onChange={(e) => {
            const picked = e.currentTarget.value;
            // The calendar is reset along with the account, since the previous id belongs to the
            // previous account's list.
            setForm({ ...form, accountId: picked, calendarId: String(calendarsOf(app, picked)[0]?.id ?? '') });
          }}>
            {accounts.map((account) => (
              <option key={account} value={account}>
                {account}
              </option>
            ))}
          </select>
        </section>
      )}
      {!eventId && (
        <select data-testid="event-dialog-calendar" value={form.calendarId} onChange={(e) => setForm({ ...form, calendarId: e.currentTarget.value })}>
          {calendarsOf(app, form.accountId).map((calendar) => (
            <option key={calendar.id} value={calendar.id}>
              {String(calendar.displayName ?? calendar.id)}
            </option>
          ))}
        </select>
      )}
      <div>
        {editable && (
          <>
            <input data-testid="event-dialog-guest" value={guest} placeholder={t('add_guest')} onChange={(e) => setGuest(e.currentTarget.value)} onKeyDown={(e) => e.key === 'Enter' && onAddGuest()} />
            <button type="button" data-testid="event-dialog-add-guest" onClick={onAddGuest}>
              {t('add')}
            </button>
          </>
        )}
        {guestError !== null && (
          <div role="alert" data-testid="event-dialog-guest-error">
            {t(guestError === 'invalid' ? 'invalid_email' : 'existing_guest')}
          </div>
        )}
        <ul data-testid="event-dialog-guests">
          {form.guests.map((g) => (
            <li key={g.email} data-status={g.status ?? ''}>
              {g.email}
            </li>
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
          {t('event_action_delete')}
          <button type="button" data-testid="event-dialog-delete-yes" disabled={busy} onClick={remove}>
            {t('delete')}
          </button>
          <button type="button" data-testid="event-dialog-delete-no" onClick={() => setAskDelete(false)}>
            {t('cancel')}
          </button>
        </div>
      ) : (
        <div>
          {editable && (
            <button type="button" data-testid="event-dialog-save" disabled={busy} onClick={() => void save()}>
              {t('save')}
            </button>
          )}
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
