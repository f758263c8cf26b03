// The video-meeting requests of the dialogs. A refused or failed request comes back as a failure
// with its message: a made-up stand-in link would put strangers in one room.
import type { CalendarApp } from '../contract';

export type MeetingRecord = { join_url: string; [field: string]: unknown };
export type MeetingOutcome = { ok: true; meeting: MeetingRecord } | { ok: false; error: string };

const isWebLink = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};
const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : String((failure as { message?: unknown })?.message ?? failure));

/** A meeting record from a host answer: the record itself, or its `data`/`res.data`. */
function recordOf(answer: unknown): MeetingOutcome {
  const box = answer as { success?: unknown; error?: unknown; data?: unknown; res?: { data?: unknown }; err?: { message?: unknown } } | null | undefined;
  if (!box || typeof box !== 'object') return { ok: false, error: 'the meeting service gave no answer' };
  if (box.success === false || box.error !== undefined || box.err !== undefined) return { ok: false, error: messageOf(box.err?.message ?? box.error ?? 'the meeting service refused the request') };
  const record = (box.res?.data ?? box.data ?? box) as Partial<MeetingRecord>;
  if (!isWebLink(record.join_url)) return { ok: false, error: 'the meeting service gave no meeting link' };
  return { ok: true, meeting: record as MeetingRecord };
}

type Call = (...args: unknown[]) => Promise<unknown>;
async function ask(app: CalendarApp, name: string, ...args: unknown[]): Promise<MeetingOutcome> {
  const call = app[name] as Call | undefined;
  if (typeof call !== 'function') return { ok: false, error: 'the meeting service is not set up' };
  try {
    return recordOf(await call(...args));
  } catch (failure) {
    return { ok: false, error: messageOf(failure) };
  }
}

export const loadMeeting = (app: CalendarApp, request: unknown) => ask(app, 'createCorvaneMeeting', request);
export const updateMeeting = (app: CalendarApp, first: unknown, second: unknown) => ask(app, 'updatedCorvaneMeeting', first, second);

/** An own meeting's link with the title and times the service holds for it. */
export type MeetingTerms = { link: string; topic: string; start: number; end: number };

/**
 * What to send the service for a meeting whose form changed: the changed title, the times
 * together when either moved; null when the meeting is no longer in the notes or nothing changed.
 */
export function meetingChanges(known: MeetingTerms | null, linkInNotes: string | undefined, now: Omit<MeetingTerms, 'link'>): { topic?: string; start?: number; end?: number } | null {
  if (!known || linkInNotes !== known.link) return null;
  const changes: { topic?: string; start?: number; end?: number } = {};
  if (now.topic !== known.topic) changes.topic = now.topic;
  if (now.start !== known.start || now.end !== known.end) Object.assign(changes, { start: now.start, end: now.end });
  return Object.keys(changes).length > 0 ? changes : null;
}

/** What the service says of an opened event's meeting. */
export type MeetingCheck = { kind: 'same' } | { kind: 'gone' } | { kind: 'changed'; terms: Omit<MeetingTerms, 'link'> } | { kind: 'unchecked'; error: string };

const timeOf = (value: unknown): number | undefined => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : undefined;
};

/** The title and times of a service record; the end from the length when the record has none. */
export function termsOfRecord(record: Record<string, unknown>): Partial<Omit<MeetingTerms, 'link'>> {
  const start = timeOf(record.start_time ?? record.start);
  const given = timeOf(record.end_time ?? record.end);
  const duration = typeof record.duration === 'number' && Number.isFinite(record.duration) ? record.duration : undefined;
  const end = given ?? (start !== undefined && duration !== undefined ? start + duration * 60_000 : undefined);
  return { ...(typeof record.topic === 'string' ? { topic: record.topic } : {}), ...(start !== undefined ? { start } : {}), ...(end !== undefined ? { end } : {}) };
}

