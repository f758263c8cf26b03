/*
 * Checks the invitation services with an in-memory calendar applet in place of the real one. One
 * calendar text, held both plain and as base64, goes through reading, detection and replying,
 * while a separate list of events around a fixed time serves the upcoming-meeting search. Every
 * case builds its own applet and mocks, so recorded replies and call counts don't carry over from
 * one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { getIcsEventObject, isInvitationMessage, renderICSRequest, replyToInvitation, upcomingMeetingOf, findUpcomingMeeting, type CalendarApplet } from './invitations';

/**
 * The dash in the summary lies outside ASCII on purpose: it survives only if the base64 is decoded
 * as UTF-8, since its three bytes would otherwise come out as three characters.
 */
const ICS = ['BEGIN:VCALENDAR', 'METHOD:REQUEST', 'PRODID:-//Test//EN', 'BEGIN:VEVENT', 'UID:evt-1@example.org', 'SUMMARY:Planning – Q3', 'DTSTART:20300101T100000Z', 'ORGANIZER:mailto:grace@partner.example', 'END:VEVENT', 'END:VCALENDAR'].join('\r\n');
const ICS64 = Buffer.from(ICS, 'utf8').toString('base64');

/** A stand-in of the calendar applet that reads the fixture's summary line. */
function applet(overrides: Partial<CalendarApplet> = {}): CalendarApplet & { replies: unknown[][] } {
  // Overrides are spread last, so a test that brings its own sendInviteReply replaces the
  // recording one and `replies` stays empty.
  const replies: unknown[][] = [];
  return {
    replies,
    sendInviteReply: vi.fn(async (...args: unknown[]) => {
      replies.push(args);
      return { didSaveToCalendar: true };
    }),
    parseIcs: ({ ics }) => ({ title: /^SUMMARY:(.*)$/m.exec(ics)?.[1]?.trim(), method: /^METHOD:(.*)$/m.exec(ics)?.[1]?.trim() }),
    parseMeetingRequest: (request) => ({ title: (request as { subject?: string }).subject, fromEas: true }),
    getEvents: async () => [],
    ...overrides,
  };
}

describe('reading an invitation', () => {
  it('takes the meeting request, else the first calendar attachment, its content or its stored file', async () => {
    // Both sources are present here, which pins the order: the meeting request wins and the
    // attachment isn't looked at.
    expect(await renderICSRequest({ meetingRequest: { subject: 'EAS' }, attachments: [{ type: 'text/calendar', content: ICS64 }] })).toEqual({ subject: 'EAS' });
    // The PDF has content too but is passed over, and the upper-case extension still matches
    // because names are lower-cased first.
    expect(await renderICSRequest({ attachments: [{ name: 'a.pdf', content: 'AAAA' }, { name: 'invite.ICS', content: ICS64 }] })).toBe(ICS64);
    const read = vi.fn(async () => ICS64);
    // Without inline content the stored file is read through the injected reader, and the type
    // matches despite the parameter after the semicolon.
    expect(await renderICSRequest({ attachments: [{ type: 'text/calendar; method=REQUEST', localAddress: 'acc/_1/invite.ics' }] }, read)).toBe(ICS64);
    expect(read).toHaveBeenCalledWith('acc/_1/invite.ics');
    expect(await renderICSRequest({ attachments: [{ name: 'a.pdf' }] })).toBeUndefined();
  });

  it('decodes the calendar text as UTF-8 and asks the applet, or gives nothing without it', async () => {
    const context = { email: 'ada@acme.example', messageId: 'm1', brandName: 'Corvane' };
    expect(await getIcsEventObject(ICS64, context, applet())).toEqual({ ...context, title: 'Planning – Q3', method: 'REQUEST', ics: ICS });
    // For a request object, `ics` is the object itself and not a text, because the reply later
    // sends back whatever stands there.
    expect(await getIcsEventObject({ subject: 'EAS' }, context, applet())).toMatchObject({ title: 'EAS', fromEas: true, ics: { subject: 'EAS' } });
    // An explicit undefined triggers the default parameter, so this case looks up the applet in
    // the page's globals and relies on there being none.
    expect(await getIcsEventObject(ICS64, context, undefined)).toBeUndefined();
  });
});

describe('which messages are invitations', () => {
  // The empty meetingRequest object counts because only truthiness is tested, and the calendar
  // attachment in second place shows that the whole list is searched.
  it.each([
    ['a meeting request', { meetingRequest: { startTime: 'x' } }, true],
    ["the engine's meeting request", { engineData: { meetingRequest: {} } }, true],
    ['a calendar attachment by type', { attachments: [{ name: 'a.pdf', type: 'application/pdf' }, { name: 'invite', type: 'text/calendar; method=REQUEST' }] }, true],
    ['a calendar attachment by name', { attachments: [{ name: 'Meeting.ICS', type: 'application/octet-stream' }] }, true],
    ['other attachments only', { attachments: [{ name: 'a.pdf', type: 'application/pdf' }] }, false],
    ['no record', null, false],
  ])('%s', (_case, message, expected) => {
    expect(isInvitationMessage(message as never)).toBe(expected);
  });
});

