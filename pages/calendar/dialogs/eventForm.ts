// The event form's rules: guests, times across midnight, the user's own address and the title.
import type { AccountEntry, CalendarApp, CalendarPageEvent } from '../contract';
import { sameAddress } from '../../../src/calendar/surface/eventRules';
import { realAccounts } from '../mainController';

export type Guest = { email: string; name?: string; status?: string };
export type TimeOfDay = { hour: number; minute: number };

// Kept as the form has always checked: the dot before the ending is any character and endings
// stop at four letters, matched anywhere in the text.
const GUEST_ADDRESS = /[A-Z0-9._%+-]+@[A-Z0-9.-]+.[A-Z]{2,4}/i;
export const isGuestAddress = (text: string) => text !== '' && GUEST_ADDRESS.test(text);

export type GuestOutcome = { guests: Guest[]; error: 'invalid' | 'existing' | null; added: boolean };

/** The list after adding `text`; the first guest brings the user in first. */
export function addGuest(guests: readonly Guest[], text: string, own: string): GuestOutcome {
  const email = text.trim();
  if (!isGuestAddress(email)) return { guests: [...guests], error: 'invalid', added: false };
  if (guests.some((guest) => guest.email === email)) return { guests: [...guests], error: 'existing', added: false };
  const guest = { email, name: email.split('@')[0]! };
  const first = guests.length === 0 && own !== '' && own !== email ? [{ email: own, name: own }] : [];
  return { guests: [...guests, ...first, guest], error: null, added: true };
}

export const timeOfDay = (ms: number): TimeOfDay => {
  const d = new Date(ms);
  return { hour: d.getHours(), minute: d.getMinutes() };
};
const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();
const shiftDays = (ms: number, days: number) => {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
};
const atTime = (ms: number, time: TimeOfDay) => {
  const d = new Date(ms);
  d.setHours(time.hour, time.minute, 0, 0);
  return d.getTime();
};

/** An end picked earlier in the day than the start ends on the next day. */
export function setOvernightEvent(start: number, pickedEnd: number, time: TimeOfDay): { end: number; isOverNight: boolean } {
  const from = timeOfDay(start);
  const overnight = time.hour < from.hour || (time.hour === from.hour && time.minute < from.minute);
  if (overnight) return { end: sameDay(pickedEnd, start) ? shiftDays(pickedEnd, 1) : pickedEnd, isOverNight: true };
  if (pickedEnd > start) return { end: sameDay(pickedEnd, start) ? atTime(pickedEnd, time) : shiftDays(pickedEnd, -1), isOverNight: false };
  return { end: pickedEnd, isOverNight: false };
}

/** A new start; a timed event's end moves to the start's date, keeping its time of day, and stays after the start. */
export function moveStart(start: number, end: number, nextStart: number, allDay: boolean): { start: number; end: number } {
  if (allDay) return { start: nextStart, end: Math.max(end, nextStart) };
  let moved = atTime(nextStart, timeOfDay(end));
  if (moved < nextStart) moved = shiftDays(moved, 1);
  return { start: nextStart, end: moved };
}

const isReal = (entry: AccountEntry) => entry.id !== 'unified' && entry.id !== 'favorite';

/** The user's own address: the shown account, else the account picked in the form, else the first real account. */
export function ownAddressOf(app: Pick<CalendarApp, 'emailAddress' | 'accountList'>, relatedAccount = ''): string {
  if (typeof app.emailAddress === 'string' && app.emailAddress !== '' && app.emailAddress !== 'unified') return app.emailAddress;
  if (relatedAccount !== '') return relatedAccount;
  const first = (Array.isArray(app.accountList) ? app.accountList : []).find(isReal);
  return first ? (first.emailAddress ?? first.id) : (realAccounts(app as CalendarApp)[0] ?? '');
}

const recurs = (event: CalendarPageEvent) => {
  const recur = event.recur as { freq?: unknown; frequency?: unknown } | null | undefined;
  return !!recur && typeof recur === 'object' && (!!recur.freq || !!recur.frequency);
};

export function isUserOrganizer(event: CalendarPageEvent, own: string): boolean {
  const organizer = (event.organizer as { email?: string } | undefined)?.email;
  return !organizer || sameAddress(organizer, own) || sameAddress(organizer, event.accountId);
}

/** The title key of the event form, or the form's title itself. */
export function getHeaderText(input: { event: CalendarPageEvent | null | undefined; quickCreateEvent?: unknown; own: string; title: string; now: number }): string {
  const { event, own, title, now } = input;
  if (!event || typeof event.eventId !== 'string' || event.eventId === '') {
    const quick = input.quickCreateEvent as { chMeeting?: unknown } | null | undefined;
    return quick && typeof quick === 'object' && quick.chMeeting ? 'meeting_create' : 'event_create';
  }
  if (isUserOrganizer(event, own)) return recurs(event) ? 'event_details' : 'organized_by_you';
  const started = typeof event.start !== 'number' || event.start <= now;
  if (started && !recurs(event)) return title || 'event_details';
  const attendees = (Array.isArray(event.attendees) ? event.attendees : []) as Guest[];
  const status = String(attendees.find((a) => sameAddress(a?.email, own))?.status ?? '').toUpperCase();
  if (status === 'NEEDS-ACTION') return 'needs_action';
  if (status === 'TENTATIVE') return 'ics_tentative';
  if (status === 'DECLINED') return 'ics_reject';
  return title || 'ics_accept';
}
