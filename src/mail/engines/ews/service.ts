// The EWS calls of the engine over one service URL: folders, item sync, bodies, send, moves and
// flags. Each reply's ServerVersionInfo is kept as the service's server information.
import { EwsHttp, EwsTransportError } from './http';
import { EwsLibraryCalls, type EwsFoundPage, type EwsItemChange, type EwsMimeItem, type EwsSearchTerms } from './libraryCalls';
import { EwsError, asList, envelope, responseMessages, soapBody, xmlText, type ServerVersionInfo } from './soap';
import { calendarPermissionSetXml, permissionsOf, type EwsCalendarPermission } from './permissions';
import type { EwsFolderChange } from './folders';
import type { EwsAppointment, EwsCalendarItem, EwsItemId, EwsMailbox, EwsRecurrencePattern } from './calendar';

export type { EwsItemChange, EwsMimeItem } from './libraryCalls';

export type { EwsFoundPage, EwsSearchTerms } from './libraryCalls';

/**
 * The id is what getAttachments takes. The other fields stay undefined where the reply does not
 * name them, apart from isInline, which is then false.
 */
export type EwsAttachmentInfo = { id: string; name?: string; contentType?: string; contentId?: string; size?: number; isInline: boolean };

/**
 * An id made of lower-case letters alone, such as "sentitems", is sent as a well-known folder
 * name; one with a capital, a digit or a sign goes as a server id.
 */
const folderIdXml = (id: string) => (/^[a-z]+$/.test(id) ? `<t:DistinguishedFolderId Id="${xmlText(id)}"/>` : `<t:FolderId Id="${xmlText(id)}"/>`);

/** One occurrence of a recurring series: the series' item id and the occurrence's 1-based place in its pattern. */
export type EwsOccurrenceId = { RecurringMasterId: string; InstanceIndex: number; ChangeKey?: string };

/**
 * The two id forms are told apart by this one property, so an item id must not carry it.
 */
const isOccurrenceId = (id: EwsItemId | EwsOccurrenceId): id is EwsOccurrenceId => 'RecurringMasterId' in id;

/** An item id, or an occurrence id, as the request names the item. */
function targetIdXml(id: EwsItemId | EwsOccurrenceId): string {
  if (isOccurrenceId(id)) {
    // An index of 0 or 1.5 is refused here, before a request is built from it.
    if (!Number.isInteger(id.InstanceIndex) || id.InstanceIndex < 1) throw new TypeError('an occurrence is named by its place in the series, from 1');
    return `<t:OccurrenceItemId RecurringMasterId="${xmlText(id.RecurringMasterId)}"${id.ChangeKey ? ` ChangeKey="${xmlText(id.ChangeKey)}"` : ''} InstanceIndex="${id.InstanceIndex}"/>`;
  }
  return `<t:ItemId Id="${xmlText(id.UniqueId)}"${id.ChangeKey ? ` ChangeKey="${xmlText(id.ChangeKey)}"` : ''}/>`;
}

/** The answers to a meeting request, by the calendar engine's numbers (1 accepted, 2 tentative, 3 declined). */
export const MEETING_ANSWER_ITEMS: Readonly<Record<number, string>> = Object.freeze({ 1: 'AcceptItem', 2: 'TentativelyAcceptItem', 3: 'DeclineItem' });

/** The item kinds a mail folder's changes and items come as. */
const MAIL_ITEM_KINDS = ['Message', 'MeetingRequest', 'MeetingResponse', 'MeetingCancellation', 'Item'];
/**
 * Returns the first item of the first kind present, in the order of the list above, and undefined
 * when the holder is missing or has none of them.
 */
const mailItemOf = (holder: any): any => {
  for (const kind of MAIL_ITEM_KINDS) if (holder?.[kind] !== undefined) return asList<any>(holder[kind])[0];
  return undefined;
};
/**
 * The ids go without change keys, so these requests are not tied to a version of the item.
 */
const itemIdsXml = (ids: string[]) => ids.map((id) => `<t:ItemId Id="${xmlText(id)}"/>`).join('');

/**
 * Both folderOf and folderKindOf go through this list, so the folder and the kind reported for an
 * entry come from the same element.
 */
const FOLDER_KINDS = ['Folder', 'CalendarFolder', 'ContactsFolder', 'SearchFolder', 'TasksFolder'];

/**
 * Accepts an entry that wraps the folder in an element of its kind as well as one that carries the
 * FolderId itself, which is how a deletion arrives. Anything else gives undefined.
 */
function folderOf(entry: any): any {
  for (const kind of FOLDER_KINDS) {
    const value = entry?.[kind];
    if (value) return Array.isArray(value) ? value[0] : value;
  }
  return entry?.FolderId ? entry : undefined;
}

/** The kind of a folder entry of a hierarchy change ("CalendarFolder", …). */
function folderKindOf(entry: any): string | undefined {
  return FOLDER_KINDS.find((kind) => entry?.[kind]);
}

/**
 * Months count from 1 in the client's pattern and from 0 in this list, hence the + 1 when reading
 * and the - 1 when writing.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * The position is the client's weekOfMonth, 0 to 4, where 4 stands for the last week of the month.
 */
const WEEK_INDEXES = ['First', 'Second', 'Third', 'Fourth', 'Last'];