describe('answering an invitation', () => {
  const invitation = { ics: ICS, messageId: 'm1' };
  // The lower-case 'declined' row proves that the status is upper-cased before it is sent and
  // before the toast key is looked up.
  it.each([
    ['accepted', 'ACCEPTED', 'invite_accepted'],
    ['declined', 'declined', 'invite_declined'],
    ['tentative', 'TENTATIVE', 'invite_tentative'],
  ])('%s: replies, refreshes the live bar, toasts and steps back', async (_name, status, key) => {
    const calendar = applet();
    const deps = { applet: calendar, toast: vi.fn(), goBack: vi.fn(), refreshLiveBar: vi.fn() };
    expect(await replyToInvitation(invitation, status, 'ada@acme.example', 'Corvane', deps)).toBe(true);
    // The account address is expected twice, first as the sending account and then as the attendee
    // who answers.
    expect(calendar.replies).toEqual([['ada@acme.example', ICS, 'ada@acme.example', status.toUpperCase(), 'm1', 'Corvane']]);
    expect(deps.refreshLiveBar).toHaveBeenCalledTimes(1);
    expect(deps.toast).toHaveBeenCalledWith({ message_key: key });
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });
  it('toasts the error of a failing reply and stays', async () => {
    // The rejection must be caught inside replyToInvitation: its message becomes the toast, and
    // the later steps don't run.
    const deps = { applet: applet({ sendInviteReply: async () => Promise.reject(new Error('Server said no')) }), toast: vi.fn(), goBack: vi.fn(), refreshLiveBar: vi.fn() };
    expect(await replyToInvitation(invitation, 'ACCEPTED', 'ada@acme.example', undefined, deps)).toBe(false);
    expect(deps.toast).toHaveBeenCalledWith({ message: 'Server said no' });
    expect(deps.goBack).not.toHaveBeenCalled();
    expect(deps.refreshLiveBar).not.toHaveBeenCalled();
  });
});

describe('the upcoming meeting', () => {
  const now = Date.parse('2030-01-01T09:00:00Z');
  // Each event gives its start in another shape: a number, an object with dateTime, and a plain
  // string. The first began a minute before `now`, so it's skipped although its attendee matches.
  const events = [
    { id: 'past', title: 'Started', startTime: now - 60_000, attendees: [{ email: 'grace@partner.example' }] },
    { id: 'more', title: 'Bigger', start: { dateTime: '2030-01-01T10:00:00Z' }, attendees: [{ email: 'grace@partner.example' }, { email: 'bob@acme.example' }] },
    { id: 'next', summary: '', start: '2030-01-01T11:00:00Z', attendees: [{ address: 'GRACE@partner.example' }, { email: 'ada@acme.example' }] },
  ];
  it('is the first event not begun whose attendees, the account left out, are the contacts; "Meeting" without a title', () => {
    // Grace alone remains once the account is removed, so 'more' fails with two attendees against
    // one contact and 'next' matches. The mixed case shows that addresses are compared in lower
    // case, and the empty summary leads to "Meeting".
    expect(upcomingMeetingOf(events, ['Grace@Partner.example', 'ada@acme.example'], 'ADA@acme.example', now)).toEqual({ id: 'next', title: 'Meeting', startTime: Date.parse('2030-01-01T11:00:00Z') });
    expect(upcomingMeetingOf(events, ['grace@partner.example', 'bob@acme.example'], 'ada@acme.example', now)).toMatchObject({ id: 'more', title: 'Bigger' });
    expect(upcomingMeetingOf(events, ['zed@x.example'], 'ada@acme.example', now)).toBeNull();
  });
  it('reads 20 events of the account, and gives none on a failure or without the applet', async () => {
    const getEvents = vi.fn(async () => []);
    await findUpcomingMeeting(['grace@partner.example'], 'ada@acme.example', applet({ getEvents }));
    // The three undefined arguments leave start, end and calendar ids open, so that the limit
    // lands in fifth place.
    expect(getEvents).toHaveBeenCalledWith('ada@acme.example', undefined, undefined, undefined, 20);
    expect(await findUpcomingMeeting(['grace@partner.example'], 'ada@acme.example', applet({ getEvents: async () => Promise.reject(new Error('x')) }))).toBeNull();
    expect(await findUpcomingMeeting(['grace@partner.example'], 'ada@acme.example', undefined)).toBeNull();
  });
});
