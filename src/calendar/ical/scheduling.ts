// Scheduling mail: when an invitation, cancellation or answer is due, to whom it goes, and the
// text and summary handed to the delivery hook.
import { CALDAV_ENDPOINTS, peekMailUniverseInstance } from '../../mail/calendarLink';
import { CalendarEventObject, EventWrapper, type CalendarEventFields, type EventPerson } from './event';

export type Recipient = { name: string; address: string };
export type SchedulingMethod = 'REQUEST' | 'CANCEL' | 'REPLY';

export type InvitationSummary = { type: 'invitation'; title: string; start: number; end?: number; description: string };
export type CancellationSummary = { type: 'cancelled'; title: string; start: number; end?: number };
export type ReplySummary = { type: string; eventMessageId: unknown; title: string; start: number; end?: number; serverEventId: string };
export type SchedulingSummary = InvitationSummary | CancellationSummary | ReplySummary;

export type SendIcsEmail = (address: string, recipients: Recipient[], ics: string, method: SchedulingMethod, summary: SchedulingSummary) => unknown;

/** The calendar account as scheduling reads it. */
export type SchedulingAccount = { homeUrl?: string; address?: string };

export type SchedulingSettings = {
  /** CalDAV base addresses whose servers send scheduling mail themselves. */
  autoUpdateCaldavProviders: string[];
  /** The hosted provider whose servers also answer invitations for their own calendars. */
  hostedCaldavBase: string;
};

export const HOSTED_PRODID_PREFIX = '-//Google Inc//Google Calendar';

/** The settings as the engine's global variables give them, with their defaults. */
export function schedulingSettings(): SchedulingSettings {
  const globals = peekMailUniverseInstance<{ globalVariables?: Record<string, unknown> }>()?.globalVariables;
  const providers = globals?.autoUpdateCaldavProviders;
  const hosted = globals?.hostedCaldavBase;
  return {
    autoUpdateCaldavProviders: Array.isArray(providers) ? providers.map(String) : [CALDAV_ENDPOINTS.googleCaldavApi],
    hostedCaldavBase: typeof hosted === 'string' && hosted ? hosted : CALDAV_ENDPOINTS.googleCaldavApi,
  };
}

export type SchedulingDeps = {
  sendIcsEmail: SendIcsEmail;
  getAccountOrganizer: (address: string) => EventPerson | undefined;
  settings?: SchedulingSettings;
};

const same = (a: string | undefined, b: string | undefined) => !!a && !!b && a.toLowerCase() === b.toLowerCase();
type EventLike = Pick<CalendarEventFields, 'organizer' | 'attendees' | 'sequence'>;
/** An event as an invitation reads it when its text is given. */
export type InvitedEvent = Pick<CalendarEventFields, 'organizer' | 'attendees' | 'title' | 'start' | 'end' | 'allDay' | 'description'>;

export class Scheduling {
  constructor(private readonly deps: SchedulingDeps) {}

  private get settings(): SchedulingSettings {
    return this.deps.settings ?? schedulingSettings();
  }

  private organizerAddress(address: string): string | undefined {
    return this.deps.getAccountOrganizer(address)?.email;
  }

  /** Whether the engine sends scheduling mail for this change itself. */
  shouldSend(account: SchedulingAccount, event?: EventLike, earlier?: EventLike): boolean {
    const home = account.homeUrl ?? '';
    if (home && this.settings.autoUpdateCaldavProviders.some((base) => base && home.startsWith(base))) return false;
    if (!event) return true;
    const organizer = event.organizer ?? earlier?.organizer;
    return !!organizer && same(organizer.email, this.organizerAddress(account.address ?? ''));
  }

  /** The organizer becomes the account's identity when missing; the organizer's own changes raise SEQUENCE. */
  applyOrganizerAndSequence(address: string, event: CalendarEventFields, earlier?: EventLike): void {
    if (!event.attendees || event.attendees.length === 0) return;
    const identity = this.deps.getAccountOrganizer(address);
    if (!event.organizer && identity) event.organizer = { name: identity.name ?? '', email: identity.email };
    if (event.organizer && same(event.organizer.email, identity?.email)) event.sequence = earlier ? (earlier.sequence ?? 0) + 1 : 0;
  }