/**
 * Reads the pattern and the range of a series; recurrenceXml below is its counterpart for writing.
 * An unknown pattern gives undefined, and its range is then ignored.
 */
function recurrenceOf(node: any): EwsRecurrencePattern | undefined {
  if (!node) return undefined;
  // The days come as one text: "Monday Friday" becomes two entries, and a missing value an empty
  // list instead of one empty name.
  const days = (p: any) => String(p.DaysOfWeek ?? '').split(/\s+/).filter(Boolean);
  // A missing, zero or non-numeric interval becomes 1.
  const common = (p: any) => ({ interval: Number(p.Interval ?? 1) || 1 });
  let pattern: EwsRecurrencePattern | undefined;
  // The first pattern element found wins. An unknown week name gives index -1, which Math.max
  // raises to 0, the first week.
  if (node.DailyRecurrence) pattern = { type: 'daily', ...common(node.DailyRecurrence) };
  else if (node.WeeklyRecurrence) pattern = { type: 'weekly', ...common(node.WeeklyRecurrence), daysOfWeek: days(node.WeeklyRecurrence), firstDayOfWeek: node.WeeklyRecurrence.FirstDayOfWeek ?? 'Sunday' };
  else if (node.AbsoluteMonthlyRecurrence) pattern = { type: 'absoluteMonthly', ...common(node.AbsoluteMonthlyRecurrence), dayOfMonth: Number(node.AbsoluteMonthlyRecurrence.DayOfMonth) };
  else if (node.RelativeMonthlyRecurrence) pattern = { type: 'relativeMonthly', ...common(node.RelativeMonthlyRecurrence), daysOfWeek: days(node.RelativeMonthlyRecurrence), weekOfMonth: Math.max(0, WEEK_INDEXES.indexOf(node.RelativeMonthlyRecurrence.DayOfWeekIndex)) };
  else if (node.AbsoluteYearlyRecurrence) pattern = { type: 'absoluteYearly', interval: 1, dayOfMonth: Number(node.AbsoluteYearlyRecurrence.DayOfMonth), monthOfYear: MONTHS.indexOf(node.AbsoluteYearlyRecurrence.Month) + 1 };
  else if (node.RelativeYearlyRecurrence) pattern = { type: 'relativeYearly', interval: 1, daysOfWeek: days(node.RelativeYearlyRecurrence), weekOfMonth: Math.max(0, WEEK_INDEXES.indexOf(node.RelativeYearlyRecurrence.DayOfWeekIndex)), monthOfYear: MONTHS.indexOf(node.RelativeYearlyRecurrence.Month) + 1 };
  // the end date is a day the series still has occurrences on: it ends with that day
  const endDate = node.EndDateRecurrence?.EndDate ? String(node.EndDateRecurrence.EndDate) : '';
  // Takes the bare day out of a date that may end in Z or an offset such as +02:00; the offset is
  // dropped, not applied.
  const day = /^(\d{4}-\d{2}-\d{2})(?:Z|[+-]\d{2}:\d{2})?$/.exec(endDate)?.[1];
  // A value that is not a plain day, for instance one with a time, is passed on as it came.
  if (pattern && endDate) pattern.endDate = day ? day + 'T23:59:59Z' : endDate;
  // Without a numbered range this is NaN, which fails the integer test below. An end date takes
  // precedence, so a pattern never gets both limits.
  const count = Number(node.NumberedRecurrence?.NumberOfOccurrences);
  if (pattern && !endDate && Number.isInteger(count) && count > 0) pattern.numberOfOccurrences = count;
  return pattern;
}

const mailboxOf = (node: any): EwsMailbox | undefined => (node?.Mailbox ? { Name: node.Mailbox.Name, EmailAddress: node.Mailbox.EmailAddress } : undefined);
/**
 * An attendee without a mailbox adds an empty list and so drops out of the result.
 */
const attendeesOf = (node: any): EwsMailbox[] => asList<any>(node?.Attendee).flatMap((a) => mailboxOf(a) ?? []);

/** A calendar item of a GetItem reply as the client's calendar item. */
export function calendarItemOf(item: any): EwsCalendarItem {
  // The parser gives an element as plain text or as an object with its text under #text, so both
  // forms are handled here. Flags arrive as text too and are compared with 'true'; a missing
  // reminder flag stays undefined, so that it differs from one switched off.
  const body = item.Body;
  return {
    ItemId: { UniqueId: asList<any>(item.ItemId)[0]?.['@Id'], ChangeKey: asList<any>(item.ItemId)[0]?.['@ChangeKey'] },
    Subject: item.Subject,
    Body: typeof body === 'string' ? body : body?.['#text'],
    IsAllDayEvent: item.IsAllDayEvent === 'true',
    Start: item.Start,
    End: item.End,
    OriginalStart: item.OriginalStart,
    Location: item.Location,
    Organizer: mailboxOf(item.Organizer),
    RequiredAttendees: attendeesOf(item.RequiredAttendees),
    OptionalAttendees: attendeesOf(item.OptionalAttendees),
    ReminderIsSet: item.ReminderIsSet === undefined ? undefined : item.ReminderIsSet === 'true',
    ReminderMinutesBeforeStart: item.ReminderMinutesBeforeStart === undefined ? undefined : Number(item.ReminderMinutesBeforeStart),
    Recurrence: recurrenceOf(item.Recurrence),
    Sensitivity: item.Sensitivity,
    TimeZone: item.TimeZone,
    UID: item.UID,
    CalendarItemType: item.CalendarItemType,
    ModifiedOccurrences: asList<any>(item.ModifiedOccurrences?.Occurrence).map((o) => ({ ItemId: { UniqueId: asList<any>(o.ItemId)[0]?.['@Id'] }, OriginalStart: o.OriginalStart })),
    DeletedOccurrences: asList<any>(item.DeletedOccurrences?.DeletedOccurrence).map((o) => ({ Start: String(o.Start) })),
  };
}

