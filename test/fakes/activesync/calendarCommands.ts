// The fake's calendar-side commands: a check of calendar items sent in a Sync before the mail
// Sync stores them, MeetingResponse, Settings (out of office), ValidateCert and
// ResolveRecipients. Like a server they refuse: a calendar item without start, end or subject,
// a location in the form the spoken version does not know (the Calendar page's below 16.0, the
// AirSyncBase one from 16.0), UID sent at 16.0, SendResponse below 16.0, an answer to an item
// that is not a meeting request.
import type { FakeCommandContext, FakeCommandHandler } from './FakeActiveSyncServer.js';
import { FakeMailbox } from './mailbox.js';
import { AS, ASB, EM, allAt, textAt, type Element, type WireNode } from './wire.js';

/**
 * Packs a code page and a token into one number, page in the high byte. StartTime, for example, is
 * tag(4, 0x27) = 4 * 256 + 39 = 1063, so equal tokens on different pages never collide.
 */
const tag = (page: number, token: number) => (page << 8) | token;

/** Calendar (page 4), written by hand from the token table. */
export const CAL = {
  TimeZone: tag(4, 0x05), AllDayEvent: tag(4, 0x06), Attendees: tag(4, 0x07), Attendee: tag(4, 0x08), Email: tag(4, 0x09), Name: tag(4, 0x0a),
  Body: tag(4, 0x0b), BusyStatus: tag(4, 0x0d), DtStamp: tag(4, 0x11), EndTime: tag(4, 0x12), Location: tag(4, 0x17), MeetingStatus: tag(4, 0x18),
  OrganizerEmail: tag(4, 0x19), OrganizerName: tag(4, 0x1a), Recurrence: tag(4, 0x1b), Type: tag(4, 0x1c), Until: tag(4, 0x1d), Occurrences: tag(4, 0x1e),
  Interval: tag(4, 0x1f), DayOfWeek: tag(4, 0x20), DayOfMonth: tag(4, 0x21), WeekOfMonth: tag(4, 0x22), MonthOfYear: tag(4, 0x23), Reminder: tag(4, 0x24),
  Sensitivity: tag(4, 0x25), Subject: tag(4, 0x26), StartTime: tag(4, 0x27), UID: tag(4, 0x28), AttendeeStatus: tag(4, 0x29), AttendeeType: tag(4, 0x2a),
  ResponseType: tag(4, 0x36), FirstDayOfWeek: tag(4, 0x39), ClientUid: tag(4, 0x3c),
  Exception: tag(4, 0x13), Exceptions: tag(4, 0x14), Deleted: tag(4, 0x15), ExceptionStartTime: tag(4, 0x16),
};
/** AirSyncBase Location (16.0) and its DisplayName. */
export const ASB_LOC = { Location: tag(17, 0x20), DisplayName: ASB.DisplayName };
/**
 * The meeting fields of a mail item sit on page 2 with tokens of their own: StartTime is 0x31 here
 * and 0x27 in CAL. meetingResponse therefore has to copy them field by field into CAL tags.
 */
export const EMAIL_MEETING = { MeetingRequest: tag(2, 0x22), StartTime: tag(2, 0x31), EndTime: tag(2, 0x1e), Location: tag(2, 0x21), Organizer: tag(2, 0x23), AllDayEvent: tag(2, 0x1a) };
export const MR = {
  CalendarId: tag(8, 0x05), CollectionId: tag(8, 0x06), MeetingResponse: tag(8, 0x07), RequestId: tag(8, 0x08), Request: tag(8, 0x09), Result: tag(8, 0x0a),
  Status: tag(8, 0x0b), UserResponse: tag(8, 0x0c), SendResponse: tag(8, 0x12),
};
export const SET = {
  Settings: tag(18, 0x05), Status: tag(18, 0x06), Get: tag(18, 0x07), Set: tag(18, 0x08), Oof: tag(18, 0x09), OofState: tag(18, 0x0a), StartTime: tag(18, 0x0b),
  EndTime: tag(18, 0x0c), OofMessage: tag(18, 0x0d), AppliesToInternal: tag(18, 0x0e), AppliesToExternalKnown: tag(18, 0x0f), AppliesToExternalUnknown: tag(18, 0x10),
  Enabled: tag(18, 0x11), ReplyMessage: tag(18, 0x12), BodyType: tag(18, 0x13),
};
export const VC = { ValidateCert: tag(11, 0x05), Certificates: tag(11, 0x06), Certificate: tag(11, 0x07), CheckCRL: tag(11, 0x09), Status: tag(11, 0x0a) };
export const RR = {
  ResolveRecipients: tag(10, 0x05), Response: tag(10, 0x06), Status: tag(10, 0x07), Type: tag(10, 0x08), Recipient: tag(10, 0x09), DisplayName: tag(10, 0x0a),
  EmailAddress: tag(10, 0x0b), Options: tag(10, 0x0f), To: tag(10, 0x10), RecipientCount: tag(10, 0x12), MaxAmbiguousRecipients: tag(10, 0x14),
};

