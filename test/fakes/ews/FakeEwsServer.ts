// A strict Exchange Web Services server on 127.0.0.1: autodiscover GetUserSettings, NTLM (v2)
// bound to the socket it was negotiated on, Basic when allowed, OAuth tokens when given, and the folder, item, send, move
// and flag calls over a small mailbox. It refuses as a server does: no or bad credentials → 401,
// an NTLM authenticate on another socket → 401, a stale or forged sync state →
// ErrorInvalidSyncStateData, malformed SOAP → a SOAP fault with status 500.
import { createHmac, randomBytes } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { XMLParser } from 'fast-xml-parser';
import PostalMime from 'postal-mime';
import { selfSignedCert } from '../../../host/utils/http/testing/servers.js';
import { md4 } from '../../../src/mail/engines/ews/ntlm.js';

/**
 * A folder of the mailbox. parent is another folder's id or ROOT, wellKnown is the name a
 * DistinguishedFolderId looks up, and kind calendar switches syncing, creating and permissions to
 * the calendar stores.
 */
export type FakeEwsFolder = { id: string; name: string; wellKnown?: string; parent: string; kind?: 'calendar' };
/** One entry of a calendar folder's permission set: a named user (or "Default"/"Anonymous") and its level. */
export type FakeEwsPermission = { user: string; distinguished?: boolean; level: string };
/** A message; `meeting` names the calendar item a meeting request placed in the calendar. */
export type FakeEwsMessage = { id: string; folder: string; mime: string; isRead: boolean; flagged: boolean; created: number; updated: number; meeting?: string };
/** A meeting request answered with AcceptItem, TentativelyAcceptItem or DeclineItem. */
export type FakeEwsMeetingAnswer = { kind: string; requestId: string; calendarItem: string; sent: boolean };
/**
 * Recorded once the body has arrived and before authentication, so both legs of an NTLM handshake
 * appear. action stays empty for a request refused before its SOAP body was read, and status is 0
 * until an answer is written.
 */
export type FakeEwsRequest = { path: string; socket: number; action: string; auth: string; body: string; status: number };

export type FakeEwsOptions = {
  tls?: boolean;
  users: Record<string, string>;
  domain?: string;
  allowBasic?: boolean;
  /** OAuth access tokens taken as the user each maps to; any other token is refused with a 401. */
  bearerTokens?: Record<string, string>;
  supportedSchemas?: string;
  /** Autodiscover answers: a redirection instead of the settings. */
  autodiscoverRedirect?: { kind: 'http' | 'soap'; target: string } | null;
  /** Leave the EWS URL out of the settings. */
  noEwsUrl?: boolean;
};

/**
 * Parent id of the top folders. The root itself is not in the folder list: folderOf() builds it
 * when asked, and the hierarchy sync state is bound to this id.
 */
const ROOT = 'ROOT';
const FAKE_PERMISSION_LEVELS = new Set(['None', 'Owner', 'PublishingEditor', 'Editor', 'PublishingAuthor', 'Author', 'NoneditingAuthor', 'Reviewer', 'Contributor', 'FreeBusyTimeOnly', 'FreeBusyTimeAndSubjectAndLocation']);
/**
 * Copied into each server, so a test can change its folders without touching another's. The ids of
 * the inbox, sent, trash and calendar folders are also written out in the methods below and must
 * stay in step with this table.
 */
const DEFAULT_FOLDERS: FakeEwsFolder[] = [
  { id: 'F-INBOX', name: 'Inbox', wellKnown: 'inbox', parent: ROOT },
  { id: 'F-SENT', name: 'Sent Items', wellKnown: 'sentitems', parent: ROOT },
  { id: 'F-DRAFTS', name: 'Drafts', wellKnown: 'drafts', parent: ROOT },
  { id: 'F-TRASH', name: 'Deleted Items', wellKnown: 'deleteditems', parent: ROOT },
  { id: 'F-JUNK', name: 'Junk Email', wellKnown: 'junkemail', parent: ROOT },
  { id: 'F-CAL', name: 'Calendar', wellKnown: 'calendar', parent: ROOT, kind: 'calendar' },
  { id: 'F-PROJ', name: 'Projects', parent: ROOT },
  { id: 'F-PROJ-A', name: 'Alpha', parent: 'F-PROJ' },
];

/**
 * Namespace prefixes are dropped, so lookups use bare names whatever prefix a client picks, and
 * tag values stay strings: IsRead is compared with the text true, not a boolean.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  // These elements become arrays even when they occur once. Others may come as a single object,
  // which is why the handlers pass such nodes through list().
  isArray: (n) => ['ItemId', 'OccurrenceItemId', 'ItemChange', 'Setting', 'SetItemField', 'DeleteItemField', 'AttachmentId', 'Or', 'And', 'Contains', 'IsEqualTo', 'CalendarPermission', 'FolderChange'].includes(n),
});
/** A parser that keeps element order, for restrictions. */
const ordered = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', removeNSPrefix: true, parseTagValue: false, preserveOrder: true });
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const list = (v: any): any[] => (v === undefined || v === null ? [] : Array.isArray(v) ? v : [v]);

const SOAP_OPEN = '<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" xmlns:m="http://schemas.microsoft.com/exchange/services/2006/messages" xmlns:t="http://schemas.microsoft.com/exchange/services/2006/types">';
const VERSION_HEADER = '<s:Header><h:ServerVersionInfo xmlns:h="http://schemas.microsoft.com/exchange/services/2006/types" MajorVersion="15" MinorVersion="2" MajorBuildNumber="1118" MinorBuildNumber="7" Version="V2017_07_11"/></s:Header>';
/**
 * Successful answers and those of errorMessage() carry the version header and go out with status
 * 200; fault() has no such header and is paired with 500. An error in a response message means the
 * call was understood but failed.
 */
const soap = (body: string) => `${SOAP_OPEN}${VERSION_HEADER}<s:Body>${body}</s:Body></s:Envelope>`;
const fault = (code: string, text: string) => `${SOAP_OPEN}<s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>${esc(text)}</faultstring><detail><e:ResponseCode xmlns:e="http://schemas.microsoft.com/exchange/services/2006/errors">${code}</e:ResponseCode></detail></s:Fault></s:Body></s:Envelope>`;
const errorMessage = (name: string, code: string, text: string) => soap(`<m:${name}Response><m:ResponseMessages><m:${name}ResponseMessage ResponseClass="Error"><m:MessageText>${esc(text)}</m:MessageText><m:ResponseCode>${code}</m:ResponseCode></m:${name}ResponseMessage></m:ResponseMessages></m:${name}Response>`);

function utf16(text: string): Buffer {
  return Buffer.from(text, 'utf16le');
}

/**
 * Builds the NTLM type 2 message: a 48-byte head, the domain name, then the attribute pairs. For
 * the domain CORP the name takes 8 bytes and the pairs 44, so the pairs start at 56 and the
 * message is 100 bytes long.
 */
function challengeMessage(serverChallenge: Buffer, domain: string): Buffer {
  // Each pair is a two-byte id, a two-byte length and the value, and a zero pair ends the list.
  // The domain's length is written into one byte, so its UTF-16 form has to stay below 256 bytes,
  // which means at most 127 characters.
  const av = Buffer.concat([
    Buffer.from([2, 0]), Buffer.from([utf16(domain).length, 0]), utf16(domain),
    Buffer.from([1, 0]), Buffer.from([utf16('EXCH01').length, 0]), utf16('EXCH01'),
    Buffer.from([7, 0, 8, 0]), Buffer.alloc(8, 1),
    Buffer.from([0, 0, 0, 0]),
  ]);
  const name = utf16(domain);
  const head = Buffer.alloc(48);
  Buffer.from('NTLMSSP\0', 'latin1').copy(head);
  head.writeUInt32LE(2, 8);
  // Length, allocated length and offset form one descriptor; the offsets count from the start of
  // the message. The second descriptor, at 40, points behind the name.
  head.writeUInt16LE(name.length, 12);
  head.writeUInt16LE(name.length, 14);
  head.writeUInt32LE(48, 16);
  head.writeUInt32LE(0xe2898235 >>> 0, 20);
  serverChallenge.copy(head, 24);
  head.writeUInt16LE(av.length, 40);
  head.writeUInt16LE(av.length, 42);
  head.writeUInt32LE(48 + name.length, 44);
  return Buffer.concat([head, name, av]);
}

/** The user of a valid authenticate message, or null. */
function verifyAuthenticate(message: Buffer, serverChallenge: Buffer, users: Record<string, string>): string | null {
  // Descriptors are read at fixed offsets up to byte 44, so a short buffer is turned away before
  // it can make a read throw.
  if (message.length < 64 || message.toString('latin1', 0, 8) !== 'NTLMSSP\0' || message.readUInt32LE(8) !== 3) return null;
  // Each descriptor is 8 bytes, with its length at 12 + i * 8 and its offset four bytes later.
  // Index 1, the NT response, has its length at 20 and its offset at 24; 2 is the domain and 3 the
  // user. Index 0 is not used.
  const field = (i: number) => message.subarray(message.readUInt32LE(16 + i * 8), message.readUInt32LE(16 + i * 8) + message.readUInt16LE(12 + i * 8));
  const nt = field(1);
  const domain = field(2).toString('utf16le');
  const user = field(3).toString('utf16le');
  // A user may be listed as a plain name or as domain\name; the first matching entry gives the
  // password.
  const names = [user.toLowerCase(), `${domain}\\${user}`.toLowerCase()];
  const password = Object.entries(users).find(([name]) => names.includes(name.toLowerCase()))?.[1];
  // The response holds a 16-byte proof followed by the client's blob; a shorter one, such as the
  // 24-byte NTLMv1 answer, is refused.
  if (password === undefined || nt.length < 48) return null;
  // NTLMv2 derives its key from the MD4 of the password, over the upper-cased user name plus the
  // domain as sent. Changing the case of the domain here would give a different key from the
  // client's.
  const key = createHmac('md5', Buffer.from(md4(utf16(password)))).update(utf16(user.toUpperCase() + domain)).digest();
  // The proof covers this socket's challenge and the blob, so an answer to another challenge does
  // not match.
  const proof = createHmac('md5', key).update(Buffer.concat([serverChallenge, nt.subarray(16)])).digest();
  return proof.equals(nt.subarray(0, 16)) ? user : null;
}

