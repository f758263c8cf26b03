// Who may edit an event and answer its invitation.
import type { CalendarEvent } from './types';

/**
 * Anything but a string becomes '', which sameAddress never counts as a match.
 */
const norm = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** Both present and equal after trimming, without case. */
export function sameAddress(a: unknown, b: unknown): boolean {
  const x = norm(a);
  const y = norm(b);
  return x !== '' && y !== '' && x === y;
}

const organizerOf = (event: Pick<CalendarEvent, 'organizer'>) => norm(event.organizer?.email);

/**
 * An event without an organizer counts as the user's own; a recurring one is refused whoever
 * organizes it.
 */
export function canEditEvent(event: Pick<CalendarEvent, 'organizer' | 'accountId' | 'recur'>): boolean {
  const organizer = organizerOf(event);
  if (organizer !== '' && !sameAddress(organizer, event.accountId)) return false;
  return !event.recur;
}

/**
 * Needs at least one attendee. With no organizer the addresses cannot match, so the answer is yes.
 */
export function canChangeRsvp(event: Pick<CalendarEvent, 'organizer' | 'accountId' | 'attendees'>): boolean {
  if (!Array.isArray(event.attendees) || event.attendees.length === 0) return false;
  return !sameAddress(event.organizer?.email, event.accountId);
}
export type RsvpStatus = 'accept' | 'decline' | 'tentative';
/**
 * Turns the action a button sends into the word the stored status uses; isRsvpActive compares
 * through it.
 */
const ANSWER: Record<RsvpStatus, string> = { accept: 'accepted', decline: 'declined', tentative: 'tentative' };

export const isRsvpActive = (status: RsvpStatus, myStatus: string | undefined) => ANSWER[status] === myStatus;

/**
 * Pressed wins over disabled, and a disabled button that is loading stays fully opaque.
 */
export function rsvpOpacity(pressed: boolean, disabled: boolean, loading: boolean): number {
  if (pressed) return 0.7;
  if (disabled && !loading) return 0.5;
  return 1;
}