/**
 * Folder types are compared as text, so a numeric 8 would not match.
 */
const CALENDAR_TYPES = new Set(['8', '13']);
/**
 * The order matters where settings picks the audience of a message: the first tag of this list
 * found in it wins.
 */
const AUDIENCES = [SET.AppliesToInternal, SET.AppliesToExternalKnown, SET.AppliesToExternalUnknown];

/**
 * One answer that passed the checks of meetingResponse. userResponse stays the wire text '1', '2'
 * or '3', and sendResponse records only that the element was present, not what it held.
 */
export type MeetingAnswer = { requestId: string; collectionId: string; userResponse: string; sendResponse: boolean };
/**
 * state is the wire text '0', '1' or '2', and the times go with '2' only. audience holds the
 * element tag itself, so a Get can write it back without a lookup.
 */
export type OofState = { state: string; startTime?: string; endTime?: string; messages: { audience: number; enabled: boolean; reply?: string }[] };
export type DirectoryEntry = { displayName: string; emailAddress: string };

/**
 * The handlers close over one object of this type, so what one request changes the next one sees,
 * and a test can seed or read it directly.
 */
export type CalendarFakeState = {
  meetingAnswers: MeetingAnswer[];
  oof: OofState;
  directory: DirectoryEntry[];
  /** Certificates (base64) the fake calls valid; any other gets status 4 (untrusted source). */
  trustedCertificates: Set<string>;
};

/** Why a calendar item of a Sync Add or Change is refused at this version, or null. */
export function calendarItemFault(data: WireNode, version: string, isAdd: boolean): string | null {
  // The version arrives as text: '16.0' and '16.1' count as modern, '14.1' does not.
  const modern = Number(version) >= 16;
  // Looks at direct children only, so a StartTime inside an Exception does not stand in for the
  // item's own.
  const has = (t: number) => data.children.some((c) => c.tag === t);
  // Only an Add must bring both times; a Change may carry just the fields that differ. The checks
  // run in order and the first one that fails gives the reason that is recorded.
  if (isAdd && (!has(CAL.StartTime) || !has(CAL.EndTime))) return 'no start or end';
  if (has(CAL.Location) && modern) return 'Calendar Location at 16.0';
  if (has(ASB_LOC.Location) && !modern) return 'AirSyncBase Location below 16.0';
  if (has(CAL.UID) && modern) return 'UID at 16.0';
  if (has(CAL.ClientUid) && !modern) return 'ClientUid below 16.0';
  const start = textAt(data, CAL.StartTime);
  const end = textAt(data, CAL.EndTime);
  // Accepts 20250106T090000Z and refuses 2025-01-06T09:00:00.000Z. An empty value fails too.
  const time = (t: string) => /^\d{8}T\d{6}Z$/.test(t);
  if ((start !== undefined && !time(start)) || (end !== undefined && !time(end))) return 'not a compact UTC time';
  // Both values have passed the fixed-width pattern by now, so comparing them as strings orders
  // them by time. Equal times pass, and a Change with only one of the two is not compared.
  if (start && end && end < start) return 'ends before it starts';
  return null;
}