type MessageFields = { subject: string; body: string; senderName: string; senderAddress: string; received: number; attachments: { filename: string | null; mimeType: string; contentId?: string; disposition: string | null; content: Buffer }[] };

/**
 * Parses the MIME afresh on each call; nothing is cached. Absent headers become empty strings and
 * a missing date becomes 0, which puts the message behind present-day mail in FindItem. Text and
 * HTML are joined, so a body search looks at both.
 */
async function fieldsOf(mime: string): Promise<MessageFields> {
  const email = await PostalMime.parse(mime);
  return {
    subject: email.subject ?? '',
    body: (email.text ?? '') + ' ' + (email.html ?? ''),
    senderName: email.from?.name ?? '',
    senderAddress: email.from?.address ?? '',
    received: email.date ? Date.parse(email.date) : 0,
    attachments: email.attachments.map((a) => ({ filename: a.filename, mimeType: a.mimeType, contentId: a.contentId, disposition: a.disposition, content: Buffer.from(a.content as ArrayBuffer) })),
  };
}

/**
 * Thrown while a restriction is compiled. FindItem turns the code ErrorSchemaValidation into a 500
 * fault and the others into an error response with status 200.
 */
class QueryError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

/** A restriction node (ordered form) as a test over a message; unknown paths are refused as a server does. */
function restrictionTest(node: any): (m: FakeEwsMessage, f: MessageFields) => boolean {
  // In the ordered form a node has one key with its name and child list, and its attributes under
  // :@. The result is a closure built once per request, so a bad expression is refused even when
  // the folder is empty.
  const [name] = Object.keys(node).filter((k) => k !== ':@');
  const children: any[] = node[name!] ?? [];
  const attrs = node[':@'] ?? {};
  // Leaves out text nodes such as whitespace between elements, which would otherwise count as
  // operands.
  const kids = children.filter((c) => Object.keys(c).some((k) => k !== ':@' && k !== '#text'));
  switch (name) {
    case 'Or':
    case 'And': {
      if (kids.length < 2) throw new QueryError('ErrorSchemaValidation', `${name} needs two or more expressions.`);
      const tests = kids.map(restrictionTest);
      return name === 'Or' ? (m, f) => tests.some((t) => t(m, f)) : (m, f) => tests.every((t) => t(m, f));
    }
    case 'Not': {
      const [inner] = kids.map(restrictionTest);
      return (m, f) => !inner!(m, f);
    }
    case 'Contains': {
      // The mode is compulsory and picks the comparison: FullString needs equality, Prefixed a
      // common start, Substring a hit anywhere.
      if (attrs['@ContainmentMode'] !== 'Substring' && attrs['@ContainmentMode'] !== 'FullString' && attrs['@ContainmentMode'] !== 'Prefixed') throw new QueryError('ErrorSchemaValidation', 'Contains needs a containment mode.');
      const path = kids.find((k) => 'FieldURI' in k || 'ExtendedFieldURI' in k);
      const constant = kids.find((k) => 'Constant' in k)?.[':@']?.['@Value'];
      if (!path || typeof constant !== 'string') throw new QueryError('ErrorSchemaValidation', 'Contains needs a property and a constant.');
      // a property tag is written in hex ("0x0C1A") or as a short integer ("3098")
      const tag = Number(path[':@']?.['@PropertyTag']);
      // Both spellings of a tag end in one key: 0x0C1A and 3098 are the same number and give
      // x:0x0C1A:String. A tag that is no integer keeps its text, finds no entry in the table
      // below and is refused.
      const field = 'FieldURI' in path ? String(path[':@']?.['@FieldURI']) : `x:${Number.isInteger(tag) ? '0x' + tag.toString(16).toUpperCase().padStart(4, '0') : String(path[':@']?.['@PropertyTag'])}:${path[':@']?.['@PropertyType']}`;
      const read: Record<string, (f: MessageFields) => string> = {
        'item:Subject': (f) => f.subject,
        'item:Body': (f) => f.body,
        'x:0x0C1A:String': (f) => f.senderName,
        'x:0x0C1F:String': (f) => f.senderAddress,
      };
      const pick = read[field];
      if (!pick) throw new QueryError('ErrorUnsupportedPathForQuery', `The property ${field} is not supported in a restriction.`);
      // A comparison whose name starts with Ignore folds case on both sides; without the attribute
      // the match is exact in case.
      const ignoreCase = String(attrs['@ContainmentComparison'] ?? '').startsWith('Ignore');
      const norm = (t: string) => (ignoreCase ? t.toLowerCase() : t);
      const mode = attrs['@ContainmentMode'];
      return (_m, f) => {
        const value = norm(pick(f));
        const wanted = norm(constant);
        return mode === 'FullString' ? value === wanted : mode === 'Prefixed' ? value.startsWith(wanted) : value.includes(wanted);
      };
    }
    // The read state is the single property that can be compared for equality; the constant has to
    // be the literal true or false.
    case 'IsEqualTo': {
      const field = kids.find((k) => 'FieldURI' in k)?.[':@']?.['@FieldURI'];
      const constant = kids.find((k) => 'FieldURIOrConstant' in k)?.FieldURIOrConstant?.find((c: any) => 'Constant' in c)?.[':@']?.['@Value'];
      if (field !== 'message:IsRead' || (constant !== 'true' && constant !== 'false')) throw new QueryError('ErrorUnsupportedPathForQuery', `The property ${String(field)} is not supported in this fake's restrictions.`);
      return (m) => m.isRead === (constant === 'true');
    }
    default:
      throw new QueryError('ErrorSchemaValidation', `Unknown restriction ${String(name)}.`);
  }
}

/** The Restriction element of a FindItem body in ordered form, or null. */
function restrictionOf(rawBody: string): any | null {
  // Cuts the expression out of the raw text, because the main parser groups children by name and
  // loses their order. No Restriction element gives null, which FindItem takes as matching the
  // whole folder.
  const text = /<(?:\w+:)?Restriction>([\s\S]*?)<\/(?:\w+:)?Restriction>/.exec(rawBody)?.[1];
  if (text === undefined) return null;
  const nodes = ordered.parse(text) as any[];
  const elements = nodes.filter((n) => Object.keys(n).some((k) => k !== ':@' && k !== '#text'));
  if (elements.length !== 1) throw new QueryError('ErrorSchemaValidation', 'A restriction holds one expression.');
  return elements[0];
}

const DAY = 86_400_000;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Returns the first element's content as raw XML, with entities still escaped. The name has to be
 * followed by a space or the closing bracket, so Start does not match StartTimeZone.
 */
const elementText = (inner: string, name: string): string | undefined => new RegExp(`<t:${name}(?:\\s[^>]*)?>([\\s\\S]*?)</t:${name}>`).exec(inner)?.[1];
const withoutElement = (inner: string, name: string): string => inner.replace(new RegExp(`<t:${name}(?:\\s[^>]*)?>[\\s\\S]*?</t:${name}>`), '');
/**
 * Replaces the first element of that name or appends the new one. The replacement is a function
 * because a plain string would have dollar patterns such as $& expanded.
 */
const setElement = (inner: string, name: string, xml: string): string => {
  const pattern = new RegExp(`<t:${name}(?:\\s[^>]*)?>[\\s\\S]*?</t:${name}>`);
  return pattern.test(inner) ? inner.replace(pattern, () => xml) : inner + xml;
};
const isoOf = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * The original starts of a series' occurrences, in pattern order (daily and weekly patterns, in
 * UTC, weeks from Sunday), at most `max`; null when the item is no series of these patterns.
 */
function seriesStarts(inner: string, max = 1000): number[] | null {
  // Recomputed from the item's XML at each call, so a place number means the n-th start of the
  // pattern as it stands now.
  const pattern = elementText(inner, 'Recurrence');
  const start = Date.parse(elementText(inner, 'Start') ?? '');
  if (!pattern || !Number.isFinite(start)) return null;
  // A missing, zero, negative or unreadable interval counts as 1, which keeps the loops moving
  // forward.
  const interval = Math.max(1, Number(elementText(pattern, 'Interval') ?? 1) || 1);
  const endDate = elementText(pattern, 'EndDate');
  // The end date is inclusive: its zone suffix is cut off and the last second of that day in UTC
  // is the limit. Without one the limit is infinite and the number of starts alone ends the
  // series.
  const last = endDate ? Date.parse(endDate.replace(/(Z|[+-]\d{2}:\d{2})$/, '') + 'T23:59:59Z') : Infinity;
  const count = Number(elementText(pattern, 'NumberOfOccurrences'));
  // A series with no count stops at max, 1000 by default; a count above max is cut to it as well.
  const limit = Number.isInteger(count) && count > 0 ? Math.min(max, count) : max;
  const out: number[] = [];
  if (pattern.includes('<t:DailyRecurrence>')) {
    for (let t = start; out.length < limit && t <= last; t += interval * DAY) out.push(t);
    return out;
  }
  if (!pattern.includes('<t:WeeklyRecurrence>')) return null;
  // Names outside the seven weekdays are dropped, and with none left the item is treated as no
  // series. The numbers are single digits, so the default text sort orders them correctly.
  const days = (elementText(pattern, 'DaysOfWeek') ?? '').split(/\s+/).map((d) => DAY_NAMES.indexOf(d)).filter((d) => d >= 0).sort();
  if (days.length === 0) return null;
  // The Sunday of the first week, at the start's time of day. For a start on Wednesday with Monday
  // and Wednesday every 2 weeks, week 0 yields Wednesday alone, since its Monday lies before the
  // start; week 2 then yields both days.
  const weekStart = start - new Date(start).getUTCDay() * DAY;
  for (let w = 0; out.length < limit && weekStart + w * 7 * DAY <= last && w < 5000; w += interval) {
    for (const d of days) {
      const t = weekStart + w * 7 * DAY + d * DAY;
      if (t >= start && t <= last && out.length < limit) out.push(t);
    }
  }
  return out;
}