/**
 * Cuts the milliseconds: a time ending in 10:30:00.000Z is sent as 10:30:00Z.
 */
const isoSeconds = (d: Date) => d.toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Builds the pattern element and then the range element. The shared pieces are prepared first, and
 * each pattern type picks those it needs; both yearly forms leave the interval out.
 */
function recurrenceXml(r: NonNullable<EwsAppointment['Recurrence']>): string {
  const days = `<t:DaysOfWeek>${xmlText((r.daysOfWeek ?? []).join(' '))}</t:DaysOfWeek>`;
  // A missing or out-of-range week falls back to the first, so the text "undefined" cannot get
  // into the request.
  const index = `<t:DayOfWeekIndex>${WEEK_INDEXES[r.weekOfMonth ?? 0] ?? 'First'}</t:DayOfWeekIndex>`;
  // Month 3 reads index 2, March; a missing month or one outside 1 to 12 becomes January.
  const month = `<t:Month>${MONTHS[(r.monthOfYear ?? 1) - 1] ?? 'January'}</t:Month>`;
  const interval = `<t:Interval>${r.interval}</t:Interval>`;
  let pattern: string;
  switch (r.type) {
    case 'weekly':
      pattern = `<t:WeeklyRecurrence>${interval}${days}<t:FirstDayOfWeek>${xmlText(r.firstDayOfWeek ?? 'Sunday')}</t:FirstDayOfWeek></t:WeeklyRecurrence>`;
      break;
    case 'absoluteMonthly':
      pattern = `<t:AbsoluteMonthlyRecurrence>${interval}<t:DayOfMonth>${r.dayOfMonth}</t:DayOfMonth></t:AbsoluteMonthlyRecurrence>`;
      break;
    case 'relativeMonthly':
      pattern = `<t:RelativeMonthlyRecurrence>${interval}${days}${index}</t:RelativeMonthlyRecurrence>`;
      break;
    case 'absoluteYearly':
      pattern = `<t:AbsoluteYearlyRecurrence><t:DayOfMonth>${r.dayOfMonth}</t:DayOfMonth>${month}</t:AbsoluteYearlyRecurrence>`;
      break;
    case 'relativeYearly':
      pattern = `<t:RelativeYearlyRecurrence>${days}${index}${month}</t:RelativeYearlyRecurrence>`;
      break;
    // A type not named above is written as a daily pattern.
    default:
      pattern = `<t:DailyRecurrence>${interval}</t:DailyRecurrence>`;
  }
  // The day is taken in UTC, which the Z after it says; near midnight it can differ from the local
  // day.
  const startDate = r.start.toISOString().slice(0, 10) + 'Z';
  // The end date goes before the count, and a count of 0 means no end. Cutting to ten characters
  // removes the end-of-day time that recurrenceOf adds, so a date read from the server is written
  // back as the same day.
  const range = r.endDate
    ? `<t:EndDateRecurrence><t:StartDate>${startDate}</t:StartDate><t:EndDate>${r.endDate.slice(0, 10)}Z</t:EndDate></t:EndDateRecurrence>`
    : r.numberOfOccurrences
      ? `<t:NumberedRecurrence><t:StartDate>${startDate}</t:StartDate><t:NumberOfOccurrences>${Math.floor(r.numberOfOccurrences)}</t:NumberOfOccurrences></t:NumberedRecurrence>`
      : `<t:NoEndRecurrence><t:StartDate>${startDate}</t:StartDate></t:NoEndRecurrence>`;
  return `<t:Recurrence>${pattern}${range}</t:Recurrence>`;
}