/** The Sync handler with the calendar check in front of the mail one. */
function checkedSync(mailSync: FakeCommandHandler, state: { refusals: string[] }): FakeCommandHandler {
  // Works in two steps: refused commands are cut out of the decoded request before the mail
  // handler sees it, then the mail handler's answer is caught on its way out and the refusals are
  // added to it.
  return (ctx: FakeCommandContext) => {
    const refused: { collectionId: string; kind: number; id: string }[] = [];
    for (const collection of allAt(ctx.doc, AS.Collections, AS.Collection)) {
      const collectionId = textAt(collection, AS.CollectionId) ?? '';
      const folder = ctx.mailbox.folder(collectionId);
      // An unknown folder is skipped here, so the mail handler gives its own answer for it (status
      // 12).
      if (!folder || !CALENDAR_TYPES.has(folder.type)) continue;
      const commands = collection.children.find((c) => c.tag === AS.Commands);
      if (!commands) continue;
      // Replaces the child list inside ctx.doc itself, which is how the mail handler, given the
      // same doc, gets the shortened list. Delete and Fetch pass through untouched.
      commands.children = commands.children.filter((command) => {
        if (command.tag !== AS.Add && command.tag !== AS.Change) return true;
        const data = command.children.find((c) => c.tag === AS.ApplicationData);
        // A command without ApplicationData has nothing to check and stays in the list; the mail
        // Sync answers that case itself.
        const fault = data ? calendarItemFault(data, ctx.version, command.tag === AS.Add) : null;
        if (!fault) return true;
        state.refusals.push(fault);
        // A refused Add has no server id yet, so the client's own id is the only one the answer
        // can name.
        const id = command.tag === AS.Add ? (textAt(command, AS.ClientId) ?? '') : (textAt(command, AS.ServerId) ?? '');
        refused.push({ collectionId, kind: command.tag, id });
        return false;
      });
    }
    if (refused.length === 0) return mailSync(ctx);
    // the refused items answer status 6 (conversion error) beside the others
    mailSync({
      ...ctx,
      reply: (root) => {
        // An answer that holds only a Status has no Collections element. The list is then
        // undefined, the loop does nothing and the answer goes out as the mail handler built it.
        const collections = (root[1] as Element[]).find((e) => e[0] === AS.Collections)?.[1] as Element[] | undefined;
        for (const collection of collections ?? []) {
          const fields = collection[1] as Element[];
          const id = fields.find((e) => e[0] === AS.CollectionId)?.[1];
          const mine = refused.filter((r) => r.collectionId === id);
          if (mine.length === 0) continue;
          // The mail Sync writes Responses only when it has some, so the element is created when a
          // refusal is the first entry.
          let responses = fields.find((e) => e[0] === AS.Responses);
          if (!responses) fields.push((responses = [AS.Responses, []]));
          for (const r of mine) (responses[1] as Element[]).push([r.kind, [[r.kind === AS.Add ? AS.ClientId : AS.ServerId, r.id], [AS.Status, '6']]]);
        }
        // This must be the reply of the outer context; the one in the copied context is this very
        // function and would call itself without end.
        ctx.reply(root);
      },
    });
  };
}

/**
 * Each Request gets a Result of its own, so one refused answer does not stop the others in the
 * same command.
 */
