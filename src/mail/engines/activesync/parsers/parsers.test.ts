/*
 * Checks the ActiveSync parsers against encoded wire documents and, for MIME, against the full
 * parser. Elements are built as nested tag arrays, encoded to WBXML, read back through
 * `EventParser`, and handed to the parser under test by `parsed`. Where the code has a quick way
 * and a slow way, the same input goes through both: direct reading must agree with PostalMime, and
 * `finishItemNow` with `finishItem`. The case tables also state which inputs the quick way must
 * take, so a silent fall back to the slow one fails too.
 */
import { describe, expect, it } from 'vitest';
import { AS, ASB, encode, type Element } from '../../../../../test/fakes/activesync/wire';
import PostalMime from 'postal-mime';
import { mailItem } from '../../../../../test/fakes/activesync/mailbox';
import { activeSyncItemParser, addressesOf, finishItem, finishItemNow, readItem, SNIPPET_LENGTH, snippetOf } from './activeSyncItemParser';
import { parseMimeWhole, simpleMimeWhole } from './parseMimeHeaders';
import { ActiveSyncCodepages as CP } from '../codepages';
import { EventParser } from '../wbxml/EventParser';
import { Reader } from '../wbxml/Reader';
import type { WbxmlElement } from '../wbxml/WbxmlElement';
import { parseMeetingRequest } from './parseMeetingRequest';
import { parseRecurrence } from './parseRecurrence';

const E = CP.Email.Tags;
const E2 = CP.Email2.Tags;

/** What a parse gives for the root of an encoded document, read inside the listener as the item parser does. */
function parsed<T>(root: Element, parse: (el: WbxmlElement) => T): T {
  // Filled by the listener while `run` is going, which has to be finished before the return. If
  // the listener did not fire, the result would be undefined in spite of the `!`. For an
  // asynchronous parse the result is a promise: its reading starts inside the listener and the
  // caller awaits it.
  let result: T | undefined;
  const parser = new EventParser();
  // The path is the root's own tag, so the listener gets the whole document as one element.
  parser.addEventListener([root[0]], (el) => (result = parse(el)));
  parser.run(new Reader(new Uint8Array(encode(root)), CP));
  return result!;
}

/**
 * Shared by the all-day request below, which wraps it in Recurrences as its first child, the place
 * `parseMeetingRequest` looks for it.
 */
const recurrence: Element = [
  E.Recurrence,
  [[E.Recurrence_Type, '1'], [E.Recurrence_Interval, '2'], [E.Recurrence_DayOfWeek, '10'], [E.Recurrence_Until, '20260301T000000Z'], [E2.IsLeapMonth, '0'], [E2.FirstDayOfWeek, '1'], [E2.CalendarType, '1']],
];

describe('parseMeetingRequest', () => {
  it('reads an all-day request with its organizer, location, recurrence and uid', () => {
    const request = parsed(
      [
        E.MeetingRequest,
        [
          [E.AllDayEvent, '1'],
          [E.StartTime, '2026-01-05T00:00:00.000Z'],
          [E.EndTime, '2026-01-06T00:00:00.000Z'],
          [E.Organizer, '"Ann Lee" <ann@example.test>'],
          [E.ResponseRequested, '0'],
          [CP.AirSyncBase.Tags.Location, [[CP.AirSyncBase.Tags.DisplayName, 'Hall B']]],
          [E.Recurrences, [recurrence]],
          [E.Categories, [[E.Category, 'skipped']]],
          [E2.MeetingMessageType, '1'],
          [CP.Calendar.Tags.UID, 'uid-1'],
        ],
      ],
      parseMeetingRequest,
    );
    // `toEqual` rejects extra fields, so this also shows that Categories left nothing behind. The
    // location must come from the nested DisplayName, and ResponseRequested "0" must be a real
    // false rather than a missing field.
    expect(request).toEqual({
      allDay: true,
      startTime: '2026-01-05T00:00:00.000Z',
      endTime: '2026-01-06T00:00:00.000Z',
      organizerName: 'Ann Lee',
      organizerEmail: 'ann@example.test',
      responseRequested: false,
      location: 'Hall B',
      recurrence: { type: '1', interval: '2', dayOfWeek: '10', until: '20260301T000000Z', isLeapMonth: false, firstDayOfWeek: '1', calendarType: '1' },
      meetingMessageType: '1',
      uid: 'uid-1',
    });
  });

  // One child at a time, so each expected record shows what that element alone sets. The empty
  // Organizer must give {}, with neither a name nor an address of "".
  it.each([
    ['AllDayEvent "0"', [E.AllDayEvent, '0'], { allDay: false }],
    ['the older Location', [E.Location, 'Room 2'], { location: 'Room 2' }],
    ['an empty Organizer', [E.Organizer], {}],
    ['ResponseRequested "1"', [E.ResponseRequested, '1'], { responseRequested: true }],
  ] as [string, Element, object][])('%s', (_name, child, expected) => {
    expect(parsed([E.MeetingRequest, [child]], parseMeetingRequest)).toEqual(expected);
  });

  it('an empty recurrence gives an empty record; a leap month "1" is true', () => {
    expect(parsed([E.Recurrence, [[E2.IsLeapMonth, '1']]], parseRecurrence)).toEqual({ isLeapMonth: true });
    // This is the call made for a Recurrences element without children.
    expect(parseRecurrence(undefined)).toEqual({});
  });
});