/** The fields an update sets, by field URI, in the schema's order; null clears one. */
function appointmentFields(a: EwsAppointment): [string, string | null][] {
  const attendees = (list: { Name?: string; Address: string }[]) =>
    list.map((x) => `<t:Attendee><t:Mailbox>${x.Name ? `<t:Name>${xmlText(x.Name)}</t:Name>` : ''}<t:EmailAddress>${xmlText(x.Address)}</t:EmailAddress></t:Mailbox></t:Attendee>`).join('');
  // These three are set on each update: a missing subject or body is written as empty text and so
  // replaces what the server holds. appointmentXml instead leaves a missing one out.
  const out: [string, string | null][] = [
    ['item:Subject', `<t:Subject>${xmlText(a.Subject ?? '')}</t:Subject>`],
    ['item:Body', `<t:Body BodyType="Text">${xmlText(a.Body ?? '')}</t:Body>`],
    ['item:ReminderIsSet', `<t:ReminderIsSet>${a.ReminderMinutesBeforeStart !== undefined}</t:ReminderIsSet>`],
  ];
  // The minutes are named only when a reminder is wanted; otherwise the flag above, false, is all
  // that is sent.
  if (a.ReminderMinutesBeforeStart !== undefined) out.push(['item:ReminderMinutesBeforeStart', `<t:ReminderMinutesBeforeStart>${Math.round(a.ReminderMinutesBeforeStart)}</t:ReminderMinutesBeforeStart>`]);
  // A missing start or end is not listed, so the server keeps the value it has.
  if (a.Start) out.push(['calendar:Start', `<t:Start>${isoSeconds(a.Start)}</t:Start>`]);
  if (a.End) out.push(['calendar:End', `<t:End>${isoSeconds(a.End)}</t:End>`]);
  out.push(['calendar:IsAllDayEvent', `<t:IsAllDayEvent>${a.IsAllDayEvent}</t:IsAllDayEvent>`]);
  // Null makes updateAppointment send a delete for the field: an emptied location or attendee list
  // is removed and not left at its old value.
  out.push(['calendar:Location', a.Location ? `<t:Location>${xmlText(a.Location)}</t:Location>` : null]);
  out.push(['calendar:RequiredAttendees', a.RequiredAttendees.length ? `<t:RequiredAttendees>${attendees(a.RequiredAttendees)}</t:RequiredAttendees>` : null]);
  out.push(['calendar:OptionalAttendees', a.OptionalAttendees.length ? `<t:OptionalAttendees>${attendees(a.OptionalAttendees)}</t:OptionalAttendees>` : null]);
  // A missing pattern is not cleared here, because that is right for a series but not for an
  // occurrence; updateAppointment knows which one it has.
  if (a.Recurrence) out.push(['calendar:Recurrence', recurrenceXml(a.Recurrence)]);
  return out;
}

/** The t:CalendarItem of an appointment, its elements in the schema's order. */
export function appointmentXml(a: EwsAppointment): string {
  const attendees = (list: { Name?: string; Address: string }[]) =>
    list.map((x) => `<t:Attendee><t:Mailbox>${x.Name ? `<t:Name>${xmlText(x.Name)}</t:Name>` : ''}<t:EmailAddress>${xmlText(x.Address)}</t:EmailAddress></t:Mailbox></t:Attendee>`).join('');
  // For a new item nothing has to be cleared, so empty parts are simply left out. The reminder
  // flag is the exception: it is written as false, so the item does not depend on a default of the
  // server.
  return (
    '<t:CalendarItem>' +
    (a.Subject !== undefined ? `<t:Subject>${xmlText(a.Subject)}</t:Subject>` : '') +
    (a.Body !== undefined ? `<t:Body BodyType="Text">${xmlText(a.Body)}</t:Body>` : '') +
    (a.ReminderMinutesBeforeStart !== undefined ? `<t:ReminderIsSet>true</t:ReminderIsSet><t:ReminderMinutesBeforeStart>${Math.round(a.ReminderMinutesBeforeStart)}</t:ReminderMinutesBeforeStart>` : '<t:ReminderIsSet>false</t:ReminderIsSet>') +
    (a.Start ? `<t:Start>${isoSeconds(a.Start)}</t:Start>` : '') +
    (a.End ? `<t:End>${isoSeconds(a.End)}</t:End>` : '') +
    `<t:IsAllDayEvent>${a.IsAllDayEvent}</t:IsAllDayEvent>` +
    (a.Location ? `<t:Location>${xmlText(a.Location)}</t:Location>` : '') +
    (a.RequiredAttendees.length ? `<t:RequiredAttendees>${attendees(a.RequiredAttendees)}</t:RequiredAttendees>` : '') +
    (a.OptionalAttendees.length ? `<t:OptionalAttendees>${attendees(a.OptionalAttendees)}</t:OptionalAttendees>` : '') +
    (a.Recurrence ? recurrenceXml(a.Recurrence) : '') +
    '</t:CalendarItem>'
  );
}

/**
 * Calls the server in two ways: most methods build a request body and send it through call, while
 * item sync, MIME reads and searches are handed to the library object. Both ways share the URL,
 * the version and the HTTP object, and both update ServerInfo.
 */
export class EwsService {
  /**
   * Null until a reply has brought version information.
   */
  ServerInfo: ServerVersionInfo | null = null;
  /** Item sync and MIME reads go through the client library. */
  private readonly library: EwsLibraryCalls;

  constructor(
    readonly url: string,
    readonly version: string,
    readonly http: EwsHttp,
    readonly credentials: { userName?: string } = {},
  ) {
    // The callback lets replies read by the library update the same field that call sets.
    this.library = new EwsLibraryCalls(url, version, http, (info) => (this.ServerInfo = info));
  }

  /**
   * Wraps the body in an envelope, posts it and returns the parsed SOAP body. Failures inside the
   * response messages are not looked at here; that is left to the calling method.
   */
  async call(body: string): Promise<any> {
    const reply = await this.http.post(this.url, envelope(this.version, body));
    const { body: parsed, serverInfo } = soapBody(reply);
    // A reply without version information leaves the last known one in place.
    if (serverInfo) this.ServerInfo = serverInfo;
    return parsed;
  }