function meetingResponse(state: CalendarFakeState): FakeCommandHandler {
  return ({ doc, mailbox, version, reply }) => {
    const requests = allAt(doc, MR.Request);
    if (requests.length === 0) return reply([MR.MeetingResponse, [[MR.Result, [[MR.Status, '2']]]]]);
    const results = requests.map((request): Element => {
      const requestId = textAt(request, MR.RequestId) ?? '';
      const collectionId = textAt(request, MR.CollectionId) ?? '';
      const userResponse = textAt(request, MR.UserResponse) ?? '';
      // The presence of the element is what counts, so an empty SendResponse is still a request to
      // send one.
      const sendResponse = request.children.some((c) => c.tag === MR.SendResponse);
      const fail = (status: string): Element => [MR.Result, [[MR.RequestId, requestId], [MR.Status, status]]];
      if (!['1', '2', '3'].includes(userResponse)) return fail('2');
      if (sendResponse && Number(version) < 16) return fail('2');
      const item = mailbox.folder(collectionId)?.items.get(requestId);
      const meeting = item?.data.find((e) => e[0] === EMAIL_MEETING.MeetingRequest);
      // A missing folder, a missing item and an item without a MeetingRequest element all end here
      // with status 2, before anything is recorded.
      if (!item || !meeting) return fail('2');
      state.meetingAnswers.push({ requestId, collectionId, userResponse, sendResponse });
      // A decline is recorded but creates no calendar item, so its Result carries no CalendarId.
      if (userResponse === '3') return [MR.Result, [[MR.RequestId, requestId], [MR.Status, '1']]];
      const calendar = mailbox.folderOfType('8');
      if (!calendar) return fail('3');
      const fields = meeting[1] as Element[];
      const text = (t: number) => fields.find((e) => e[0] === t)?.[1] as string | undefined;
      const subject = FakeMailbox.field(item, EM.Subject) ?? '';
      // The two codes run differently: an accepted meeting (UserResponse 1) is stored as
      // ResponseType 3, a tentative one (2) as 2. Location is left out when the mail has none or
      // an empty one.
      const data: Element[] = [
        [CAL.StartTime, text(EMAIL_MEETING.StartTime) ?? ''],
        [CAL.EndTime, text(EMAIL_MEETING.EndTime) ?? ''],
        [CAL.Subject, subject],
        [CAL.ResponseType, userResponse === '1' ? '3' : '2'],
        ...(text(EMAIL_MEETING.Location) ? ([[CAL.Location, text(EMAIL_MEETING.Location)!]] as Element[]) : []),
      ];
      // The new item goes straight into the calendar folder without touching any Sync position, so
      // the client also receives it as an Add in its next calendar Sync.
      const calendarId = mailbox.addItem(calendar.serverId, { data });
      return [MR.Result, [[MR.RequestId, requestId], [MR.Status, '1'], [MR.CalendarId, calendarId]]];
    });
    reply([MR.MeetingResponse, results]);
  };
}

function settings(state: CalendarFakeState): FakeCommandHandler {
  return ({ doc, reply }) => {
    const oof = doc.children.find((c) => c.tag === SET.Oof);
    // The out of office part is the only one served; a Settings request without it gets a failing
    // top-level status.
    if (!oof) return reply([SET.Settings, [[SET.Status, '2']]]);
    const get = oof.children.find((c) => c.tag === SET.Get);
    const set = oof.children.find((c) => c.tag === SET.Set);
    // Get is tested first, so a request with both parts is answered as a Get and its Set has no
    // effect.
    if (get) {
      const o = state.oof;
      const body: Element[] = [[SET.OofState, o.state]];
      if (o.state === '2') body.push([SET.StartTime, o.startTime ?? ''], [SET.EndTime, o.endTime ?? '']);
      // A disabled audience is written with Enabled 0 alone; the reply text and its type appear
      // only for an enabled one.
      for (const m of o.messages) body.push([SET.OofMessage, [[m.audience], [SET.Enabled, m.enabled ? '1' : '0'], ...(m.enabled ? ([[SET.ReplyMessage, m.reply ?? ''], [SET.BodyType, 'TEXT']] as Element[]) : [])]]);
      return reply([SET.Settings, [[SET.Status, '1'], [SET.Oof, [[SET.Status, '1'], [SET.Get, body]]]]]);
    }
    if (set) {
      const value = textAt(set, SET.OofState);
      const startTime = textAt(set, SET.StartTime);
      const endTime = textAt(set, SET.EndTime);
      // The outer status stays 1 because the command itself was understood; the 5 belongs to the
      // Oof part. Returning here leaves the stored state as it was.
      if (!['0', '1', '2'].includes(value ?? '')) return reply([SET.Settings, [[SET.Status, '1'], [SET.Oof, [[SET.Status, '5']]]]]);
      // State 2 needs both times, with the start strictly before the end. A time that does not
      // parse gives NaN, the comparison is then false, and the Set is refused like one with equal
      // times.
      if (value === '2' && !(startTime && endTime && Date.parse(startTime) < Date.parse(endTime))) return reply([SET.Settings, [[SET.Status, '1'], [SET.Oof, [[SET.Status, '5']]]]]);
      const messages = allAt(set, SET.OofMessage).map((m) => ({
        audience: AUDIENCES.find((a) => m.children.some((c) => c.tag === a)) ?? SET.AppliesToInternal,
        enabled: textAt(m, SET.Enabled) === '1',
        reply: textAt(m, SET.ReplyMessage),
      }));
      // The state is replaced as a whole: audiences the client did not send are gone, and times
      // from an earlier state 2 do not linger under 0 or 1.
      state.oof = { state: value!, ...(value === '2' ? { startTime, endTime } : {}), messages };
      return reply([SET.Settings, [[SET.Status, '1'], [SET.Oof, [[SET.Status, '1']]]]]);
    }
    reply([SET.Settings, [[SET.Status, '1'], [SET.Oof, [[SET.Status, '2']]]]]);
  };
}