describe('activeSyncItemParser', () => {
  it("reads the server's ConversationId as the message's thread id, the same for every message of a thread", async () => {
    const started = new Date('2026-03-01T09:00:00Z');
    // Builds one message through the fake mailbox and reads it as an item. The date and subject
    // are the same for all three messages, so neither can account for the thread ids differing.
    const itemOf = (messageId: string, references: string[]) => {
      const { data } = mailItem({ from: 'ann@example.test', to: 'me@example.test', subject: 'Plan', text: 'x', date: started, messageId, references }, started);
      return parsed([AS.ApplicationData, data], (el) => activeSyncItemParser('1:1', '1', el));
    };
    const first = await itemOf('<p1@example.test>', []);
    const reply = await itemOf('<p2@example.test>', ['<p1@example.test>']);
    const other = await itemOf('<q1@example.test>', []);
    // The id must be 32 lower-case hex digits. The shape is checked first, since two undefined ids
    // would also pass the equality that follows.
    expect(first.threadId).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.threadId).toBe(first.threadId);
    expect(other.threadId).not.toBe(first.threadId);
  });
});

describe('reading a message of one text part directly', () => {
  // 200 characters on one line, ending in a space: a body that got wrapped or trimmed would no
  // longer match.
  const LONG = 'word '.repeat(40);
  // [case, MIME text, whether the direct reading takes it]
  const cases: [string, string, boolean][] = [
    ['no content type, CRLF lines', 'Message-ID: <a@x>\r\nFrom: a@x\r\nSubject: Hi\r\n\r\nline 1\r\nline 2\r\n', true],
    ['plain UTF-8 text with blank lines and a bare CR', 'Subject: s\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\nhé\rllo\r\n\r\n\r\nend  \r\n', true],
    ['HTML with LF lines and a quoted charset', 'Subject: s\nContent-Type: TEXT/HTML; charset="US-ASCII"\n\n<p>x</p>\n', true],
    ['folded headers and repeated ones', 'Subject: a\r\n  folded\r\n\tagain\r\nReceived: one\r\nReceived: two\r\nReferences: <a@x>\r\n <b@x>\r\n\r\n' + LONG, true],
    ['an empty body', 'Subject: s\r\n\r\n', true],
    ['an empty body after LF lines', 'Subject: s\n\n', true],
    ['a body ending in a bare CR', 'Subject: s\r\n\r\nx\r', true],
    ['headers running to the end of the text', 'Subject: s\r\nFrom: a@x\n', false],
    ['header lines ending in CRLF and LF by turns, one folded', 'Subject: s\nFrom: a@x\r\nTo: b@x,\n c@x\r\nX-Empty:\n\r\nx\r\n', true],
    ['flowed text', 'Subject: s\r\nContent-Type: text/plain; charset=utf-8; format=flowed\r\n\r\nsoft \r\nbreak\r\n', false],
    ['quoted-printable', 'Subject: s\r\nContent-Type: text/plain\r\nContent-Transfer-Encoding: quoted-printable\r\n\r\nh=C3=A9\r\n', false],
    ['base64', 'Subject: s\r\nContent-Transfer-Encoding: base64\r\n\r\naMOp\r\n', false],
    ['another charset', 'Subject: s\r\nContent-Type: text/plain; charset=iso-8859-1\r\n\r\nabc\r\n', false],
    ['non-ASCII text without a UTF-8 charset', 'Subject: s\r\n\r\nhé\r\n', false],
    ['an encoded-word and raw UTF-8 in the headers', 'Subject: =?utf-8?q?h=C3=A9?= é\r\n\r\nx\r\n', false],
    ['a text part as an attachment', 'Subject: s\r\nContent-Disposition: attachment; filename=a.txt\r\n\r\nx\r\n', false],
    ['two content types', 'Subject: s\r\nContent-Type: text/plain\r\nContent-Type: text/html\r\n\r\n<b>x</b>\r\n', false],
    ['several parts', 'Subject: s\r\nContent-Type: multipart/alternative; boundary=b\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nx\r\n--b--\r\n', false],
    ['a name with a space before its colon', 'Subject: s\r\nFrom : a@x\r\n\r\nx\r\n', false],
  ];

  it.each(cases)('%s: the same headers and bodies as the full parser', async (_name, mime, direct) => {
    // The line break `parseMimeWhole` only imagines is really appended here, so `simpleMimeWhole`
    // and PostalMime read the text that `parseMimeWhole(mime)` must behave as if it had. For a
    // body of "x\r" that text ends in "x\r\r\n", and both ways must give "x\r\n".
    const text = mime + '\r\n';
    // The block ends before the first empty line. In the case of headers running to the end, it is
    // 21 characters of a 24-character text; the two breaks after it take 1 and 2, so the body
    // would start at 24, the end, and the direct reading returns null.
    const headersData = text.slice(0, text.search(/\r?\n\r?\n/));
    const simple = simpleMimeWhole(text, headersData);
    // Checked apart from the content, because a refused message would still come out right through
    // the full parser.
    expect(simple !== null).toBe(direct);
    const full = await PostalMime.parse(text);
    const headers: Record<string, string[]> = {};
    // Repeated headers are gathered under one key in order, the shape of `HeaderMap`, so the two
    // Received lines become ["one", "two"].
    for (const { key, value } of full.headers) (headers[key] ??= []).push(value);
    const whole = await parseMimeWhole(mime);
    // A body the full parser does not have is made undefined on both sides before comparing.
    // `simple` is left out, since PostalMime has no such field, and is tested next.
    expect({ headers: whole.headers, text: whole.text, html: whole.html }).toEqual({ headers, text: full.text ?? undefined, html: full.html ?? undefined });
    expect(whole.simple === true).toBe(direct);
  });

  // The direct reading marks a message `simple`, meaning nothing signed is inside; a multipart one
  // must therefore miss it and still be recognised by its structure.
  it('a signed message is still found signed; a one-part one is stored with its body', async () => {
    const signed = 'Message-ID: <s@x>\r\nSubject: s\r\nContent-Type: multipart/signed; protocol="application/pgp-signature"; boundary=b\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nsigned text\r\n--b\r\nContent-Type: application/pgp-signature\r\n\r\nSIG\r\n--b--\r\n';
    const plain = 'Message-ID: <p@x>\r\nSubject: p\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nplain text é\r\n';
    const item = (serverId: string, mime: string) => parsed([AS.ApplicationData, [[ASB.Body, [[ASB.Type, '4'], [ASB.EstimatedDataSize, mime.length], [ASB.Data, mime]]]]], (el) => activeSyncItemParser(serverId, '1', el));
    const s = await item('1:s', signed);
    const p = await item('1:p', plain);
    expect(s.secure).toMatchObject({ kind: 'signed', protocol: 'application/pgp-signature' });
    expect(p.secure).toBeUndefined();
    // Two line breaks end the body: the message's own and the one the text is read as having after
    // it.
    expect([p.guid, (p.engineData as Record<string, unknown>).bodyText]).toEqual(['<p@x>', 'plain text é\n\n']);
  });
});