  /**
   * Turns a folder name or id into the server's id and change key. The id is undefined when the
   * reply holds no folder that folderOf knows.
   */
  async getFolder(id: string): Promise<{ id: string; changeKey?: string; displayName?: string }> {
    const body = await this.call(`<m:GetFolder><m:FolderShape><t:BaseShape>IdOnly</t:BaseShape></m:FolderShape><m:FolderIds>${folderIdXml(id)}</m:FolderIds></m:GetFolder>`);
    const [message] = responseMessages(body, 'GetFolderResponse', 'GetFolderResponseMessage');
    const folder = folderOf(asList(message.Folders)[0]);
    return { id: folder?.FolderId?.['@Id'], changeKey: folder?.FolderId?.['@ChangeKey'], displayName: folder?.DisplayName };
  }

  /** A calendar folder's permission set, with the change key a write names. */
  async getCalendarPermissions(id: string): Promise<{ id: string; changeKey?: string; permissions: EwsCalendarPermission[] }> {
    // The permission set has to be asked for by name, because the IdOnly shape brings just the id
    // and change key.
    const body = await this.call(
      `<m:GetFolder><m:FolderShape><t:BaseShape>IdOnly</t:BaseShape><t:AdditionalProperties><t:FieldURI FieldURI="folder:PermissionSet"/></t:AdditionalProperties></m:FolderShape><m:FolderIds>${folderIdXml(id)}</m:FolderIds></m:GetFolder>`,
    );
    const [message] = responseMessages(body, 'GetFolderResponse', 'GetFolderResponseMessage');
    const folder = folderOf(asList(message.Folders)[0]);
    // Stops before an empty permission list could be taken for the folder's real one and written
    // back.
    if (!folder?.FolderId?.['@Id']) throw new EwsError('the folder is not a calendar folder', 'ErrorFolderNotFound', 500);
    return { id: folder.FolderId['@Id'], changeKey: folder.FolderId['@ChangeKey'], permissions: permissionsOf(folder) };
  }

  /** Replaces a calendar folder's permission set; a folder changed since `changeKey` is refused by the server. */
  async setCalendarPermissions(id: string, changeKey: string | undefined, permissions: EwsCalendarPermission[]): Promise<void> {
    // The id is written as a server id even if it looks like a well-known name, so pass the id
    // that getCalendarPermissions returned, together with its change key.
    const folderId = `<t:FolderId Id="${xmlText(id)}"${changeKey ? ` ChangeKey="${xmlText(changeKey)}"` : ''}/>`;
    const body = await this.call(
      `<m:UpdateFolder><m:FolderChanges><t:FolderChange>${folderId}<t:Updates><t:SetFolderField><t:FieldURI FieldURI="folder:PermissionSet"/><t:CalendarFolder>${calendarPermissionSetXml(permissions)}</t:CalendarFolder></t:SetFolderField></t:Updates></t:FolderChange></m:FolderChanges></m:UpdateFolder>`,
    );
    responseMessages(body, 'UpdateFolderResponse', 'UpdateFolderResponseMessage');
  }

  /** One page of hierarchy changes below the mail root, as folder changes. */
  async syncFolderHierarchy(syncState: string | null): Promise<{ changes: EwsFolderChange[]; syncState: string; done: boolean }> {
    // Without a sync state the server starts from the beginning and reports the existing folders
    // as created. Pass the returned state to the next call, and go on until done is true.
    const body = await this.call(
      `<m:SyncFolderHierarchy><m:FolderShape><t:BaseShape>AllProperties</t:BaseShape><t:AdditionalProperties><t:FieldURI FieldURI="folder:ParentFolderId"/><t:FieldURI FieldURI="folder:DisplayName"/><t:ExtendedFieldURI PropertyTag="0x35E0" PropertyType="Binary"/></t:AdditionalProperties></m:FolderShape>` +
        `<m:SyncFolderId>${folderIdXml('msgfolderroot')}</m:SyncFolderId>${syncState ? `<m:SyncState>${xmlText(syncState)}</m:SyncState>` : ''}</m:SyncFolderHierarchy>`,
    );
    const [message] = responseMessages(body, 'SyncFolderHierarchyResponse', 'SyncFolderHierarchyResponseMessage');
    const changes: EwsFolderChange[] = [];
    const list = message.Changes ?? {};
    // The changes come out grouped as creations, updates, then deletions, whatever their order in
    // the reply.
    for (const kind of ['Create', 'Update', 'Delete'] as const) {
      for (const entry of asList<any>(list[kind])) {
        const folder = folderOf(entry);
        // A deletion names just the FolderId on the entry itself, with no folder element around
        // it.
        const folderId = kind === 'Delete' ? entry.FolderId : folder?.FolderId;
        // An entry without an id cannot be matched to a folder and is passed over.
        if (!folderId?.['@Id']) continue;
        // The kind is the element's name; where that is missing, a folder class beginning with
        // IPF.Appointment still marks a calendar.
        changes.push({
          change: kind,
          folder: {
            FolderId: { UniqueId: folderId['@Id'], ChangeKey: folderId['@ChangeKey'] },
            WellKnownFolderName: folder?.DistinguishedFolderId ?? undefined,
            FolderKind: folderKindOf(entry) ?? (String(folder?.FolderClass ?? '').startsWith('IPF.Appointment') ? 'CalendarFolder' : undefined),
            Folder: folder ? { DisplayName: folder.DisplayName, ParentFolderId: folder.ParentFolderId ? { UniqueId: folder.ParentFolderId['@Id'] } : undefined } : undefined,
          },
        });
      }
    }
    // Only an explicit 'false' means more pages. A reply without the field counts as the last one,
    // so a caller's loop ends.
    return { changes, syncState: String(message.SyncState ?? ''), done: String(message.IncludesLastFolderInRange) !== 'false' };
  }