/**
 * A mailbox in memory behind one HTTP server. Changes to messages and calendar items take the next
 * number from ver, and items keep the numbers of their creation and last update; a sync compares
 * those with the number in the client's state. start() has to run before the URLs are of use, and
 * close() ends the open sockets.
 */
export class FakeEws {
  readonly requests: FakeEwsRequest[] = [];
  readonly sent: string[] = [];
  readonly folders: FakeEwsFolder[] = DEFAULT_FOLDERS.map((f) => ({ ...f }));
  readonly messages: FakeEwsMessage[] = [];
  /**
   * One entry per message that left a folder, under the id it had there. A move is an entry here
   * plus a new id in the target folder, so a sync of the old folder reports a delete.
   */
  readonly deletions: { id: string; folder: string; ver: number }[] = [];
  /** Calendar items by id: the inner XML of their t:CalendarItem. */
  readonly calendarItems = new Map<string, string>();
  /** Calendar items of the calendar folder, with their versions: what SyncFolderItems lists. */
  readonly calendarVersions = new Map<string, { created: number; updated: number }>();
  readonly calendarDeletions: { id: string; folder: string; ver: number }[] = [];
  /** The calendar folder of each calendar item. */
  readonly calendarFolders = new Map<string, string>();
  /** The exceptions of each series: changed occurrences (by place, their item ids) and deleted places. */
  readonly series = new Map<string, { modified: Map<number, string>; deleted: Set<number> }>();
  /** Changed occurrences by item id: their series, place and fields. */
  readonly occurrenceItems = new Map<string, { master: string; index: number; inner: string }>();
  readonly meetingAnswers: FakeEwsMeetingAnswer[] = [];
  /** Calendar folders' permission sets by folder id; a calendar folder not listed has the server's default set. */
  readonly permissions = new Map<string, FakeEwsPermission[]>();
  /** The mailboxes a permission may name; null takes any address. */
  knownMailboxes: Set<string> | null = null;
  /** How often each folder's permissions were written: its change key follows. */
  private readonly permissionWrites = new Map<string, number>();
  /** Drafts saved with CreateItem SaveOnly, as MIME text. */
  readonly drafts: string[] = [];
  origin = '';
  /**
   * Starts at 1 and is raised before use, so stored items begin at 2 and lie above the 0 that
   * stands for a client without a sync state.
   */
  private ver = 1;
  private generation = 1;
  private nextId = 1;
  private readonly secret = randomBytes(16);
  /**
   * Numbers are given in order of connection and entries are not removed on close, so the map's
   * size plus one is a fresh number.
   */
  private readonly socketIds = new Map<Socket, number>();
  /**
   * The challenge sent on a socket and not yet answered. Keying it by socket is what ties an NTLM
   * handshake to one connection.
   */
  private readonly pending = new Map<Socket, Buffer>();
  private server!: http.Server;
  private readonly sockets = new Set<Socket>();

  constructor(readonly options: FakeEwsOptions) {}

  get ewsUrl(): string {
    return this.origin + '/EWS/Exchange.asmx';
  }

  get autodiscoverUrl(): string {
    return this.origin + '/autodiscover/autodiscover.svc';
  }

  addMessage(folder: string, mime: string, isRead = false): FakeEwsMessage {
    // The properties are evaluated in order: created raises ver and updated reads the raised
    // value, so both are equal for a new message.
    const message = { id: `M-${this.nextId++}-${randomBytes(4).toString('hex')}`, folder, mime, isRead, flagged: false, created: ++this.ver, updated: this.ver };
    this.messages.push(message);
    return message;
  }

  /** A calendar item of a calendar folder (the default one unless named), as a client would have created it. */
  addCalendarItem(inner: string, folder = 'F-CAL'): string {
    // The three maps are filled together: the sync lists items from calendarVersions and filters
    // them by calendarFolders, while GetItem reads calendarItems.
    const id = `C-${this.nextId++}-${randomBytes(4).toString('hex')}`;
    this.calendarItems.set(id, inner);
    this.calendarFolders.set(id, folder);
    this.calendarVersions.set(id, { created: ++this.ver, updated: this.ver });
    return id;
  }

  /** Another folder of the mailbox, e.g. a second calendar. */
  addFolder(folder: FakeEwsFolder): FakeEwsFolder {
    this.folders.push({ ...folder });
    return folder;
  }

  /**
   * A meeting request in the inbox (its MIME) with the tentative calendar item the server
   * placed in the calendar for it, as a server does on delivery.
   */
  addMeetingRequest(mime: string, calendarInner: string): { message: FakeEwsMessage; calendarItem: string } {
    const calendarItem = this.addCalendarItem(calendarInner + '<t:MyResponseType>NoResponseReceived</t:MyResponseType>');
    const message = this.addMessage('F-INBOX', mime);
    // The link also makes the message show up as a MeetingRequest in syncs and in GetItem, and
    // answerMeeting() follows it to the calendar item.
    message.meeting = calendarItem;
    return { message, calendarItem };
  }

  /** The original start of each occurrence of a series, by place from 1. */
  occurrenceStarts(id: string): number[] {
    // Empty for an unknown id and for an item that is no series.
    return seriesStarts(this.calendarItems.get(id) ?? '') ?? [];
  }

  private bumpCalendarItem(id: string): void {
    const v = this.calendarVersions.get(id);
    if (v) v.updated = ++this.ver;
  }

  /**
   * The folder is read before its entry goes, because the deletion record needs it. Changed
   * occurrences live in their own map and have to be removed with the series, or GetItem would
   * still answer their ids.
   */
  private deleteCalendarItem(id: string): void {
    this.calendarItems.delete(id);
    const folder = this.calendarFolders.get(id) ?? 'F-CAL';
    this.calendarFolders.delete(id);
    for (const occurrence of this.series.get(id)?.modified.values() ?? []) this.occurrenceItems.delete(occurrence);
    this.series.delete(id);
    if (this.calendarVersions.delete(id)) this.calendarDeletions.push({ id, folder, ver: ++this.ver });
  }

  /** The series and place an OccurrenceItemId names, or the error a server answers. */
  private occurrenceOf(node: any): { master: string; index: number; at: number } | { code: string; text: string } {
    // Places count from 1 in the original pattern, and deleting one does not renumber the rest:
    // after place 2 of 5 is deleted, 3 still means the third start and 2 gives the deleted error.
    // at is the original start, not a moved one.
    const master = String(node?.['@RecurringMasterId'] ?? '');
    const index = Number(node?.['@InstanceIndex']);
    const inner = this.calendarItems.get(master);
    if (inner === undefined) return { code: 'ErrorItemNotFound', text: 'The specified object was not found in the store.' };
    const starts = seriesStarts(inner);
    if (!starts) return { code: 'ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange', text: 'The occurrence index is out of the recurrence range.' };
    if (!Number.isInteger(index) || index < 1 || index > starts.length) return { code: 'ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange', text: 'The occurrence index is out of the recurrence range.' };
    if (this.series.get(master)?.deleted.has(index)) return { code: 'ErrorCalendarOccurrenceIsDeletedFromRecurrence', text: 'The occurrence was deleted from the recurrence.' };
    return { master, index, at: starts[index - 1]! };
  }

  /** Forgets the modified and deleted occurrences of a series. */
  private dropExceptions(master: string): void {
    for (const occurrence of this.series.get(master)?.modified.values() ?? []) this.occurrenceItems.delete(occurrence);
    this.series.delete(master);
  }

  /**
   * Creates the entry on first use, so callers can change it directly.
   */
  private seriesOf(master: string) {
    let entry = this.series.get(master);
    if (!entry) this.series.set(master, (entry = { modified: new Map(), deleted: new Set() }));
    return entry;
  }

  /** The inner XML a series shows for its exceptions. */
  private exceptionsXml(master: string): string {
    // Original starts come from the pattern and the present times from the changed occurrence
    // itself, so a moved occurrence shows both. An item without exceptions adds nothing.
    const entry = this.series.get(master);
    if (!entry) return '';
    const starts = this.occurrenceStarts(master);
    const modified = [...entry.modified.entries()].map(([index, id]) => {
      const inner = this.occurrenceItems.get(id)!.inner;
      return `<t:Occurrence><t:ItemId Id="${id}" ChangeKey="ck-${id}"/><t:Start>${elementText(inner, 'Start')}</t:Start><t:End>${elementText(inner, 'End')}</t:End><t:OriginalStart>${isoOf(starts[index - 1]!)}</t:OriginalStart></t:Occurrence>`;
    });
    const deleted = [...entry.deleted].map((index) => `<t:DeletedOccurrence><t:Start>${isoOf(starts[index - 1]!)}</t:Start></t:DeletedOccurrence>`);
    return (modified.length ? `<t:ModifiedOccurrences>${modified.join('')}</t:ModifiedOccurrences>` : '') + (deleted.length ? `<t:DeletedOccurrences>${deleted.join('')}</t:DeletedOccurrences>` : '');
  }