describe('an item finished at once or after the full parse', () => {
  // In these cases type "4" carries MIME text and type "2" carries HTML.
  const body = (type: string, data: string): Element => [ASB.Body, [[ASB.Type, type], [ASB.EstimatedDataSize, data.length], [ASB.Data, data]]];
  // The boundary parameter keeps this from counting as a simple part, so it needs the full parse.
  const multipart = 'Message-ID: <m@x>\r\nContent-Type: multipart/alternative; boundary=b\r\n\r\n--b\r\nContent-Type: text/plain\r\n\r\nalt text\r\n--b--\r\n';
  // the receiving server's header on top, one the sender wrote below it
  const checked = 'Authentication-Results: mx.own.example;\r\n dmarc=fail header.from=bank.example\r\nAuthentication-Results: mx.own.example; dmarc=pass\r\n';
  // [case, the item's elements, finished at once, the fields it must come out with]
  const cases: [string, Element[], boolean, Record<string, unknown>][] = [
    ['no body', [[E.Subject, 's'], [E.Read, '1']], true, { subject: 's', flags: ['\\Seen'], bodyReps: [], schema: 'ParsedMessage/1' }],
    ['an HTML body', [body('2', '<p>hi <b>there</b></p>')], true, { snippet: 'hi there', schema: 'ParsedMessage/1' }],
    ['MIME of one part', [body('4', 'Message-ID: <a@x>\r\nIn-Reply-To: <p@x>\r\n\r\nplain\r\n')], true, { guid: '<a@x>', inReplyTo: '<p@x>', snippet: 'plain', schema: 'ParsedMessage/1' }],
    ['MIME of several parts', [body('4', multipart)], false, { guid: '<m@x>', snippet: 'alt text', schema: 'ParsedMessage/1' }],
    ['MIME of one part with authentication results', [body('4', checked + 'Message-ID: <a@x>\r\n\r\nplain\r\n')], true, { authResults: 'mx.own.example; dmarc=fail header.from=bank.example' }],
    ['MIME of several parts with authentication results', [body('4', checked + multipart)], false, { authResults: 'mx.own.example; dmarc=fail header.from=bank.example' }],
    ['MIME without headers', [body('4', 'no header here\r\n\r\ntext')], false, { snippet: null, bodyReps: [{ type: 'plain', isDownloaded: false }], schema: 'ParsedMessage/1' }],
  ];
  it.each(cases)('%s', async (_name, elements, atOnce, want) => {
    // A function, so that each way of finishing gets an item freshly read from the wire and cannot
    // be affected by what the other did to its own.
    const fields = () => parsed([AS.ApplicationData, elements], (el) => readItem('1:1', '1', el));
    const now = finishItemNow(fields());
    const later = await finishItem(fields());
    // Null is how `finishItemNow` says that the item has to wait for the full parse.
    expect(now !== null).toBe(atOnce);
    if (now) expect(now).toEqual(later);
    // Only the listed fields are compared here; the whole item is covered by the comparison of
    // both ways above.
    expect(later).toMatchObject(want);
  });
});