  /** One page of a folder's item changes (SyncFolderItems) from the sync state. */
  syncFolderItems(folderId: string, syncState: string | null, max = 100): Promise<{ changes: EwsItemChange[]; syncState: string; done: boolean }> {
    return this.library.syncFolderItems(folderId, syncState, max);
  }

  /** Messages as MIME with their read and flag states (GetItem). */
  getMime(ids: string[]): Promise<EwsMimeItem[]> {
    return this.library.getMime(ids);
  }

  /** A calendar item with its first-class properties and a text body. */
  async bindCalendarItem(id: EwsItemId): Promise<EwsCalendarItem> {
    // Just the id is sent, without the change key, so the item is read as it is now.
    const body = await this.call(
      `<m:GetItem><m:ItemShape><t:BaseShape>AllProperties</t:BaseShape><t:BodyType>Text</t:BodyType></m:ItemShape><m:ItemIds><t:ItemId Id="${xmlText(id.UniqueId)}"/></m:ItemIds></m:GetItem>`,
    );
    const [message] = responseMessages(body, 'GetItemResponse', 'GetItemResponseMessage');
    // Other item kinds come under other element names, so a mail id leads to the error below.
    const item = asList<any>(message.Items?.CalendarItem)[0];
    if (!item) throw new EwsError('the item is not a calendar item', 'ErrorItemNotFound', 500);
    return calendarItemOf(item);
  }

  /** Creates an appointment in a calendar folder; invitations go to its attendees. */
  async createAppointment(folderId: string, appointment: EwsAppointment): Promise<{ id: string; changeKey?: string }> {
    // One attendee of either sort is enough for invitations to go out; with none the appointment
    // is saved silently.
    const invitations = appointment.RequiredAttendees.length + appointment.OptionalAttendees.length > 0 ? 'SendToAllAndSaveCopy' : 'SendToNone';
    const body = await this.call(`<m:CreateItem SendMeetingInvitations="${invitations}"><m:SavedItemFolderId>${folderIdXml(folderId)}</m:SavedItemFolderId><m:Items>${appointmentXml(appointment)}</m:Items></m:CreateItem>`);
    const [message] = responseMessages(body, 'CreateItemResponse', 'CreateItemResponseMessage');
    const id = asList<any>(asList<any>(message.Items?.CalendarItem)[0]?.ItemId)[0];
    // A reply without an id gives an empty string here and not an error, so a caller that needs
    // the id must test for it.
    return { id: String(id?.['@Id'] ?? ''), changeKey: id?.['@ChangeKey'] };
  }

  /** Sends a MIME message and keeps its copy in Sent Items. */
  async sendMime(mimeBase64: string): Promise<void> {
    // The MIME text goes in unescaped: it must already be base64, whose characters have no meaning
    // in XML.
    const body = await this.call(
      `<m:CreateItem MessageDisposition="SendAndSaveCopy"><m:SavedItemFolderId>${folderIdXml('sentitems')}</m:SavedItemFolderId><m:Items><t:Message><t:MimeContent CharacterSet="UTF-8">${mimeBase64}</t:MimeContent></t:Message></m:Items></m:CreateItem>`,
    );
    responseMessages(body, 'CreateItemResponse', 'CreateItemResponseMessage');
  }

  /**
   * Moving gives items new ids, so use the returned ones from then on. There is one entry for each
   * response message, in the reply's order, and an empty string where no new id was found under
   * Message or Item.
   */
  async moveItems(ids: string[], folderId: string): Promise<string[]> {
    // Without ids no request is sent, as an empty id list is not a valid request.
    if (ids.length === 0) return [];
    const body = await this.call(`<m:MoveItem><m:ToFolderId>${folderIdXml(folderId)}</m:ToFolderId><m:ItemIds>${itemIdsXml(ids)}</m:ItemIds><m:ReturnNewItemIds>true</m:ReturnNewItemIds></m:MoveItem>`);
    return responseMessages(body, 'MoveItemResponse', 'MoveItemResponseMessage').map((m: any) => asList<any>(m.Items?.Message ?? m.Items?.Item)[0]?.ItemId?.[0]?.['@Id'] ?? '');
  }