  /**
   * Follows the item's last version, so a key read before an update no longer matches after it. An
   * id without a version gets 0.
   */
  changeKeyOf(id: string): string {
    return `ck-${id}-${this.calendarVersions.get(id)?.updated ?? 0}`;
  }

  /** The text of one element of a calendar item, or undefined. */
  calendarField(id: string, name: string): string | undefined {
    const inner = this.calendarItems.get(id);
    const m = inner === undefined ? null : new RegExp(`<t:${name}(?:\\s[^>]*)?>([\\s\\S]*?)</t:${name}>`).exec(inner);
    return m ? m[1] : undefined;
  }

  /** A calendar folder's permission set (the server's default one until written). */
  permissionsOf(folderId: string): FakeEwsPermission[] {
    return this.permissions.get(folderId) ?? [{ user: 'Default', distinguished: true, level: 'FreeBusyTimeOnly' }, { user: 'Anonymous', distinguished: true, level: 'None' }];
  }

  /**
   * The plain key holds until the first permission write, then a counter is appended: ck-F-CAL
   * becomes ck-F-CAL-p1. Changes to the folder's items do not alter it.
   */
  private folderChangeKey(f: FakeEwsFolder): string {
    const writes = this.permissionWrites.get(f.id) ?? 0;
    return writes ? `ck-${f.id}-p${writes}` : `ck-${f.id}`;
  }

  private permissionSetXml(folderId: string): string {
    const entries = this.permissionsOf(folderId).map((p) => {
      const user = p.distinguished ? `<t:DistinguishedUser>${p.user}</t:DistinguishedUser>` : `<t:PrimarySmtpAddress>${esc(p.user)}</t:PrimarySmtpAddress>`;
      return `<t:CalendarPermission><t:UserId>${user}</t:UserId><t:CalendarPermissionLevel>${p.level}</t:CalendarPermissionLevel></t:CalendarPermission>`;
    });
    return `<t:PermissionSet><t:CalendarPermissions>${entries.join('')}</t:CalendarPermissions></t:PermissionSet>`;
  }

  /** An UpdateFolder of one calendar folder's PermissionSet, checked as a server checks it; the error code, or null once written. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a parsed SOAP node, as the other handlers take it
  private updatePermissions(change: any): { code: string; text: string } | null {
    // The checks run first and the new set is built aside, so a refused change leaves the stored
    // permissions as they were. The given list replaces the old set whole; entries the client
    // leaves out are gone.
    const id = String(change?.FolderId?.['@Id'] ?? '');
    const folder = this.folders.find((f) => f.id === id);
    if (!folder) return { code: 'ErrorFolderNotFound', text: 'The specified folder could not be found in the store.' };
    // A request without a change key skips the conflict check.
    const given = change.FolderId['@ChangeKey'];
    if (given !== undefined && given !== this.folderChangeKey(folder)) return { code: 'ErrorIrresolvableConflict', text: 'The folder has changed since it was read.' };
    const field = change?.Updates?.SetFolderField;
    if (!field || Array.isArray(field) || field.FieldURI?.['@FieldURI'] !== 'folder:PermissionSet') return { code: 'ErrorInvalidPropertySet', text: 'Only the permission set is written here.' };
    if (folder.kind !== 'calendar' || !field.CalendarFolder) return { code: 'ErrorInvalidPropertySet', text: 'Calendar permissions belong to a calendar folder.' };
    const entries = list(field.CalendarFolder?.PermissionSet?.CalendarPermissions?.CalendarPermission);
    const next: FakeEwsPermission[] = [];
    for (const entry of entries) {
      const user = entry?.UserId ?? {};
      // Exactly one of the three ways to name a user must be present; none or two are refused.
      const named = [user.PrimarySmtpAddress, user.DistinguishedUser, user.SID].filter((v) => v !== undefined);
      if (named.length !== 1) return { code: 'ErrorInvalidUserInfo', text: 'A permission names exactly one user.' };
      const distinguished = user.DistinguishedUser !== undefined;
      if (distinguished && !['Default', 'Anonymous'].includes(String(user.DistinguishedUser))) return { code: 'ErrorInvalidUserInfo', text: 'Not a distinguished user.' };
      const level = String(entry.CalendarPermissionLevel ?? '');
      if (!FAKE_PERMISSION_LEVELS.has(level)) return { code: 'ErrorInvalidPermissionSettings', text: 'Not a calendar permission level.' };
      const name = String(named[0]).trim();
      // The name is lower-cased before the lookup, so knownMailboxes has to hold lower-case
      // addresses. Default and Anonymous are not looked up.
      if (!distinguished && this.knownMailboxes && !this.knownMailboxes.has(name.toLowerCase())) return { code: 'ErrorInvalidUserInfo', text: 'The user could not be found.' };
      if (next.some((p) => p.distinguished === distinguished && p.user.toLowerCase() === name.toLowerCase())) return { code: 'ErrorDuplicateUserIdsSpecified', text: 'A user is named twice.' };
      next.push({ user: name, ...(distinguished ? { distinguished } : {}), level });
    }
    this.permissions.set(id, next);
    // Moves the folder's change key on, which makes keys handed out earlier conflict.
    this.permissionWrites.set(id, (this.permissionWrites.get(id) ?? 0) + 1);
    return null;
  }

  /** Every sync state issued so far goes stale. */
  invalidateSyncStates(): void {
    this.generation++;
  }

  private state(folder: string, ver: number): string {
    // The text is generation, folder and version with a 16-digit keyed hash, joined by colons and
    // put into base64, for example 1:F-INBOX:7 plus the hash. readState() splits at colons, so a
    // folder id must not contain one.
    const payload = `${this.generation}:${folder}:${ver}`;
    return Buffer.from(payload + ':' + createHmac('sha256', this.secret).update(payload).digest('hex').slice(0, 16)).toString('base64');
  }

  private readState(text: string | undefined, folder: string): number | null {
    // No state means a first sync and gives 0; null means the state is refused. Callers have to
    // tell the two apart with a null test, not by falsiness.
    if (!text) return 0;
    const [gen, f, ver, mac] = Buffer.from(text, 'base64').toString('utf8').split(':');
    const payload = `${gen}:${f}:${ver}`;
    if (mac !== createHmac('sha256', this.secret).update(payload).digest('hex').slice(0, 16)) return null;
    // A genuine state still fails after invalidateSyncStates() or when it was issued for another
    // folder.
    if (Number(gen) !== this.generation || f !== folder) return null;
    return Number(ver);
  }

  /**
   * The root is built on the fly because it has no entry in folders. An unknown id or name gives
   * undefined, which the handlers answer with an error.
   */
  private folderOf(idNode: any): FakeEwsFolder | undefined {
    const distinguished = idNode?.DistinguishedFolderId?.['@Id'];
    if (distinguished) return distinguished === 'msgfolderroot' ? { id: ROOT, name: 'Top', parent: '' } : this.folders.find((f) => f.wellKnown === distinguished);
    const id = idNode?.FolderId?.['@Id'];
    return id === ROOT ? { id: ROOT, name: 'Top', parent: '' } : this.folders.find((f) => f.id === id);
  }

  /**
   * Permissions are added for calendar folders when the caller asks; the hierarchy sync leaves
   * them out.
   */
  private folderXml(f: FakeEwsFolder, withPermissions = false): string {
    const kind = f.kind === 'calendar' ? 'CalendarFolder' : 'Folder';
    const folderClass = f.kind === 'calendar' ? '<t:FolderClass>IPF.Appointment</t:FolderClass>' : '';
    const permissions = withPermissions && f.kind === 'calendar' ? this.permissionSetXml(f.id) : '';
    return `<t:${kind}><t:FolderId Id="${f.id}" ChangeKey="${this.folderChangeKey(f)}"/><t:ParentFolderId Id="${f.parent}"/>${folderClass}${f.wellKnown ? `<t:DistinguishedFolderId>${f.wellKnown}</t:DistinguishedFolderId>` : ''}<t:DisplayName>${esc(f.name)}</t:DisplayName>${permissions}</t:${kind}>`;
  }

  /**
   * Returns the user, or null once it has written a 401 itself, so the caller must not answer
   * again. No socket stays logged in: each request is judged by its own header, and NTLM therefore
   * needs its two legs again for the next call.
   */
  private authenticate(req: http.IncomingMessage, res: http.ServerResponse, socket: Socket): string | null {
    const header = String(req.headers.authorization ?? '');
    const offer = ['NTLM', ...(this.options.allowBasic ? ['Basic realm="fake"'] : []), ...(this.options.bearerTokens ? ['Bearer'] : [])];
    const refuse = () => {
      this.pending.delete(socket);
      res.writeHead(401, { 'WWW-Authenticate': offer, 'Content-Length': 0 });
      res.end();
      return null;
    };
    const ntlm = /^NTLM\s+(\S+)$/i.exec(header);
    if (ntlm) {
      const message = Buffer.from(ntlm[1]!, 'base64');
      // The message type sits in the four bytes after the 8-byte signature; a message too short or
      // without the signature counts as 0 and is refused.
      const type = message.length >= 12 && message.toString('latin1', 0, 8) === 'NTLMSSP\0' ? message.readUInt32LE(8) : 0;
      if (type === 1) {
        const challenge = randomBytes(8);
        this.pending.set(socket, challenge);
        // The connection has to stay open, since the answer is accepted on this socket alone.
        res.writeHead(401, { 'WWW-Authenticate': 'NTLM ' + challengeMessage(challenge, this.options.domain ?? 'CORP').toString('base64'), 'Content-Length': 0, Connection: 'keep-alive' });
        res.end();
        return null;
      }
      const challenge = this.pending.get(socket);
      // Taken out before the check, so a challenge serves for one attempt whether it succeeds or
      // not.
      this.pending.delete(socket);
      if (type !== 3 || !challenge) return refuse();
      return verifyAuthenticate(message, challenge, this.options.users) ?? refuse();
    }
    const bearer = /^Bearer\s+(\S+)$/i.exec(header);
    // An own-property test, since a token such as constructor would otherwise find an inherited
    // member of the object.
    if (bearer && this.options.bearerTokens) return Object.hasOwn(this.options.bearerTokens, bearer[1]!) ? this.options.bearerTokens[bearer[1]!]! : refuse();
    const basic = /^Basic\s+(\S+)$/i.exec(header);
    if (basic && this.options.allowBasic) {
      // The password may contain colons itself: ann:a:b gives the user ann and the password a:b.
      const [user, ...rest] = Buffer.from(basic[1]!, 'base64').toString('utf8').split(':');
      if (this.options.users[user!] !== undefined && this.options.users[user!] === rest.join(':')) return user!;
    }
    return refuse();
  }