describe('addressesOf', () => {
  it('reads a list again the same, in records of its own each time', () => {
    // The named group in the middle must be flattened: its two members appear in place, between
    // Ann and dee, and the name "team" is dropped.
    const list = '"Ann" <ann@example.test>, team: bob@example.test, cy@example.test;, dee@example.test';
    const expected = [
      { name: 'Ann', address: 'ann@example.test' },
      { name: null, address: 'bob@example.test' },
      { name: null, address: 'cy@example.test' },
      { name: null, address: 'dee@example.test' },
    ];
    const first = addressesOf(list);
    expect(first).toEqual(expected);
    // Changes both a record and the array itself. If a remembered list were handed out directly,
    // the next read would show "changed" and three entries instead of four.
    first[0]!.name = 'changed';
    first.pop();
    expect(addressesOf(list)).toEqual(expected);
    // past the memo's size the oldest lists are read afresh, the same
    for (let i = 0; i < 600; i++) expect(addressesOf(`u${i}@example.test`)).toEqual([{ name: null, address: `u${i}@example.test` }]);
    // After 600 other lists this one may have been dropped from the memo, and reading it anew must
    // give the same.
    expect(addressesOf(list)).toEqual(expected);
  });
});

describe('snippetOf', () => {
  // the snippet is the text with its whitespace runs made single spaces, trimmed, cut to length
  const folded = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, SNIPPET_LENGTH) || null;
  // `words(3)` gives "w0 w1 w2"; `words(80)` is 309 characters with single spaces only.
  const words = (n: number) => Array.from({ length: n }, (_, i) => 'w' + i).join(' ');
  // One character short of the limit, so whatever follows falls on the last place. Followed by two
  // spaces and a word, the result ends in one space, because trimming comes before the cut;
  // followed by whitespace alone, that space is trimmed away and the snippet is one character
  // shorter.
  const cut = 'x'.repeat(SNIPPET_LENGTH - 1);
  it.each([
    ['short text', 'Hello there'],
    ['long text of single spaces', words(80)],
    ['leading and trailing whitespace', '\n\t  ' + words(80) + '  \n'],
    ['a line break early on', 'Hi,\r\n\r\n' + words(80)],
    ['a double space past the cut', words(80).replace(' ', 'x').slice(0, SNIPPET_LENGTH + 5) + '  tail'],
    ['a double space at the cut', cut + '  y' + words(40)],
    ['a space in the last place, then only whitespace', cut + ' \n\n  '],
    ['a space in the last place, then only spaces', cut + '     '],
    ['a no-break space', 'a\u00a0b ' + words(80)],
    ['exactly the length, then a line break', 'y'.repeat(SNIPPET_LENGTH) + '\n' + words(10)],
    ['whitespace only', ' \n\t '],
    ['empty', ''],
  ])('%s', (_name, text) => {
    // For empty or all-whitespace text the reference gives null, not "", so `snippetOf` must as
    // well.
    expect(snippetOf(text)).toBe(folded(text));
  });
});