  /** The invitation of the event; `text` (with METHOD REQUEST) replaces its own, for one occurrence or a whole object. */
  async sendInvitation(address: string, event: CalendarEventObject | InvitedEvent, text?: string): Promise<boolean> {
    const organizer = event.organizer?.email;
    const recipients = (event.attendees ?? []).filter((a) => !same(a.email, organizer)).map((a) => ({ name: a.name ?? '', address: a.email }));
    if (recipients.length === 0) return false;
    const ics = text ?? (event instanceof CalendarEventObject ? event.toICS({ method: 'REQUEST' }) : undefined);
    if (ics === undefined) throw new Error('[calendar] an invitation needs its iCalendar text');
    const summary: InvitationSummary = { type: 'invitation', title: event.title ?? '', start: event.start, description: event.description ?? '' };
    const end = event.end ?? (event.allDay ? event.start + 86_400_000 : undefined);
    if (end !== undefined) summary.end = end;
    await this.deps.sendIcsEmail(address, recipients, ics, 'REQUEST', summary);
    return true;
  }

  /** A cancellation to the earlier attendees who are no longer invited (all of them when the event is gone). */
  async sendCancellation(address: string, earlier: EventWrapper, current?: EventLike): Promise<boolean> {
    const organizer = earlier.organizerDetails()?.email;
    const staying = (current?.attendees ?? []).map((a) => a.email);
    const recipients = earlier
      .attendeeDetails()
      .filter((a) => !staying.some((email) => same(email, a.email)) && !same(a.email, organizer))
      .map((a) => ({ name: a.name ?? '', address: a.email }));
    if (recipients.length === 0) return false;
    const document = earlier.freshDocument();
    document.sequence = (document.sequence ?? 0) + 1;
    document.setMethod('CANCEL');
    const summary: CancellationSummary = { type: 'cancelled', title: earlier.summary, start: earlier.start };
    const end = earlier.end;
    if (end !== undefined) summary.end = end;
    await this.deps.sendIcsEmail(address, recipients, document.toString(), 'CANCEL', summary);
    return true;
  }

  /** The user's answer to the organizer, unless it is unchanged or the hosted provider answers itself. */
  async sendAnswer(
    account: SchedulingAccount | undefined,
    address: string,
    event: EventWrapper,
    earlier: EventWrapper | undefined,
    eventMessageId: unknown,
    prodId: string,
    invitationProdId: string | undefined,
  ): Promise<boolean> {
    const hosted = this.settings.hostedCaldavBase;
    if (account?.homeUrl && hosted && account.homeUrl.startsWith(hosted) && (invitationProdId ?? '').startsWith(HOSTED_PRODID_PREFIX)) return false;
    const organizer = event.organizerDetails();
    const attendees = event.attendeeDetails();
    if (!organizer || attendees.length === 0) return false;
    const me = this.organizerAddress(account?.address ?? address);
    const mine = attendees.find((a) => same(a.email, me));
    if (!mine?.status) return false;
    if (earlier?.organizerDetails()) {
      const before = earlier.attendeeDetails().find((a) => same(a.email, me));
      if (before?.status === mine.status) return false;
    }
    const document = event.freshDocument();
    document.setMethod('REPLY');
    document.keepOnlyAttendee(mine.email);
    document.setProdId(prodId);
    const summary: ReplySummary = { type: mine.status.toLowerCase(), eventMessageId, title: event.summary, start: event.start, serverEventId: event.uid.split('@')[0]! };
    const end = event.end;
    if (end !== undefined) summary.end = end;
    await this.deps.sendIcsEmail(address, [{ name: organizer.name || '', address: organizer.email }], document.toString(), 'REPLY', summary);
    return true;
  }
}