  private autodiscoverReply(doc: any): string {
    const request = doc?.Envelope?.Body?.GetUserSettingsRequestMessage?.Request;
    const mailbox = request?.Users?.User?.Mailbox;
    // onRequest() turns the throw into a 500 fault.
    if (!mailbox) throw new Error('no mailbox');
    const redirect = this.options.autodiscoverRedirect;
    const user = (inner: string) =>
      soap(`<GetUserSettingsResponseMessage xmlns="http://schemas.microsoft.com/exchange/2010/Autodiscover"><Response><ErrorCode>NoError</ErrorCode><ErrorMessage/><UserResponses><UserResponse>${inner}</UserResponse></UserResponses></Response></GetUserSettingsResponseMessage>`);
    if (redirect?.kind === 'soap') return user(`<ErrorCode>RedirectUrl</ErrorCode><ErrorMessage>Redirection URL.</ErrorMessage><RedirectTarget>${esc(redirect.target)}</RedirectTarget>`);
    const values: Record<string, string> = { EwsSupportedSchemas: this.options.supportedSchemas ?? 'Exchange2007, Exchange2007_SP1, Exchange2010, Exchange2010_SP1, Exchange2010_SP2, Exchange2013, Exchange2013_SP1, Exchange2015, Exchange2016, V2_99' };
    if (!this.options.noEwsUrl) values.ExternalEwsUrl = this.ewsUrl;
    // Answers just the settings that were asked for and have a value; unknown names are left out
    // without an error. With noEwsUrl the URL falls out the same way.
    const asked = list(request.RequestedSettings?.Setting).map(String);
    const settings = asked.filter((n) => values[n] !== undefined).map((n) => `<UserSetting><Name>${n}</Name><Value>${esc(values[n])}</Value></UserSetting>`).join('');
    return user(`<ErrorCode>NoError</ErrorCode><ErrorMessage>No error.</ErrorMessage><RedirectTarget/><UserSettings>${settings}</UserSettings>`);
  }

