// The invitation card of the reading page: what the meeting is, when and where, who asks, and
// the three answers, each handed to the host's invitation reply.
import type { EmailViewApp, HostFunction } from '../contract';
import { makeClasses } from '../kit/styleKit';
import { absoluteDate, dateMs, type TextOf } from './dates';

/**
 * Apart from the answers' white text, the colours come from custom properties, so the card needs
 * them defined on an element above it.
 */
const styles = {
  card: { margin: '6px 12px', padding: '10px 12px', borderRadius: 8, border: '1px solid var(--ev-line)', background: 'var(--ev-accent-wash)', fontFamily: 'system-ui, sans-serif', fontSize: 13, display: 'grid', gap: 4 },
  title: { fontWeight: 600, fontSize: 14 },
  row: { color: 'var(--ev-muted)' },
  answers: { display: 'flex', gap: 8, marginTop: 6 },
  answer: { border: 0, borderRadius: 6, padding: '4px 12px', background: 'var(--ev-accent)', color: '#FFFFFF', cursor: 'pointer', font: 'inherit' },
};

type Rec = Record<string, unknown>;

/**
 * Anything but a string becomes empty, and so does a blank string, which lets the || chains below
 * move on to their next choice.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

/** The answers in the order the card offers them, with the status the host is given. */
export const INVITATION_ANSWERS = [
  ['ACCEPTED', 'invite_accept', 'Accept'],
  ['TENTATIVE', 'invite_maybe', 'Maybe'],
  ['DECLINED', 'invite_decline', 'Decline'],
] as const;

/**
 * A null start or an empty location or organizer means the card leaves that row out.
 */
export type InvitationFacts = { title: string; start: number | null; location: string; organizer: string };

/** What the card shows of a parsed invitation, whichever reader parsed it; nothing for no record. */
export function invitationFacts(data: unknown, fallbackTitle: string): InvitationFacts | null {
  // An empty record still passes and gives facts with the fallback title; null, arrays and plain
  // strings give no card.
  if (!isRecord(data)) return null;
  // Fields of a nested event win over outer ones of the same name, and outer ones fill in what it
  // lacks: { location: 'A', event: { title: 'B' } } keeps both.
  const event = isRecord(data.event) ? { ...data, ...data.event } : data;
  const organizer = isRecord(event.organizer) ? event.organizer : undefined;
  // startTime wins unless it is null or undefined. Otherwise a start record gives its dateTime,
  // and any other start goes to dateMs as it is.
  const rawStart = event.startTime ?? (isRecord(event.start) ? event.start.dateTime : event.start);
  // The organizer's name is preferred to an address, and flat fields to the nested record: {
  // organizerEmail: 'x', organizer: { name: 'Ann' } } shows Ann.
  return {
    title: text(event.summary) || text(event.title) || fallbackTitle,
    start: dateMs(rawStart),
    location: text(event.location),
    organizer: text(event.organizerName) || text(organizer?.name) || text(event.organizerEmail) || text(organizer?.email) || text(organizer?.address),
  };
}

export function InvitationCard({ app, t }: { app: EmailViewApp; t: TextOf }) {
  const classes = makeClasses(styles);
  const subject = typeof app.message?.subject === 'string' ? app.message.subject : '';
  // The message's subject stands in when the invitation has no title of its own.
  const facts = invitationFacts(app.invitationData, subject);
  if (!facts) return null;
  const reply = (status: string) => {
    const fn = app.replyInvitation;
    // Without a host callback the buttons still show, but a press does nothing.
    if (typeof fn !== 'function') return;
    try {
      // The host gets the upper-case status, such as TENTATIVE, never the translated label. A
      // throw during the call is swallowed here.
      (fn as HostFunction)(status);
    } catch {
      // the card stays as it is
    }
  };
  return (
    <div className={classes.card} data-testid="email-view-invitation">
      <span className={classes.title} data-testid="email-view-invitation-title">{facts.title}</span>
      {facts.start !== null ? <span className={classes.row} data-testid="email-view-invitation-when">{absoluteDate(facts.start)}</span> : null}
      {facts.location !== '' ? <span className={classes.row} data-testid="email-view-invitation-where">{facts.location}</span> : null}
      {facts.organizer !== '' ? <span className={classes.row} data-testid="email-view-invitation-organizer">{facts.organizer}</span> : null}
      <div className={classes.answers}>
        {INVITATION_ANSWERS.map(([status, key, english]) => (
          <button key={status} type="button" className={classes.answer} onClick={() => reply(status)} data-testid={`email-view-invitation-${status.toLowerCase()}`}>
            {t(key, english)}
          </button>
        ))}
      </div>
    </div>
  );
}