function validateCert(state: CalendarFakeState): FakeCommandHandler {
  return ({ doc, reply }) => {
    const certificates = allAt(doc, VC.Certificates, VC.Certificate).map((c) => c.text);
    if (certificates.length === 0) return reply([VC.ValidateCert, [[VC.Status, '2']]]);
    // The first Status concerns the command and is 1 even when no certificate is trusted. The
    // verdicts follow in request order, which is how a client matches them to what it sent. The
    // base64 text is compared exactly.
    reply([VC.ValidateCert, [[VC.Status, '1'], ...certificates.map((c): Element => [VC.Certificate, [[VC.Status, state.trustedCertificates.has(c) ? '1' : '4']]])]]);
  };
}

function resolveRecipients(state: CalendarFakeState): FakeCommandHandler {
  return ({ doc, reply }) => {
    const wanted = allAt(doc, RR.To).map((t) => t.text);
    if (wanted.length === 0) return reply([RR.ResolveRecipients, [[RR.Status, '5']]]);
    // A missing, zero or non-numeric limit becomes 20.
    const max = Number(textAt(doc, RR.Options, RR.MaxAmbiguousRecipients) ?? 20) || 20;
    const responses = wanted.map((to): Element => {
      const needle = to.toLowerCase();
      const hits = state.directory.filter((d) => d.emailAddress.toLowerCase() === needle || d.displayName.toLowerCase().includes(needle)).slice(0, max);
      if (hits.length === 0) return [RR.Response, [[RR.To, to], [RR.Status, '4'], [RR.RecipientCount, 0]]];
      return [RR.Response, [[RR.To, to], [RR.Status, hits.length > 1 ? '2' : '1'], [RR.RecipientCount, hits.length], ...hits.map((h): Element => [RR.Recipient, [[RR.Type, '1'], [RR.DisplayName, h.displayName], [RR.EmailAddress, h.emailAddress]]])]];
    });
    reply([RR.ResolveRecipients, [[RR.Status, '1'], ...responses]]);
  };
}

/** The calendar-side handlers over the mail Sync handler, and the state they keep. */
export function serveCalendarCommands(mailSync: FakeCommandHandler, seed: Partial<CalendarFakeState> = {}): { handlers: Record<string, FakeCommandHandler>; state: CalendarFakeState & { refusals: string[] } } {
  // The defaults are built anew on each call, so two servers do not share them. The seed is spread
  // last and replaces whole fields; an array passed in is used itself, so meetingAnswers given by
  // a test grows in the test's own array.
  const state = {
    meetingAnswers: [],
    oof: { state: '0', messages: [] },
    directory: [],
    trustedCertificates: new Set<string>(),
    refusals: [] as string[],
    ...seed,
  };
  // The caller gets the same object the handlers use. Read state.oof afresh after a Set, since
  // that assigns a new object and an earlier reference keeps the old values.
  return {
    state,
    handlers: {
      Sync: checkedSync(mailSync, state),
      MeetingResponse: meetingResponse(state),
      Settings: settings(state),
      ValidateCert: validateCert(state),
      ResolveRecipients: resolveRecipients(state),
    },
  };
}

/** A yearly change of a TIME_ZONE_INFORMATION: month, weekday (0 Sunday), week (5 the last), local hour. */
export type ZoneChange = { month: number; weekday: number; week: number; hour: number };

