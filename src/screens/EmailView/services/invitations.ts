// A meeting invitation in a message: read out of the message, answered through the calendar
// applet, and the next meeting with the people of a conversation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { genericRoute } from '../../../pageContext/desktopBridge';
import { getInfApps } from '../../../pageContext/engineGlobals';
import { APP_EVENTS, appEventEmitter } from '../../../utils/appEventEmitter';
import { requestMainListLiveBarRefetch } from '../../../utils/mailDisplay';

type Rec = Record<string, unknown>;

/** What this view uses of the calendar applet. */
export type CalendarApplet = {
  /**
   * `address` is the account that sends and `attendee` the person answering; replyToInvitation
   * passes the same address for both.
   */
  sendInviteReply(address: string, ics: unknown, attendee: string, status: string, messageId?: unknown, brandName?: unknown): Promise<unknown>;
  parseMeetingRequest(request: unknown): Promise<Rec> | Rec;
  parseIcs(request: { ics: string }): Promise<Rec> | Rec;
  getEvents(address: unknown, start?: unknown, end?: unknown, calendarIds?: unknown, limit?: number): Promise<unknown>;
};

/** The calendar applet of `inf_apps`, or nothing when the page has none. */
export function calendarApplet(): CalendarApplet | undefined {
  // The globals are untyped, so each step is optional and only an object is accepted. Its methods
  // aren't checked here; the cast takes the type on faith.
  const apps = getInfApps() as { get?: Record<string, unknown> } | undefined;
  const calendar = apps?.get?.calendar;
  return calendar && typeof calendar === 'object' ? (calendar as CalendarApplet) : undefined;
}

/**
 * Arrays are objects to typeof, so they're excluded by hand; otherwise a list could be spread or
 * read as if it were a record.
 */
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

const isCalendarAttachment = (a: unknown): a is Rec => {
  if (!isRecord(a)) return false;
  // The type is matched by its start because parameters may follow, as in 'text/calendar;
  // method=REQUEST'. The name is a second way in, for calendar files sent under a general type
  // such as application/octet-stream.
  const type = String(a.type ?? a.mimetype ?? a.contentType ?? '').toLowerCase();
  const name = String(a.name ?? a.filename ?? '').toLowerCase();
  return type.startsWith('text/calendar') || type === 'application/ics' || name.endsWith('.ics');
};

/** A message carrying a meeting request or a calendar attachment. */
export function isInvitationMessage(message: Rec | null | undefined): boolean {
  if (!message) return false;
  if (message.meetingRequest || (isRecord(message.engineData) && message.engineData.meetingRequest)) return true;
  return Array.isArray(message.attachments) && message.attachments.some(isCalendarAttachment);
}

export type FileRead = (localAddress: string) => Promise<unknown>;
/**
 * Without a route the result is null, which renderICSRequest treats like any other non-string
 * answer: no invitation.
 */
const hostFileRead: FileRead = async (address) => genericRoute()?.invoke('getFileByPath', address) ?? null;