  /**
   * The first element of the SOAP body is the operation. Calls over several items collect one
   * response message per item, so one failure need not spoil the others; failures of the call as a
   * whole return early. rawBody goes along for the parts that need element order or the original
   * XML.
   */
  private async ewsReply(body: any, rawBody: string): Promise<{ status: number; text: string }> {
    const [action] = Object.keys(body ?? {});
    const call = body?.[action!];
    const ok = (name: string, inner: string) => ({ status: 200, text: soap(`<m:${name}Response><m:ResponseMessages>${inner}</m:ResponseMessages></m:${name}Response>`) });
    const success = (name: string, inner = '') => `<m:${name}ResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode>${inner}</m:${name}ResponseMessage>`;
    switch (action) {
      case 'GetFolder': {
        // Distinguished folders are answered before those given by id, whatever their order in the
        // request. One unknown folder fails the whole call.
        const folders = list(call.FolderIds?.DistinguishedFolderId).map((d: any) => this.folderOf({ DistinguishedFolderId: d }))
          .concat(list(call.FolderIds?.FolderId).map((d: any) => this.folderOf({ FolderId: d })));
        if (folders.length === 0 || folders.some((f) => !f)) return { status: 200, text: errorMessage('GetFolder', 'ErrorFolderNotFound', 'The specified folder could not be found in the store.') };
        const withPermissions = list(call.FolderShape?.AdditionalProperties?.FieldURI).some((u: { '@FieldURI'?: string } | undefined) => u?.['@FieldURI'] === 'folder:PermissionSet');
        return ok('GetFolder', folders.map((f) => success('GetFolder', `<m:Folders>${this.folderXml(f!, withPermissions)}</m:Folders>`)).join(''));
      }
      case 'UpdateFolder': {
        const changes = list(call.FolderChanges?.FolderChange);
        if (changes.length === 0) return { status: 500, text: fault('ErrorSchemaValidation', 'UpdateFolder names no folder change.') };
        // Changes are applied in turn and answered one by one, so an earlier one stays written
        // when a later one is refused.
        const outcomes = changes.map((change) => this.updatePermissions(change));
        return ok('UpdateFolder', outcomes.map((outcome) => (outcome ? `<m:UpdateFolderResponseMessage ResponseClass="Error"><m:MessageText>${esc(outcome.text)}</m:MessageText><m:ResponseCode>${outcome.code}</m:ResponseCode></m:UpdateFolderResponseMessage>` : success('UpdateFolder'))).join(''));
      }
      case 'SyncFolderHierarchy': {
        const known = call.SyncState ? this.readState(call.SyncState, ROOT) : 0;
        if (known === null) return { status: 200, text: errorMessage('SyncFolderHierarchy', 'ErrorInvalidSyncStateData', 'Synchronization state data is corrupt or otherwise invalid.') };
        // The folders are listed on a first sync. With a valid state the change list is empty, so
        // a folder added later shows up after a sync without a state.
        const creates = known === 0 ? this.folders.map((f) => `<t:Create>${this.folderXml(f)}</t:Create>`).join('') : '';
        return ok('SyncFolderHierarchy', success('SyncFolderHierarchy', `<m:SyncState>${this.state(ROOT, this.ver)}</m:SyncState><m:IncludesLastFolderInRange>true</m:IncludesLastFolderInRange><m:Changes>${creates}</m:Changes>`));
      }
      case 'SyncFolderItems': {
        const folder = this.folderOf(call.SyncFolderId);
        if (!folder) return { status: 200, text: errorMessage('SyncFolderItems', 'ErrorFolderNotFound', 'The specified folder could not be found in the store.') };
        const known = this.readState(call.SyncState, folder.id);
        if (known === null) return { status: 200, text: errorMessage('SyncFolderItems', 'ErrorInvalidSyncStateData', 'Synchronization state data is corrupt or otherwise invalid.') };
        // the changes in the order they happened, at most MaxChangesReturned of them; the state is the last one sent
        const syncPage = (changes: { ver: number; xml: string }[]) => {
          const all = [...changes].sort((a, b) => a.ver - b.ver);
          const max = Number(call.MaxChangesReturned);
          const sent = Number.isInteger(max) && max > 0 ? all.slice(0, max) : all;
          const last = sent.length === all.length;
          // A cut page stops at the version of its last change: of changes 3, 5 and 9 with a
          // maximum of 2, the state says 5 and the next call asks for what came after. A full page
          // moves to the current version, past changes in other folders. A missing or zero maximum
          // sends everything.
          const upTo = last ? this.ver : sent.at(-1)!.ver;
          return ok('SyncFolderItems', success('SyncFolderItems', `<m:SyncState>${this.state(folder.id, upTo)}</m:SyncState><m:IncludesLastItemInRange>${last}</m:IncludesLastItemInRange><m:Changes>${sent.map((c) => c.xml).join('')}</m:Changes>`));
        };
        if (folder.kind === 'calendar') {
          const cal = (id: string) => `<t:CalendarItem><t:ItemId Id="${id}" ChangeKey="${this.changeKeyOf(id)}"/></t:CalendarItem>`;
          const entries = [...this.calendarVersions.entries()].filter(([id]) => (this.calendarFolders.get(id) ?? 'F-CAL') === folder.id);
          // An item created after the client's state comes as Create even if it was updated since,
          // an older one with a newer version as Update. Deletions are reported without checking
          // whether the client ever saw the item.
          const all = [
            ...entries.filter(([, v]) => v.created > known).map(([id, v]) => ({ ver: v.updated, xml: `<t:Create>${cal(id)}</t:Create>` })),
            ...entries.filter(([, v]) => v.created <= known && v.updated > known).map(([id, v]) => ({ ver: v.updated, xml: `<t:Update>${cal(id)}</t:Update>` })),
            ...this.calendarDeletions.filter((d) => d.folder === folder.id && d.ver > known).map((d) => ({ ver: d.ver, xml: `<t:Delete><t:ItemId Id="${d.id}"/></t:Delete>` })),
          ];
          return syncPage(all);
        }
        // The change key carries the update version, so it differs after a flag or read change.
        const item = (m: FakeEwsMessage) => { const kind = m.meeting ? 'MeetingRequest' : 'Message'; return `<t:${kind}><t:ItemId Id="${m.id}" ChangeKey="ck${m.updated}"/><t:IsRead>${m.isRead}</t:IsRead><t:Flag><t:FlagStatus>${m.flagged ? 'Flagged' : 'NotFlagged'}</t:FlagStatus></t:Flag></t:${kind}>`; };
        const inFolder = this.messages.filter((m) => m.folder === folder.id);
        const all = [
          ...inFolder.filter((m) => m.created > known).map((m) => ({ ver: m.updated, xml: `<t:Create>${item(m)}</t:Create>` })),
          ...inFolder.filter((m) => m.created <= known && m.updated > known).map((m) => ({ ver: m.updated, xml: `<t:Update>${item(m)}</t:Update>` })),
          ...this.deletions.filter((d) => d.folder === folder.id && d.ver > known).map((d) => ({ ver: d.ver, xml: `<t:Delete><t:ItemId Id="${d.id}"/></t:Delete>` })),
        ];
        return syncPage(all);
      }
      case 'GetItem': {
        const ids = list(call.ItemIds?.ItemId).map((i: any) => i['@Id']);
        const extra = list(call.ItemShape?.AdditionalProperties?.FieldURI).map((f: any) => f['@FieldURI']);
        const replies: string[] = [];
        // An id is looked up among calendar items, then changed occurrences, then messages.
        // Replies keep the order of the ids, and an unknown one gets an error of its own.
        for (const id of ids as string[]) {
          const calendar = this.calendarItems.get(id);
          if (calendar !== undefined) {
            replies.push(success('GetItem', `<m:Items><t:CalendarItem><t:ItemId Id="${esc(id)}" ChangeKey="${this.changeKeyOf(id)}"/>${calendar}${this.exceptionsXml(id)}</t:CalendarItem></m:Items>`));
            continue;
          }
          const occurrence = this.occurrenceItems.get(id);
          if (occurrence) {
            replies.push(success('GetItem', `<m:Items><t:CalendarItem><t:ItemId Id="${esc(id)}" ChangeKey="ck-${esc(id)}"/>${occurrence.inner}</t:CalendarItem></m:Items>`));
            continue;
          }
          const m = this.messages.find((x) => x.id === id);
          if (!m) {
            replies.push(`<m:GetItemResponseMessage ResponseClass="Error"><m:MessageText>The specified object was not found in the store.</m:MessageText><m:ResponseCode>ErrorItemNotFound</m:ResponseCode></m:GetItemResponseMessage>`);
            continue;
          }
          // Asking for attachments gives their descriptions without the MIME content. The
          // attachment id is the message id plus :A and the position from 0, so :A1 is the second
          // file; GetAttachment splits it again.
          if (extra.includes('item:Attachments')) {
            const files = (await fieldsOf(m.mime)).attachments
              .map((a, i) => `<t:FileAttachment><t:AttachmentId Id="${m.id}:A${i}"/><t:Name>${esc(a.filename ?? 'attachment')}</t:Name><t:ContentType>${esc(a.mimeType)}</t:ContentType>${a.contentId ? `<t:ContentId>${esc(a.contentId.replace(/^<|>$/g, ''))}</t:ContentId>` : ''}<t:Size>${a.content.length}</t:Size><t:IsInline>${a.disposition === 'inline'}</t:IsInline></t:FileAttachment>`)
              .join('');
            replies.push(success('GetItem', `<m:Items><t:Message><t:ItemId Id="${m.id}" ChangeKey="ck${m.updated}"/><t:Attachments>${files}</t:Attachments></t:Message></m:Items>`));
            continue;
          }
          replies.push((() => {
          const kind = m.meeting ? 'MeetingRequest' : 'Message';
          return success('GetItem', `<m:Items><t:${kind}><t:MimeContent CharacterSet="UTF-8">${Buffer.from(m.mime).toString('base64')}</t:MimeContent><t:ItemId Id="${m.id}" ChangeKey="ck${m.updated}"/><t:IsRead>${m.isRead}</t:IsRead><t:Flag><t:FlagStatus>${m.flagged ? 'Flagged' : 'NotFlagged'}</t:FlagStatus></t:Flag></t:${kind}></m:Items>`);
          })());
        }
        return ok('GetItem', replies.join(''));
      }
      case 'GetAttachment': {
        const replies: string[] = [];
        for (const a of list(call.AttachmentIds?.AttachmentId)) {
          // The file is found by parsing the message again and taking the given position. Moving a
          // message changes its id, which makes attachment ids read earlier invalid.
          const [messageId, index] = String(a['@Id']).split(':A');
          const m = this.messages.find((x) => x.id === messageId);
          const file = m ? (await fieldsOf(m.mime)).attachments[Number(index)] : undefined;
          if (!file) {
            replies.push(`<m:GetAttachmentResponseMessage ResponseClass="Error"><m:MessageText>The attachment id is not valid.</m:MessageText><m:ResponseCode>ErrorInvalidAttachmentId</m:ResponseCode></m:GetAttachmentResponseMessage>`);
            continue;
          }
          replies.push(success('GetAttachment', `<m:Attachments><t:FileAttachment><t:AttachmentId Id="${esc(a['@Id'])}"/><t:Name>${esc(file.filename ?? 'attachment')}</t:Name><t:ContentType>${esc(file.mimeType)}</t:ContentType><t:Content>${file.content.toString('base64')}</t:Content></t:FileAttachment></m:Attachments>`));
        }
        if (replies.length === 0) return { status: 500, text: fault('ErrorSchemaValidation', 'GetAttachment needs attachment ids.') };
        return ok('GetAttachment', replies.join(''));
      }
      case 'FindItem': {
        if (call['@Traversal'] !== 'Shallow') return { status: 200, text: errorMessage('FindItem', 'ErrorInvalidOperation', 'Only shallow traversal is supported on mail folders.') };
        const view = call.IndexedPageItemView;
        // Offset may be 0, but the page size has to be at least 1; both must be plain digits.
        if (!view || view['@BasePoint'] !== 'Beginning' || !/^\d+$/.test(String(view['@Offset'] ?? '')) || !/^[1-9]\d*$/.test(String(view['@MaxEntriesReturned'] ?? ''))) return { status: 500, text: fault('ErrorSchemaValidation', 'FindItem needs a paged view.') };
        const parents = [...list(call.ParentFolderIds?.FolderId).map((d: any) => this.folderOf({ FolderId: d })), ...list(call.ParentFolderIds?.DistinguishedFolderId).map((d: any) => this.folderOf({ DistinguishedFolderId: d }))];
        if (parents.length !== 1 || !parents[0]) return { status: 200, text: errorMessage('FindItem', 'ErrorFolderNotFound', 'The specified folder could not be found in the store.') };
        let test: ((m: FakeEwsMessage, f: MessageFields) => boolean) | null = null;
        // The restriction is compiled before any message is parsed. An error other than QueryError
        // is passed on to onRequest(), which answers a fault.
        try {
          const node = restrictionOf(rawBody);
          test = node ? restrictionTest(node) : null;
        } catch (error) {
          if (error instanceof QueryError) return error.code === 'ErrorSchemaValidation' ? { status: 500, text: fault(error.code, error.message) } : { status: 200, text: errorMessage('FindItem', error.code, error.message) };
          throw error;
        }
        const matched: { m: FakeEwsMessage; f: MessageFields }[] = [];
        for (const m of this.messages.filter((x) => x.folder === parents[0]!.id)) {
          const f = await fieldsOf(m.mime);
          if (!test || test(m, f)) matched.push({ m, f });
        }
        // Newest first. Paging is cut from this order: of 5 matches, offset 2 with a page of 2
        // gives the third and fourth, reports 4 as the next offset and is not the last page.
        matched.sort((a, b) => b.f.received - a.f.received);
        const offset = Number(view['@Offset']);
        const page = matched.slice(offset, offset + Number(view['@MaxEntriesReturned']));
        const items = page.map(({ m, f }) => `<t:Message><t:ItemId Id="${m.id}" ChangeKey="ck${m.updated}"/><t:DateTimeReceived>${new Date(f.received).toISOString()}</t:DateTimeReceived></t:Message>`).join('');
        const last = offset + page.length >= matched.length;
        return ok('FindItem', success('FindItem', `<m:RootFolder IndexedPagingOffset="${offset + page.length}" TotalItemsInView="${matched.length}" IncludesLastItemInRange="${last}"><t:Items>${items}</t:Items></m:RootFolder>`));
      }
      case 'DeleteItem': {
        const how = call['@DeleteType'];
        if (!['HardDelete', 'SoftDelete', 'MoveToDeletedItems'].includes(how)) return { status: 500, text: fault('ErrorSchemaValidation', 'DeleteItem needs a delete type.') };
        const replies: string[] = [];
        const noCancellations = `<m:DeleteItemResponseMessage ResponseClass="Error"><m:MessageText>SendMeetingCancellations is required for calendar items.</m:MessageText><m:ResponseCode>ErrorSendMeetingCancellationsRequired</m:ResponseCode></m:DeleteItemResponseMessage>`;
        // Occurrences are handled before plain items, so replies come in that order and not in the
        // request's if it mixes them.
        for (const o of list(call.ItemIds?.OccurrenceItemId)) {
          const found = this.occurrenceOf(o);
          if ('code' in found) {
            replies.push(`<m:DeleteItemResponseMessage ResponseClass="Error"><m:MessageText>${esc(found.text)}</m:MessageText><m:ResponseCode>${found.code}</m:ResponseCode></m:DeleteItemResponseMessage>`);
            continue;
          }
          if (!call['@SendMeetingCancellations']) {
            replies.push(noCancellations);
            continue;
          }
          const entry = this.seriesOf(found.master);
          // A place is either changed or deleted, not both: the exception item goes before the
          // place is marked. Raising the series' version is what makes a sync report it, since
          // occurrences are not listed on their own.
          const changed = entry.modified.get(found.index);
          if (changed) this.occurrenceItems.delete(changed);
          entry.modified.delete(found.index);
          entry.deleted.add(found.index);
          this.bumpCalendarItem(found.master);
          replies.push(success('DeleteItem'));
        }
        for (const i of list(call.ItemIds?.ItemId)) {
          const id = String(i['@Id']);
          if (this.calendarItems.has(id)) {
            // The attribute has to be present for calendar items; its value is not looked at.
            if (!call['@SendMeetingCancellations']) {
              replies.push(noCancellations);
              continue;
            }
            this.deleteCalendarItem(id);
            replies.push(success('DeleteItem'));
            continue;
          }
          const m = this.messages.find((x) => x.id === id);
          if (!m) {
            replies.push(`<m:DeleteItemResponseMessage ResponseClass="Error"><m:MessageText>The specified object was not found in the store.</m:MessageText><m:ResponseCode>ErrorItemNotFound</m:ResponseCode></m:DeleteItemResponseMessage>`);
            continue;
          }
          // Recorded with the old id and folder before either is changed. Moving to the trash then
          // gives a new id and sets created to the same version, so the trash folder's sync shows
          // a Create and the old folder's a Delete.
          this.deletions.push({ id: m.id, folder: m.folder, ver: ++this.ver });
          if (how === 'MoveToDeletedItems') {
            m.folder = 'F-TRASH';
            m.id = `M-${this.nextId++}-${randomBytes(4).toString('hex')}`;
            m.created = m.updated = this.ver;
          } else this.messages.splice(this.messages.indexOf(m), 1);
          replies.push(success('DeleteItem'));
        }
        return ok('DeleteItem', replies.join(''));
      }
      case 'CreateItem': {
        // The request is tried in this order: a meeting answer, a calendar item, a draft, a
        // message to send.
        const answerKind = ['AcceptItem', 'TentativelyAcceptItem', 'DeclineItem'].find((k) => call.Items?.[k] !== undefined);
        if (answerKind) return this.answerMeeting(call, answerKind);
        if (call.Items?.CalendarItem) {
          const item = call.Items.CalendarItem;
          const folder = this.folderOf(call.SavedItemFolderId);
          if (!folder || folder.kind !== 'calendar' || !item.Start || !item.End || !call['@SendMeetingInvitations']) return { status: 200, text: errorMessage('CreateItem', 'ErrorInvalidRequest', 'The request is invalid.') };
          // The item's XML is kept as the client wrote it, cut from the raw request. The pattern
          // relies on the t prefix and on an opening tag without attributes.
          const id = this.addCalendarItem(/<t:CalendarItem>([\s\S]*)<\/t:CalendarItem>/.exec(rawBody)?.[1] ?? '', folder.id);
          return ok('CreateItem', success('CreateItem', `<m:Items><t:CalendarItem><t:ItemId Id="${id}" ChangeKey="${this.changeKeyOf(id)}"/></t:CalendarItem></m:Items>`));
        }
        const mime = call.Items?.Message?.MimeContent;
        // An element with attributes, such as CharacterSet, is parsed into an object with its text
        // under #text; without them it is a plain string.
        const text = typeof mime === 'string' ? mime : mime?.['#text'];
        if (text && call['@MessageDisposition'] === 'SaveOnly') {
          // Without a target folder the draft goes to Drafts. It is stored as read and also kept
          // in drafts as text.
          const folder = call.SavedItemFolderId ? this.folderOf(call.SavedItemFolderId) : this.folders.find((f) => f.wellKnown === 'drafts');
          if (!folder || folder.kind === 'calendar') return { status: 200, text: errorMessage('CreateItem', 'ErrorFolderNotFound', 'The specified folder could not be found in the store.') };
          const raw = Buffer.from(text, 'base64').toString('utf8');
          this.drafts.push(raw);
          const saved = this.addMessage(folder.id, raw, true);
          return ok('CreateItem', success('CreateItem', `<m:Items><t:Message><t:ItemId Id="${saved.id}" ChangeKey="ck${saved.updated}"/></t:Message></m:Items>`));
        }
        if (!text || call['@MessageDisposition'] !== 'SendAndSaveCopy') return { status: 200, text: errorMessage('CreateItem', 'ErrorInvalidRequest', 'The request is invalid.') };
        const raw = Buffer.from(text, 'base64').toString('utf8');
        this.sent.push(raw);
        this.addMessage('F-SENT', raw, true);
        return ok('CreateItem', success('CreateItem', '<m:Items/>'));
      }
      case 'MoveItem': {
        const to = this.folderOf(call.ToFolderId);
        if (!to) return { status: 200, text: errorMessage('MoveItem', 'ErrorFolderNotFound', 'The specified folder could not be found in the store.') };
        return ok('MoveItem', list(call.ItemIds?.ItemId).map((i: any) => {
          const m = this.messages.find((x) => x.id === i['@Id']);
          if (!m) return `<m:MoveItemResponseMessage ResponseClass="Error"><m:MessageText>not found</m:MessageText><m:ResponseCode>ErrorItemNotFound</m:ResponseCode></m:MoveItemResponseMessage>`;
          // As with a delete into the trash, the move leaves a record under the old id, and the
          // message continues under a new one with created at the same version. The client learns
          // the new id from the reply.
          this.deletions.push({ id: m.id, folder: m.folder, ver: ++this.ver });
          m.folder = to.id;
          m.id = `M-${this.nextId++}-${randomBytes(4).toString('hex')}`;
          m.created = m.updated = this.ver;
          return success('MoveItem', `<m:Items><t:Message><t:ItemId Id="${m.id}"/></t:Message></m:Items>`);
        }).join(''));
      }
      case 'UpdateItem': {
        // Occurrences and calendar items have their own handlers, which answer for the whole call;
        // the first such change is the one applied, so it should travel alone.
        const occurrenceChange = list(call.ItemChanges?.ItemChange).find((change: any) => list(change.OccurrenceItemId).length > 0);
        if (occurrenceChange) return this.updateOccurrence(call, occurrenceChange, rawBody);
        const calendarChange = list(call.ItemChanges?.ItemChange).find((change: any) => this.calendarItems.has(list(change.ItemId)[0]?.['@Id']));
        if (calendarChange) return this.updateCalendarItem(call, calendarChange, rawBody);
        return ok('UpdateItem', list(call.ItemChanges?.ItemChange).map((change: any) => {
          const m = this.messages.find((x) => x.id === list(change.ItemId)[0]?.['@Id']);
          if (!m) return `<m:UpdateItemResponseMessage ResponseClass="Error"><m:MessageText>not found</m:MessageText><m:ResponseCode>ErrorItemNotFound</m:ResponseCode></m:UpdateItemResponseMessage>`;
          for (const field of list(change.Updates?.SetItemField)) {
            // Values are strings here: anything but true counts as unread and anything but Flagged
            // as not flagged. A change that sets neither still raises the version.
            if (field.Message?.IsRead !== undefined) m.isRead = field.Message.IsRead === 'true';
            if (field.Message?.Flag?.FlagStatus !== undefined) m.flagged = field.Message.Flag.FlagStatus === 'Flagged';
          }
          m.updated = ++this.ver;
          return success('UpdateItem');
        }).join(''));
      }
      default:
        return { status: 500, text: fault('ErrorInvalidRequest', `The request is invalid: ${action ?? 'no operation'}.`) };
    }
  }