  /**
   * Sets the read state, the flag or both, with the same values for all ids. A state left
   * undefined is not mentioned in the request and so stays as it is, while false is written.
   */
  async updateFlags(ids: string[], change: { read?: boolean; flagged?: boolean }): Promise<void> {
    if (ids.length === 0) return;
    const updates: string[] = [];
    if (change.read !== undefined) updates.push(`<t:SetItemField><t:FieldURI FieldURI="message:IsRead"/><t:Message><t:IsRead>${change.read}</t:IsRead></t:Message></t:SetItemField>`);
    if (change.flagged !== undefined) updates.push(`<t:SetItemField><t:FieldURI FieldURI="item:Flag"/><t:Message><t:Flag><t:FlagStatus>${change.flagged ? 'Flagged' : 'NotFlagged'}</t:FlagStatus></t:Flag></t:Message></t:SetItemField>`);
    // Reached with neither state given: there is nothing to change, so no request goes out.
    if (updates.length === 0) return;
    const itemChanges = ids.map((id) => `<t:ItemChange><t:ItemId Id="${xmlText(id)}"/><t:Updates>${updates.join('')}</t:Updates></t:ItemChange>`).join('');
    // The ids carry no change key, so the new state is written over whatever version the server
    // holds.
    const body = await this.call(`<m:UpdateItem MessageDisposition="SaveOnly" ConflictResolution="AlwaysOverwrite"><m:ItemChanges>${itemChanges}</m:ItemChanges></m:UpdateItem>`);
    responseMessages(body, 'UpdateItemResponse', 'UpdateItemResponseMessage');
  }

  /** One page of items of a folder that match the terms, newest first. */
  findItems(folderId: string, terms: EwsSearchTerms, offset: number, max: number): Promise<EwsFoundPage> {
    return this.library.findItems(folderId, terms, offset, max);
  }

  /** Saves a MIME message in Drafts without sending it; answers the new item's id. */
  async saveDraftMime(mimeBase64: string): Promise<{ id: string; changeKey?: string }> {
    const body = await this.call(
      `<m:CreateItem MessageDisposition="SaveOnly"><m:SavedItemFolderId>${folderIdXml('drafts')}</m:SavedItemFolderId><m:Items><t:Message><t:MimeContent CharacterSet="UTF-8">${mimeBase64}</t:MimeContent></t:Message></m:Items></m:CreateItem>`,
    );
    const [message] = responseMessages(body, 'CreateItemResponse', 'CreateItemResponseMessage');
    const id = asList<any>(asList<any>(message.Items?.Message ?? message.Items?.Item)[0]?.ItemId)[0];
    // Unlike createAppointment this insists on an id, since a draft could not be replaced or
    // deleted later without one. The draft may already be stored when this throws.
    if (!id?.['@Id']) throw new EwsError('the saved draft came back without an id', 'ErrorInvalidRequest', 500);
    return { id: String(id['@Id']), changeKey: id['@ChangeKey'] };
  }

  /** Deletes items; ids the server no longer has count as deleted. */
  async deleteItems(ids: string[], how: 'HardDelete' | 'MoveToDeletedItems' = 'HardDelete', calendar = false): Promise<void> {
    if (ids.length === 0) return;
    // The server wants this attribute when calendar items are deleted, and it makes cancellations
    // go to the attendees; for mail it is left out.
    const invitations = calendar ? ' SendMeetingCancellations="SendToAllAndSaveCopy"' : '';
    const body = await this.call(`<m:DeleteItem DeleteType="${how}"${invitations}><m:ItemIds>${itemIdsXml(ids)}</m:ItemIds></m:DeleteItem>`);
    // The messages are read directly and not through responseMessages, because one error code, an
    // item already gone, has to pass as success.
    const messages = body?.DeleteItemResponse?.ResponseMessages?.DeleteItemResponseMessage;
    for (const message of asList<any>(messages)) {
      // The first other failure ends the call, although further items of the same request may have
      // been deleted. Repeating the call with the same ids works, as those already gone are
      // accepted.
      if (message['@ResponseClass'] !== 'Success' && message.ResponseCode !== 'ErrorItemNotFound') {
        throw new EwsError(String(message.MessageText ?? message.ResponseCode ?? 'EWS error'), String(message.ResponseCode ?? ''), 500);
      }
    }
    // An empty answer does not show that anything was deleted, so it is raised as a transport
    // error.
    if (asList(messages).length === 0) throw new EwsTransportError('[ews] DeleteItemResponse carried no response message');
  }

  /** The attachments of an item: ids, names and types. */
  async listAttachments(itemId: string): Promise<EwsAttachmentInfo[]> {
    const body = await this.call(
      `<m:GetItem><m:ItemShape><t:BaseShape>IdOnly</t:BaseShape><t:AdditionalProperties><t:FieldURI FieldURI="item:Attachments"/></t:AdditionalProperties></m:ItemShape><m:ItemIds>${itemIdsXml([itemId])}</m:ItemIds></m:GetItem>`,
    );
    const [message] = responseMessages(body, 'GetItemResponse', 'GetItemResponseMessage');
    // Appointments are not among the mail kinds, so they are looked up separately; their
    // attachments are listed in the same way.
    const item = mailItemOf(message.Items) ?? asList<any>(message.Items?.CalendarItem)[0];
    // File attachments alone are listed; attached items, such as a forwarded message, come under
    // another element. An entry without an id is dropped, because it could not be fetched.
    return asList<any>(item?.Attachments?.FileAttachment).flatMap((a: any) => {
      const id = a?.AttachmentId?.['@Id'];
      return id ? [{ id: String(id), name: a.Name, contentType: a.ContentType, contentId: a.ContentId, size: a.Size === undefined ? undefined : Number(a.Size), isInline: a.IsInline === 'true' }] : [];
    });
  }