/** Asks the host (by the link, as for a change) what the service holds for the meeting, and compares it with what the event says. */
export async function checkMeeting(app: CalendarApp, known: MeetingTerms): Promise<MeetingCheck> {
  const call = app.funcName as Call | undefined;
  if (typeof call !== 'function' || !meetingIdOf(known.link)) return { kind: 'unchecked', error: 'the meeting service is not set up' };
  let answer: unknown;
  try {
    answer = await call('fetchMeetingDetails', known.link);
  } catch (failure) {
    return { kind: 'unchecked', error: messageOf(failure) };
  }
  const box = answer as { found?: unknown; meeting?: unknown } | null | undefined;
  if (box?.found === false) return { kind: 'gone' };
  if (box?.found !== true || !box.meeting || typeof box.meeting !== 'object') return { kind: 'unchecked', error: 'the meeting service gave no answer' };
  const record = box.meeting as Record<string, unknown>;
  const said = termsOfRecord(record);
  const terms = { topic: said.topic ?? known.topic, start: said.start ?? known.start, end: said.end ?? known.end };
  return terms.topic === known.topic && terms.start === known.start && terms.end === known.end ? { kind: 'same' } : { kind: 'changed', terms };
}

/** The meeting id: the last part of the link's path. */
export function meetingIdOf(link: string | undefined): string {
  if (!link) return '';
  const path = link.split(/[?#]/)[0]!.replace(/\/+$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Starts the own meeting; any failure counts as not started. */
export async function startMeeting(app: CalendarApp, link: string | undefined, own: string, state: unknown): Promise<boolean> {
  const id = meetingIdOf(link);
  const call = app.startCorvaneMeeting as Call | undefined;
  if (!id || typeof call !== 'function') return false;
  try {
    const answer = (await call(id, { action: 'start', host_email: own }, state)) as { success?: unknown } | null | undefined;
    return !!answer && answer.success !== false;
  } catch {
    return false;
  }
}

const minutesOfDay = (ms: number) => {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
};

/** The meeting's length in minutes: by the times of day on one day, else start to end. */
export function zoomDuration(start: number, end: number): number {
  if (new Date(start).toDateString() === new Date(end).toDateString()) return Math.max(0, minutesOfDay(end) - minutesOfDay(start));
  return Math.max(0, Math.round((end - start) / 60_000));
}

/** The Zoom connector account of the page's config (`zoomConnectorAccount`). */
export const zoomAccountOf = (config: unknown): string => {
  const value = (config as { zoomConnectorAccount?: unknown } | null | undefined)?.zoomConnectorAccount;
  return typeof value === 'string' ? value.trim() : '';
};

/** Signs in to Zoom through the host unless the host says it needs no sign-in (`isZoomAuth`). */
export async function zoomSignInFirst(app: CalendarApp): Promise<{ ok: true } | { ok: false; error: string }> {
  if (app.isZoomAuth === true) return { ok: true };
  const call = app.zoomAuth as Call | undefined;
  if (typeof call !== 'function') return { ok: false, error: 'Zoom sign-in is not available here' };
  try {
    const answer = (await call()) as { success?: unknown; error?: unknown } | null | undefined;
    if (answer?.success === true) return { ok: true };
    return { ok: false, error: typeof answer?.error === 'string' && answer.error !== '' ? answer.error : 'the Zoom sign-in did not finish' };
  } catch (failure) {
    return { ok: false, error: messageOf(failure) };
  }
}

export async function zoomMeetingRequest(app: CalendarApp, topic: string, start: number, end: number): Promise<MeetingOutcome> {
  const email = zoomAccountOf(app.config);
  if (!email) return { ok: false, error: 'no Zoom account is set up' };
  const signedIn = await zoomSignInFirst(app);
  if (!signedIn.ok) return signedIn;
  return ask(app, 'zoomMeetingCreate', { email, topic, duration: zoomDuration(start, end), callbackId: true });
}