  /** One calendar item's fields set or cleared; a stale change key is a conflict. */
  private updateCalendarItem(call: any, change: any, rawBody: string): { status: number; text: string } {
    const id = String(list(change.ItemId)[0]['@Id']);
    const given = list(change.ItemId)[0]['@ChangeKey'];
    if (!call['@SendMeetingInvitationsOrCancellations'] || !call['@ConflictResolution']) return { status: 200, text: errorMessage('UpdateItem', 'ErrorInvalidRequest', 'Calendar updates need the invitation and conflict attributes.') };
    // A missing change key passes, and AlwaysOverwrite disregards a stale one.
    if (given !== undefined && given !== this.changeKeyOf(id) && call['@ConflictResolution'] !== 'AlwaysOverwrite') return { status: 200, text: errorMessage('UpdateItem', 'ErrorIrresolvableConflict', 'The send or update operation could not be performed because the change key passed in the request does not match the current change key for the item.') };
    const before = this.calendarItems.get(id)!;
    const inner = applyUpdates(before, rawBody);
    if (inner === null) return { status: 500, text: fault('ErrorSchemaValidation', 'SetItemField needs one property.') };
    // as on a server, a series whose pattern changes (or goes) loses its exceptions
    if (elementText(before, 'Recurrence') !== elementText(inner, 'Recurrence')) this.dropExceptions(id);
    this.calendarItems.set(id, inner);
    // Raised before the reply is built, so the change key returned is the new one.
    this.bumpCalendarItem(id);
    return { status: 200, text: soap(`<m:UpdateItemResponse><m:ResponseMessages><m:UpdateItemResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode><m:Items><t:CalendarItem><t:ItemId Id="${id}" ChangeKey="${this.changeKeyOf(id)}"/></t:CalendarItem></m:Items></m:UpdateItemResponseMessage></m:ResponseMessages></m:UpdateItemResponse>`) };
  }