/** The message's meeting request, else the base64 of its first calendar attachment; nothing without one. */
export async function renderICSRequest(message: Rec, readFile: FileRead = hostFileRead): Promise<unknown> {
  const request = message.meetingRequest ?? (isRecord(message.engineData) ? message.engineData.meetingRequest : undefined);
  if (request) return request;
  const attachment = (Array.isArray(message.attachments) ? message.attachments : []).find(isCalendarAttachment);
  if (!attachment) return undefined;
  // Inline content is preferred over the stored file, and the first non-empty string in this order
  // wins. An empty string doesn't stop the search, so a blank `content` still lets `data` be used.
  for (const field of ['content', 'content64', 'base64', 'data']) if (typeof attachment[field] === 'string' && attachment[field] !== '') return attachment[field];
  if (typeof attachment.localAddress === 'string' && attachment.localAddress !== '') {
    try {
      // The await has to stay inside the try: returning the bare promise would let a failed read
      // reject in the caller instead of ending as undefined.
      const read = await readFile(attachment.localAddress);
      return typeof read === 'string' && read !== '' ? read : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export function decodeBase64Utf8(text: string): string {
  // atob yields one character per byte, so a character of several bytes is still in pieces here.
  // The codes are gathered into a byte array and decoded together: E2 80 93 becomes a single dash.
  // Text that isn't valid base64 makes atob throw, and the caller has to handle that.
  const binary = atob(text.replace(/\s+/g, ''));
  return new TextDecoder('utf-8').decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/** The invitation as the card shows it; nothing without the calendar applet or a request. */
export async function getIcsEventObject(request: unknown, context: { email: string; messageId: string; brandName?: string }, applet: CalendarApplet | undefined = calendarApplet()): Promise<Rec | undefined> {
  // Since the parameter has a default, passing undefined means looking the applet up again, not
  // going without one.
  if (!applet || request === undefined || request === null) return undefined;
  if (typeof request === 'string') {
    const ics = decodeBase64Utf8(request);
    const parsed = await applet.parseIcs({ ics });
    // The spread order matters. Parsed fields may replace those of the context, but `ics` comes
    // last so that the decoded text always stands there, because replyToInvitation sends exactly
    // this value back to the applet.
    return { email: context.email, messageId: context.messageId, brandName: context.brandName, ...(isRecord(parsed) ? parsed : {}), ics };
  }
  const parsed = await applet.parseMeetingRequest(request);
  return { email: context.email, messageId: context.messageId, brandName: context.brandName, ...(isRecord(parsed) ? parsed : {}), ics: request };
}

/**
 * Keys are the upper-case statuses. A status missing from this table is still sent and still steps
 * back, only without a success toast.
 */
export const INVITE_TOAST_KEYS: Readonly<Record<string, string>> = Object.freeze({ ACCEPTED: 'invite_accepted', DECLINED: 'invite_declined', TENTATIVE: 'invite_tentative' });

export type InvitationDeps = {
  applet?: CalendarApplet;
  toast(text: { message_key?: string; message?: string }): void;
  goBack(): void;
  refreshLiveBar?(): void;
  readFile?: FileRead;
  isDesktop?: boolean;
};

/** Answers an invitation: the reply, the live bar refreshed, a toast and a step back; a failure toasts its message. */
export async function replyToInvitation(invitation: Rec, status: string, accountAddress: string, brandName: string | undefined, deps: InvitationDeps): Promise<boolean> {
  const applet = deps.applet ?? calendarApplet();
  try {
    // Thrown inside the try so that a missing applet takes the same way out as a failed reply: a
    // toast with this message and the result false.
    if (!applet) throw new Error('The calendar is not available.');
    const upper = String(status).toUpperCase();
    // Awaited before anything else happens, so the live bar is refreshed and the view left only
    // once the applet has accepted the reply.
    await applet.sendInviteReply(accountAddress, invitation.ics, accountAddress, upper, invitation.messageId, brandName);
    (deps.refreshLiveBar ?? requestMainListLiveBarRefetch)();
    const key = INVITE_TOAST_KEYS[upper];
    if (key) deps.toast({ message_key: key });
    deps.goBack();
    return true;
  } catch (error) {
    deps.toast({ message: error instanceof Error ? error.message : String(error) });
    return false;
  }
}

export function useInvitationHandler(message: Rec | null | undefined, isInvitation: boolean, accountAddress: string, brandName: string | undefined, deps: InvitationDeps) {
  const [invitationData, setInvitationData] = useState<Rec | undefined>(undefined);
  const rendered = useRef<string | null>(null);
  // Holds the deps of the newest render, so the effect and the reply callback can use them without
  // listing them as dependencies. A caller may then pass a fresh object each time without
  // restarting the load.
  const latest = useRef(deps);
  latest.current = deps;
  const messageId = typeof message?.id === 'string' ? message.id : '';
  useEffect(() => {
    if (!isInvitation || !message || rendered.current === messageId) return;
    rendered.current = messageId;
    let live = true;
    void (async () => {
      try {
        const request = await renderICSRequest(message, latest.current.readFile);
        const data = await getIcsEventObject(request, { email: accountAddress, messageId, brandName }, latest.current.applet ?? calendarApplet());
        if (live && data) setInvitationData(data);
      } catch {
        // no card for an unreadable invitation
      }
    })();
    return () => {
      live = false;
    };
  }, [isInvitation, message, messageId, accountAddress, brandName]);
  // Until the invitation has been read there is nothing to answer, so the call resolves to false
  // without a toast or a request.
  const reply = useCallback(
    (status: string) => (invitationData ? replyToInvitation(invitationData, status, accountAddress, brandName, latest.current) : Promise.resolve(false)),
    [invitationData, accountAddress, brandName],
  );
  // On the desktop a reply can also arrive as an app event, either as a bare status string or as a
  // record with `status`. The effect follows `reply`, since a listener kept from an earlier render
  // would answer with that render's invitation data.
  useEffect(() => {
    if (!deps.isDesktop) return;
    const listener = (payload: unknown) => {
      const status = isRecord(payload) ? payload.status : payload;
      if (typeof status === 'string') void reply(status);
    };
    appEventEmitter.on(APP_EVENTS.replyInvitation, listener);
    return () => {
      appEventEmitter.off(APP_EVENTS.replyInvitation, listener);
    };
  }, [deps.isDesktop, reply]);
  return { invitationData, replyInvitation: reply };
}

export type UpcomingMeeting = { id: unknown; title: string; startTime: number };

const lower = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * Tries startTime, then start.dateTime, then start itself, and takes milliseconds, a date string
 * or a Date. Anything else gives NaN, which the caller's comparison rejects.
 */
function startOf(event: Rec): number {
  const raw = event.startTime ?? (isRecord(event.start) ? event.start.dateTime : undefined) ?? event.start;
  const ms = typeof raw === 'number' ? raw : typeof raw === 'string' ? Date.parse(raw) : raw instanceof Date ? raw.getTime() : NaN;
  return Number.isFinite(ms) ? ms : NaN;
}

/** The first event not begun whose attendees, the account left out, are exactly the contacts. */
export function upcomingMeetingOf(events: unknown, contacts: readonly string[], accountAddress: string, now = Date.now()): UpcomingMeeting | null {
  const self = lower(accountAddress);
  const wanted = new Set(contacts.map(lower).filter((a) => a !== '' && a !== self));
  // With no contacts besides the account the wanted set is empty, and it would equal the attendees
  // of any event the account holds alone, so the search ends here.
  if (wanted.size === 0 || !Array.isArray(events)) return null;
  for (const event of events) {
    if (!isRecord(event)) continue;
    const start = startOf(event);
    // Written as a negation so that NaN is skipped too: `start <= now` would be false for NaN and
    // let an event without a readable time through.
    if (!(start > now)) continue;
    const attendees = new Set((Array.isArray(event.attendees) ? event.attendees : []).map((a) => (isRecord(a) ? lower(a.email ?? a.address) : lower(a))).filter((a) => a !== '' && a !== self));
    // Equal sizes plus every contact found means the two sets are the same. With Grace as the only
    // contact, a meeting of Grace and Bob fails on size, 2 against 1. Events are tried in the
    // order given, so "first" means earliest only if the list is sorted by time.
    if (attendees.size !== wanted.size || [...wanted].some((a) => !attendees.has(a))) continue;
    const title = [event.title, event.summary].find((t) => typeof t === 'string' && t !== '') as string | undefined;
    return { id: event.id, title: title ?? 'Meeting', startTime: start };
  }
  return null;
}

export async function findUpcomingMeeting(contacts: readonly string[], accountAddress: string, applet: CalendarApplet | undefined = calendarApplet()): Promise<UpcomingMeeting | null> {
  if (!applet) return null;
  try {
    const events = await applet.getEvents(accountAddress, undefined, undefined, undefined, 20);
    return upcomingMeetingOf(events, contacts, accountAddress);
  } catch {
    return null;
  }
}

export function useUpcomingMeeting(contacts: readonly string[], accountAddress: string, applet?: CalendarApplet): UpcomingMeeting | null {
  const [meeting, setMeeting] = useState<UpcomingMeeting | null>(null);
  // Lower-cased, without duplicates and sorted, so the effect depends on who the contacts are and
  // not on the array. ['B@x', 'a@x', 'b@x'] and ['a@x', 'b@x'] both give 'a@x,b@x' and cause one
  // search.
  const key = [...new Set(contacts.map(lower))].sort().join(',');
  useEffect(() => {
    let live = true;
    void findUpcomingMeeting(key === '' ? [] : key.split(','), accountAddress, applet).then((found) => {
      // A search overtaken by new contacts or an unmount may still finish later; the flag keeps
      // its result from replacing the newer one.
      if (live) setMeeting(found);
    });
    return () => {
      live = false;
    };
  }, [key, accountAddress, applet]);
  return meeting;
}