  /** File attachments by id: their content as base64. */
  async getAttachments(ids: string[]): Promise<{ id: string; contentType?: string; base64: string }[]> {
    if (ids.length === 0) return [];
    const body = await this.call(`<m:GetAttachment><m:AttachmentIds>${ids.map((id) => `<t:AttachmentId Id="${xmlText(id)}"/>`).join('')}</m:AttachmentIds></m:GetAttachment>`);
    // One attachment without file content fails the whole call, so a returned list has no gaps.
    // Match the results by id.
    return responseMessages(body, 'GetAttachmentResponse', 'GetAttachmentResponseMessage').map((message: any) => {
      const file = asList<any>(message.Attachments?.FileAttachment)[0];
      if (!file || typeof file.Content !== 'string') throw new EwsError('the attachment is not a file', 'ErrorInvalidAttachmentId', 500);
      return { id: String(file.AttachmentId?.['@Id'] ?? ''), contentType: file.ContentType, base64: file.Content };
    });
  }

  /**
   * Replaces an appointment's fields: of the series (an item id), or of one occurrence (an
   * occurrence id), which the server keeps as an exception. Invitations follow to its attendees.
   */
  async updateAppointment(id: EwsItemId | EwsOccurrenceId, appointment: EwsAppointment): Promise<{ id: string; changeKey?: string }> {
    const invitations = appointment.RequiredAttendees.length + appointment.OptionalAttendees.length > 0 ? 'SendToAllAndSaveCopy' : 'SendToNone';
    // a series changed to a single event loses its pattern; an occurrence never names one
    const fields = appointmentFields(appointment);
    // For a single event the pattern is deleted explicitly, so an update that leaves it out still
    // ends the series.
    if (!isOccurrenceId(id) && !appointment.Recurrence) fields.push(['calendar:Recurrence', null]);
    // Each field becomes its own change: null a delete, any other value a set that wraps the
    // element in a CalendarItem.
    const updates = fields
      .map(([uri, xml]) => (xml === null ? `<t:DeleteItemField><t:FieldURI FieldURI="${uri}"/></t:DeleteItemField>` : `<t:SetItemField><t:FieldURI FieldURI="${uri}"/><t:CalendarItem>${xml}</t:CalendarItem></t:SetItemField>`))
      .join('');
    // Like the index check in targetIdXml, this throws before the request is sent, so nothing has
    // changed on the server.
    if (isOccurrenceId(id) && appointment.Recurrence) throw new TypeError('an occurrence takes no series pattern');
    const idXml = targetIdXml(id);
    // With a change key the server can compare versions and settle a conflict; without one there
    // is nothing to compare, and the new values win.
    const conflict = id.ChangeKey ? 'AutoResolve' : 'AlwaysOverwrite';
    const body = await this.call(`<m:UpdateItem ConflictResolution="${conflict}" SendMeetingInvitationsOrCancellations="${invitations}"><m:ItemChanges><t:ItemChange>${idXml}<t:Updates>${updates}</t:Updates></t:ItemChange></m:ItemChanges></m:UpdateItem>`);
    const [message] = responseMessages(body, 'UpdateItemResponse', 'UpdateItemResponseMessage');
    const next = asList<any>(asList<any>(message.Items?.CalendarItem)[0]?.ItemId)[0];
    // If the reply names no item, a series keeps the id it was called with. An occurrence has no
    // item id of its own in the call, so an empty string is returned.
    return { id: String(next?.['@Id'] ?? (isOccurrenceId(id) ? '' : id.UniqueId)), changeKey: next?.['@ChangeKey'] };
  }

  /** Deletes one occurrence of a series; its attendees are told. */
  async deleteOccurrence(id: EwsOccurrenceId): Promise<void> {
    // The occurrence goes to Deleted Items, whereas deleteItems removes for good unless told
    // otherwise.
    const body = await this.call(`<m:DeleteItem DeleteType="MoveToDeletedItems" SendMeetingCancellations="SendToAllAndSaveCopy"><m:ItemIds>${targetIdXml(id)}</m:ItemIds></m:DeleteItem>`);
    responseMessages(body, 'DeleteItemResponse', 'DeleteItemResponseMessage');
  }

  /**
   * Answers a meeting request (1 accept, 2 tentative, 3 decline); the answer goes to the
   * organizer unless `send` is false, when it is only saved.
   */
  async respondToMeeting(requestId: string, answer: number, send: boolean): Promise<void> {
    // The lookup is also the check: an answer such as 0 or 4 finds no element name and is refused
    // before a request is made.
    const kind = MEETING_ANSWER_ITEMS[answer];
    if (!kind) throw new TypeError('not a meeting answer: ' + String(answer));
    // The element's name is the answer itself; the request it belongs to is named by the reference
    // inside.
    const body = await this.call(
      `<m:CreateItem MessageDisposition="${send ? 'SendAndSaveCopy' : 'SaveOnly'}"><m:Items><t:${kind}><t:ReferenceItemId Id="${xmlText(requestId)}"/></t:${kind}></m:Items></m:CreateItem>`,
    );
    responseMessages(body, 'CreateItemResponse', 'CreateItemResponseMessage');
  }
}