  /** One occurrence of a series changed: it becomes (or stays) an exception of the series. */
  private updateOccurrence(call: any, change: any, rawBody: string): { status: number; text: string } {
    if (!call['@SendMeetingInvitationsOrCancellations'] || !call['@ConflictResolution']) return { status: 200, text: errorMessage('UpdateItem', 'ErrorInvalidRequest', 'Calendar updates need the invitation and conflict attributes.') };
    const found = this.occurrenceOf(list(change.OccurrenceItemId)[0]);
    if ('code' in found) return { status: 200, text: errorMessage('UpdateItem', found.code, found.text) };
    // Looks through the whole request text, so a Recurrence path in either a set or a delete is
    // refused.
    if (/FieldURI="calendar:Recurrence"/.test(rawBody)) return { status: 200, text: errorMessage('UpdateItem', 'ErrorInvalidPropertySet', 'An occurrence cannot take a recurrence pattern.') };
    const master = this.calendarItems.get(found.master)!;
    const entry = this.seriesOf(found.master);
    let id = entry.modified.get(found.index);
    if (!id) {
      // The first change of a place copies the series without its pattern, moved to that place and
      // keeping the length: a series from 09:00 to 10:30 gives an occurrence ending 90 minutes
      // after its original start. Later changes work on this copy, so changes made to the series
      // in between do not reach it.
      const length = Date.parse(elementText(master, 'End') ?? '') - Date.parse(elementText(master, 'Start') ?? '');
      let inner = withoutElement(master, 'Recurrence');
      inner = setElement(inner, 'Start', `<t:Start>${isoOf(found.at)}</t:Start>`);
      inner = setElement(inner, 'End', `<t:End>${isoOf(found.at + (Number.isFinite(length) ? length : 0))}</t:End>`);
      inner = setElement(inner, 'CalendarItemType', '<t:CalendarItemType>Exception</t:CalendarItemType>');
      id = `O-${this.nextId++}-${randomBytes(4).toString('hex')}`;
      this.occurrenceItems.set(id, { master: found.master, index: found.index, inner: inner + `<t:OriginalStart>${isoOf(found.at)}</t:OriginalStart>` });
      entry.modified.set(found.index, id);
    }
    const occurrence = this.occurrenceItems.get(id)!;
    const inner = applyUpdates(occurrence.inner, rawBody);
    if (inner === null) return { status: 500, text: fault('ErrorSchemaValidation', 'SetItemField needs one property.') };
    occurrence.inner = inner;
    // The series gets the new version, as the occurrence has none.
    this.bumpCalendarItem(found.master);
    return { status: 200, text: soap(`<m:UpdateItemResponse><m:ResponseMessages><m:UpdateItemResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode><m:Items><t:CalendarItem><t:ItemId Id="${id}" ChangeKey="ck-${id}"/></t:CalendarItem></m:Items></m:UpdateItemResponseMessage></m:ResponseMessages></m:UpdateItemResponse>`) };
  }

  /** A meeting request answered: the calendar item takes the answer (a decline removes it) and the request leaves the inbox. */
  private answerMeeting(call: any, kind: string): { status: number; text: string } {
    const disposition = call['@MessageDisposition'];
    if (!['SaveOnly', 'SendOnly', 'SendAndSaveCopy'].includes(disposition)) return { status: 200, text: errorMessage('CreateItem', 'ErrorInvalidRequest', 'A meeting answer needs a message disposition.') };
    const requestId = String(call.Items[kind]?.ReferenceItemId?.['@Id'] ?? '');
    const request = this.messages.find((m) => m.id === requestId);
    if (!request) return { status: 200, text: errorMessage('CreateItem', 'ErrorItemNotFound', 'The specified object was not found in the store.') };
    // Refuses a plain message and a request whose calendar item is already gone.
    if (!request.meeting || !this.calendarItems.has(request.meeting)) return { status: 200, text: errorMessage('CreateItem', 'ErrorInvalidReferenceItem', 'The reference item does not support the requested operation.') };
    const calendarItem = request.meeting;
    // Keeps the request's id as the client sent it; the message itself gets a new one when it
    // moves to the trash below.
    this.meetingAnswers.push({ kind, requestId, calendarItem, sent: disposition !== 'SaveOnly' });
    if (kind === 'DeclineItem') this.deleteCalendarItem(calendarItem);
    else {
      const response = kind === 'AcceptItem' ? 'Accept' : 'Tentative';
      this.calendarItems.set(calendarItem, setElement(this.calendarItems.get(calendarItem)!, 'MyResponseType', `<t:MyResponseType>${response}</t:MyResponseType>`));
      this.bumpCalendarItem(calendarItem);
    }
    // In the trash the request keeps its link to the calendar item, so it can be answered again
    // under its new id unless it was declined.
    this.deletions.push({ id: request.id, folder: request.folder, ver: ++this.ver });
    request.folder = 'F-TRASH';
    request.id = `M-${this.nextId++}-${randomBytes(4).toString('hex')}`;
    request.created = request.updated = this.ver;
    return { status: 200, text: soap(`<m:CreateItemResponse><m:ResponseMessages><m:CreateItemResponseMessage ResponseClass="Success"><m:ResponseCode>NoError</m:ResponseCode><m:Items/></m:CreateItemResponseMessage></m:ResponseMessages></m:CreateItemResponse>`) };
  }

  /**
   * An arrow property, so that this still means the server object when Node calls it as a
   * listener.
   */
  private onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const socket = req.socket;
      const body = Buffer.concat(chunks).toString('utf8');
      // Paths compare in lower case and without the query; the base is there to let the relative
      // URL parse.
      const path = new URL(req.url ?? '/', 'http://x').pathname.toLowerCase();
      const record: FakeEwsRequest = { path, socket: this.socketIds.get(socket) ?? 0, action: '', auth: String(req.headers.authorization ?? '').split(' ')[0] ?? '', body, status: 0 };
      this.requests.push(record);
      const send = (status: number, text: string, headers: Record<string, string> = {}) => {
        record.status = status;
        res.writeHead(status, { 'Content-Type': 'text/xml; charset=utf-8', ...headers });
        res.end(text);
      };
      const redirect = this.options.autodiscoverRedirect;
      // The redirect answers before method and credentials are looked at.
      if (path === '/autodiscover/autodiscover.svc' && redirect?.kind === 'http') return send(302, '', { Location: redirect.target });
      if (req.method !== 'POST' || (path !== '/ews/exchange.asmx' && path !== '/autodiscover/autodiscover.svc')) return send(404, '');
      const user = this.authenticate(req, res, socket);
      if (!user) {
        // authenticate() has written the response already; what remains is the status in the
        // record.
        record.status = 401;
        return;
      }
      let doc: any;
      try {
        // The true makes the parser validate first, so malformed XML throws and ends in the fault
        // below, along with a missing envelope or body.
        doc = parser.parse(body, true);
      } catch {
        doc = null;
      }
      if (!doc?.Envelope?.Body) return send(500, fault('ErrorSchemaValidation', 'The request failed schema validation.'));
      record.action = Object.keys(doc.Envelope.Body)[0] ?? '';
      try {
        if (path === '/autodiscover/autodiscover.svc') return send(200, this.autodiscoverReply(doc));
        const reply = await this.ewsReply(doc.Envelope.Body, body);
        return send(reply.status, reply.text);
      } catch (error) {
        // Errors thrown by a handler reach the client as a fault with their message instead of
        // leaving the request unanswered.
        return send(500, fault('ErrorSchemaValidation', String((error as Error).message)));
      }
    });
  };

  async start(): Promise<this> {
    this.server = this.options.tls ? https.createServer(await selfSignedCert(), this.onRequest) : http.createServer(this.onRequest);
    // The NTLM challenge is held per socket, so a socket closed as idle between the two legs would
    // end the handshake.
    this.server.keepAliveTimeout = 30_000;
    // Over TLS the request's socket is the TLS one, which secureConnection delivers; connection
    // would hand over the raw socket, and the number lookup by request socket would miss.
    this.server.on(this.options.tls ? 'secureConnection' : 'connection', (socket: Socket) => {
      this.sockets.add(socket);
      this.socketIds.set(socket, this.socketIds.size + 1);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `${this.options.tls ? 'https' : 'http'}://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async close(): Promise<void> {
    // server.close() waits for open connections, and unfinished ones would hold it up.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** An item's inner XML with the SetItemField and DeleteItemField updates of a request applied; null for a malformed one. */
function applyUpdates(inner: string, rawBody: string): string | null {
  // Works on the request text, so it relies on the t prefix, self-closed paths and no whitespace
  // between the tags. Text in another shape is passed over and leaves the item as it was.
  const block = /<t:Updates>([\s\S]*)<\/t:Updates>/.exec(rawBody)?.[1] ?? '';
  for (const m of block.matchAll(/<t:SetItemField><t:FieldURI FieldURI="([^"]+)"\/><t:CalendarItem>([\s\S]*?)<\/t:CalendarItem><\/t:SetItemField>/g)) {
    // The element to replace is named by the content and not by the path. Content that does not
    // begin with a t: element makes the whole update malformed.
    const element = /^<t:(\w+)/.exec(m[2]!)?.[1];
    if (!element) return null;
    inner = setElement(inner, element, m[2]!);
  }
  // Deletions run after the sets, so a field named in both is gone. The part behind the colon is
  // the element: calendar:Recurrence removes Recurrence.
  for (const m of block.matchAll(/<t:DeleteItemField><t:FieldURI FieldURI="(?:\w+):(\w+)"\/><\/t:DeleteItemField>/g)) inner = withoutElement(inner, m[1]!);
  return inner;
}

export const startFakeEws = (options: FakeEwsOptions): Promise<FakeEws> => new FakeEws(options).start();

/**
 * Joins header lines and body with CRLF; the empty entry between them ends the headers. Values go
 * in as given, so a subject must fit on one line.
 */
export function ewsMime(seed: { from: string; to: string; subject: string; text: string; date: Date; messageId: string; inReplyTo?: string }): string {
  return [
    `From: ${seed.from}`, `To: ${seed.to}`, `Subject: ${seed.subject}`, `Date: ${seed.date.toUTCString()}`, `Message-ID: ${seed.messageId}`,
    ...(seed.inReplyTo ? [`In-Reply-To: ${seed.inReplyTo}`] : []), 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', seed.text, '',
  ].join('\r\n');
}