/**
 * A base64 TIME_ZONE_INFORMATION: `bias` minutes west of UTC, and with daylight time the changes
 * to standard and to daylight time (daylight time is one hour ahead).
 */
export function timeZoneInformation(bias: number, changes?: { standard: ZoneChange; daylight: ZoneChange }): string {
  // The structure is 172 bytes: the bias at 0, the standard name at 4, its date at 68 and bias at
  // 84, the daylight name at 88, its date at 152 and bias at 168. What is not written stays zero,
  // names included.
  const blob = Buffer.alloc(172);
  blob.writeInt32LE(bias, 0);
  // Fills a SYSTEMTIME from its second field on. The year stays 0, which marks a rule repeated
  // yearly, and the day field then holds the week of the month, with 5 for the last.
  const date = (at: number, c: ZoneChange) => {
    blob.writeUInt16LE(c.month, at + 2);
    blob.writeUInt16LE(c.weekday, at + 4);
    blob.writeUInt16LE(c.week, at + 6);
    blob.writeUInt16LE(c.hour, at + 8);
  };
  // Without changes both months stay 0, which means the zone has no daylight time.
  if (changes) {
    date(68, changes.standard);
    date(152, changes.daylight);
    blob.writeInt32LE(-60, 168);
  }
  return blob.toString('base64');
}

/** A calendar item as a server holds it. */
export type FakeException = { original: Date; deleted?: boolean; start?: Date; end?: Date; subject?: string };

export function calendarItem(fields: {
  subject: string;
  start: Date;
  end: Date;
  location?: string;
  uid?: string;
  recurrence?: { type: string; interval?: number; dayOfWeek?: number; weekOfMonth?: number; occurrences?: number };
  exceptions?: FakeException[];
  /** The item's TIME_ZONE_INFORMATION; UTC when absent. */
  timeZone?: string;
}): { data: Element[] } {
  // 2025-01-06T09:00:00.000Z becomes 20250106T090000Z, the form calendarItemFault accepts.
  const basic = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  const data: Element[] = [
    [CAL.TimeZone, fields.timeZone ?? Buffer.alloc(172).toString('base64')],
    [CAL.AllDayEvent, '0'],
    [CAL.BusyStatus, '2'],
    [CAL.StartTime, basic(fields.start)],
    [CAL.EndTime, basic(fields.end)],
    [CAL.Subject, fields.subject],
    [CAL.Sensitivity, '0'],
    [CAL.MeetingStatus, '0'],
  ];
  if (fields.location) data.push([CAL.Location, fields.location]);
  if (fields.uid) data.push([CAL.UID, fields.uid]);
  const r = fields.recurrence;
  // Numbers are tested against undefined, so a 0 would still be written, while interval falls back
  // to 1.
  if (r) {
    data.push([
      CAL.Recurrence,
      [
        [CAL.Type, r.type],
        [CAL.Interval, r.interval ?? 1],
        ...(r.occurrences !== undefined ? ([[CAL.Occurrences, r.occurrences]] as Element[]) : []),
        ...(r.dayOfWeek !== undefined ? ([[CAL.DayOfWeek, r.dayOfWeek]] as Element[]) : []),
        ...(r.weekOfMonth !== undefined ? ([[CAL.WeekOfMonth, r.weekOfMonth]] as Element[]) : []),
      ],
    ]);
  }
  // An empty list writes no Exceptions element. An exception names its occurrence by the original
  // start: one moved from 09:00 to 11:00 has ExceptionStartTime at 09:00 and StartTime at 11:00.
  if (fields.exceptions?.length) {
    data.push([
      CAL.Exceptions,
      fields.exceptions.map((e): Element => [
        CAL.Exception,
        [
          [CAL.ExceptionStartTime, basic(e.original)],
          ...(e.deleted ? ([[CAL.Deleted, '1']] as Element[]) : []),
          ...(e.start ? ([[CAL.StartTime, basic(e.start)]] as Element[]) : []),
          ...(e.end ? ([[CAL.EndTime, basic(e.end)]] as Element[]) : []),
          ...(e.subject ? ([[CAL.Subject, e.subject]] as Element[]) : []),
        ],
      ]),
    ]);
  }
  return { data };
}
