/*
 * Checks the message helpers around a stored mail: header decoding, campaign parameters, sent-mail
 * classification, inline images, participants, comments and board ordering. The helpers that look
 * up contacts, accounts or translations read them from one shared root object, which is registered
 * once and refilled before each test together with a fresh fake logger. Most cases are tables of
 * input and expected output, and several also check what was logged or whether an argument was
 * changed in place. A test may therefore alter the root or stub a global freely, as the set-up and
 * clean-up undo it.
 */
import { parseDocument } from 'htmlparser2';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMailUniverseInstance } from '../floor/rootHolder';
import { applySpecialFolderTask, findOrder } from '../core/laterBoard/board';
import { parseUtmParamsFromObject, parseUtmParamsFromString } from './campaign';
import { COMMENT_STATUS, generateCommentSnippet, processCommentsDelivery } from './comments';
import { replaceContentIdWithLocalPath } from './inlineImages';
import { decodeMIME, extractRawHeadersFromImapMsg, parseHeaderParams } from './mimeWords';
import { addressToMemberData, getClusterParticipantsString, getConvParticipants, orderAddresses } from './participants';
import { isSmartSent } from './smartSent';

const root: Record<string, any> = {};
// Registered a single time, so later set-up must change this same object; assigning a new one to a
// variable would leave the helpers with the old root.
setMailUniverseInstance(root);

/**
 * The keys are in lower case because the fake cache lowers an address before looking it up. The
 * entries differ in what they offer: a stored name and picture, a name with a comma, a name equal
 * to the address, and a contact that is not stored.
 */
const contacts: Record<string, any> = {
  'ann@x.com': { name: 'Ann Lee', isStored: true, image: 'ann.png', gcsInfo: { name: 'Ann L.', is_service: false, verified: true, serviceCatGCL: 'person' } },
  'john@x.com': { name: 'Doe, John', isStored: true },
  'svc@x.com': { name: 'svc@x.com', isStored: true, gcsInfo: { is_service: true, full_image_url: 'svc.png' } },
  'ghost@x.com': { name: 'Ghost Writer' }, // known but not stored: not used for names
};
let logger: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  vi.stubGlobal('logger', logger);
  // Emptied key by key to keep the object's identity. Without this, a member set by one test, such
  // as the translated "Du", could reach the next.
  for (const key of Object.keys(root)) delete root[key];
  // An unknown address yields a record with just its emailAddress, not undefined. The assistant
  // and account addresses are in mixed case, so the tests below also cover comparison without
  // regard to case.
  Object.assign(root, {
    db: { contactsManager: { getFromContactCache: (_account: string, address: string) => contacts[address.toLowerCase()] ?? { emailAddress: address } } },
    translationsCache: { You: 'You' },
    globalVariables: { orbinAiServlets: ['Orbin@Assist.ai'] },
    accountManager: { getAccountDefById: (id: string) => (id === 'acc' ? { id, name: 'Me@X.com' } : undefined) },
    getTeamMailbox: (address: string) => (address === 'team@x.com' ? { avatar: 'team.png' } : undefined),
    analyticsManager: { sendAnalytics: vi.fn() },
  });
});
// Removes the stubbed logger and also the native image function that one test installs; left in
// place, that function would answer for later image tests.
afterEach(() => vi.unstubAllGlobals());

describe('decodeMIME', () => {
  // Blank space between two encoded words vanishes and "_" in Q form is a space, so the first row
  // gives "Hi" + "a b". Text glued to an encoded word is dropped: "x" and "y" in the third row,
  // and the second of two words written without a space. In Q form an escape needs upper-case hex
  // digits, so "=3d" stays. A charset may carry a language suffix, and an unknown one is read as
  // one character per byte.
  it.each([
    ['=?UTF-8?B?SGk=?= =?UTF-8?Q?a_b?=', 'Hia b'],
    ['Re: =?UTF-8?B?SGk=?= there', 'Re: Hi there'],
    ['x=?UTF-8?B?SGk=?=y tail', 'Hi tail'],
    ['=?UTF-8?B?SGk=?==?UTF-8?B?SGk=?=', 'Hi'],
    ['=?looks?like plain', '=?looks?like plain'],
    ['=?UTF-8?X?abc?= a', '=?UTF-8?X?abc?= a'],
    ['  a \t\r\n  b  ', 'a b'],
    ['=?utf-8?q?caf=C3=A9?=', 'caf\u00e9'],
    ['=?UTF-8?Q?a=3db?=', 'a=3db'],
    ['=?UTF-8*en?Q?caf=C3=A9?=', 'caf\u00e9'],
    ['=?ISO-8859-2?Q?=A3=F3d=BC?=', '\u0141\u00f3d\u017a'],
    ['=?windows-1251?B?z/Du4uXw6uA=?=', '\u041f\u0440\u043e\u0432\u0435\u0440\u043a\u0430'],
    ['=?x-unknown-set?Q?=E9=80?=', '\u00e9\u0080'],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(decodeMIME(input)).toBe(expected);
  });

  // Byte C3 opens a two-byte UTF-8 sequence, but 28 does not continue it; "wyg=" is the same two
  // bytes in Base64. "$" is outside the Base64 alphabet, and five characters leave a last one with
  // 6 bits, too few for a byte.
  it.each([
    ['=?UTF-8?Q?=C3=28?=', 'malformed UTF-8'],
    ['=?utf8?B?wyg=?=', 'malformed UTF-8'],
    ['=?UTF-8?B?S$k=?=', 'bad Base64'],
    ['=?UTF-8?B?SGkhS?=', 'bad Base64'],
  ])('%j fails with %s', (input, message) => {
    expect(() => decodeMIME(input)).toThrow(message);
  });

  it('refuses a header that is not a text and reads an absent one as empty', () => {
    expect(() => decodeMIME(42)).toThrow(TypeError);
    expect(decodeMIME(undefined)).toBe('');
  });
});

describe('parseHeaderParams', () => {
  it('reads plain and quoted values by lower-cased name', () => {
    // The semicolon inside the quotes does not end the value, and the escaped quotes lose their
    // backslashes. The leading media type and the bare "x", which has no value, yield no entry.
    expect(parseHeaderParams('text/calendar; METHOD=REPLY; name="a \\"b\\"; c.ics"; x')).toEqual({ method: 'REPLY', name: 'a "b"; c.ics' });
    expect(parseHeaderParams('text/plain')).toEqual({});
  });
});

describe('extractRawHeadersFromImapMsg', () => {
  const member = 'body[header.fields (from subject)]';
  // The member name has to match in full and in lower case, with at least one field name in the
  // parentheses; the space before them is optional. Bytes that are not valid UTF-8, such as 53 E9
  // 80, are read one character per byte instead of failing.
  it.each([
    [{ uid: 1, [member]: 'From: a' }, 'From: a'],
    [{ 'body[header.fields(from)]': 'X' }, 'X'],
    [{ [member]: new TextEncoder().encode('Subject: caf\u00e9') }, 'Subject: caf\u00e9'],
    [{ [member]: new Uint8Array([0x53, 0xe9, 0x80]) }, 'S\u00e9\u0080'],
    [{ [member]: new Uint8Array([0x41, 0x42]).buffer }, 'AB'],
    [{ [member]: Buffer.from('From: b') }, 'From: b'],
    [{ [member]: undefined }, null],
    [{ 'BODY[HEADER.FIELDS (FROM)]': 'X' }, null],
    [{ 'body[header.fields ()]': 'X' }, null],
    [{ 'body[header.fields ( )]': 'X' }, null],
    [{ 'xbody[header.fields (from)]': 'X' }, null],
    [{ 'body[header.fields (from)] ': 'X' }, null],
    [null, null],
  ])('%j gives %j', (record, expected) => {
    expect(extractRawHeadersFromImapMsg(record)).toBe(expected);
    // An absent section is an ordinary result, so null comes back without an error in the log.
    expect(logger.error).not.toHaveBeenCalled();
  });

  it('logs a value of another kind and treats it as absent', () => {
    // A number is neither text nor bytes. The message carries the value's type and the member
    // name, but not the value itself.
    expect(extractRawHeadersFromImapMsg({ [member]: 42 })).toBeNull();
    expect(logger.error).toHaveBeenCalledWith(
      '[util][extractRawHeadersFromImapMsg] unexpected header section type number for ' + member + '; treating as absent',
    );
  });
});

describe('campaign parameters', () => {
  // A different header comes first, so the parser has to find the right one by name and cannot
  // take the first entry.
  const header = (value: unknown) => [{ name: 'From', value: 'a@b' }, { name: 'X-List-Unsubscribe', value }];
  // A lone "type" is renamed to utm_campaign. When both are there, the object form leaves "type"
  // out while the string form returns it. For a repeated name the last value stands, so a=1&a=2
  // gives "2".
  it.each([
    ['type alone becomes the campaign', '<https://u.example/x?type=t>', { utm_campaign: 't' }, { utm_campaign: 't' }],
    ['both kept apart', '<https://u.example/x?utm_campaign=c&type=t&a=1&a=2>', { utm_campaign: 'c', a: '2' }, { utm_campaign: 'c', type: 't', a: '2' }],
    ['no parameters', '<https://u.example/x>, <mailto:u@x>', {}, {}],
  ])('%s', (_name, value, fromObject, fromString) => {
    expect(parseUtmParamsFromObject(header(value))).toEqual(fromObject);
    expect(parseUtmParamsFromString(value)).toEqual(fromString);
  });

  it('gives nothing without the header, for a bad link or without an https link', () => {
    // The header name is matched with its exact case, so the lower-case spelling finds nothing.
    expect(parseUtmParamsFromObject([{ name: 'x-list-unsubscribe', value: '<https://u.example/?a=1>' }])).toBeUndefined();
    expect(parseUtmParamsFromObject(header(42))).toBeUndefined();
    expect(parseUtmParamsFromObject(header('<not a url>'))).toBeUndefined();
    expect(parseUtmParamsFromObject(undefined)).toBeUndefined();
    expect(parseUtmParamsFromString('<http://u.example/?a=1>')).toBeUndefined();
    // The link has to be closed by ">"; without it the string form finds no link.
    expect(parseUtmParamsFromString('<https://u.example/?a=1')).toBeUndefined();
    expect(parseUtmParamsFromString('<https://>')).toBeUndefined();
    expect(parseUtmParamsFromString(undefined)).toBeUndefined();
  });

  it('the object form takes a mailto link first in the list', () => {
    // The mailto link's own query is read, and the https link after it adds nothing: "a" is
    // missing from the result. "type" is renamed here as well.
    expect(parseUtmParamsFromObject(header('<mailto:u@x.example?subject=s&type=t>, <https://u.example/?a=1>'))).toEqual({ subject: 's', utm_campaign: 't' });
  });
});

describe('isSmartSent', () => {
  // A function rather than a constant, because the cases change the message they get; a shared
  // object would carry one case's change into the next. The two authors differ in case alone and
  // count as one person.
  const base = () => ({
    id: 'acc.c1.m1',
    authors: [{ address: 'me@x.com' }, { address: 'ME@x.com' }],
    folderIds: ['acc.3'],
    attachments: [{ type: 'image/png' }],
    subject: 'Lunch',
  });
  // Each row makes one change to a message that passes. Folder "acc.0" rules it out and "acc.10"
  // does not, so the folder part is compared whole and not by its last digit. Parameters in
  // _partInfo outrank the type text, and REPLY is recognised in other letter cases. In the encoded
  // type, =3D is "=" and =22 is a quote, which gives method="REPLY". For a meeting request the
  // presence of responseRequested counts, even when it is false. Subjects are compared without
  // regard to case or leading blanks.
  it.each<[string, (m: any) => void, boolean]>([
    ['a plain sent message', () => undefined, true],
    ['another author', (m) => m.authors.push({ address: 'you@x.com' }), false],
    ['in an inbox', (m) => m.folderIds.push('acc.0'), false],
    ['in folder 10', (m) => (m.folderIds = ['acc.10']), true],
    ['hidden', (m) => (m.ssSingleHide = true), false],
    ['a REPLY in the part parameters', (m) => m.attachments.push({ _partInfo: { params: { METHOD: 'Reply' } }, type: 'text/calendar' }), false],
    ['part parameters win over the type', (m) => m.attachments.push({ _partInfo: { params: { method: 'REQUEST' } }, type: 'text/calendar; method=REPLY' }), true],
    ['a REPLY in an encoded type', (m) => m.attachments.push({ type: 'text/calendar; =?UTF-8?Q?method=3D=22REPLY=22?=' }), false],
    ['a request in the type', (m) => m.attachments.push({ type: 'text/calendar; method=REQUEST' }), true],
    ['a meeting request without responseRequested', (m) => (m.meetingRequest = { organizer: 'a' }), false],
    ['a meeting request with responseRequested', (m) => (m.meetingRequest = { responseRequested: false }), true],
    ['a meeting answer subject', (m) => (m.subject = 'Accepted: Lunch'), false],
    ['an automatic reply subject', (m) => (m.subject = '  automatic reply: away'), false],
  ])('%s', (_name, change, expected) => {
    const message = base();
    change(message);
    expect(isSmartSent(message)).toBe(expected);
  });

  it('logs an attachment that cannot be read and counts it as no reply', () => {
    // The getter throws as soon as the part information is read, which stands for an attachment
    // record that cannot be examined.
    const broken = {
      get _partInfo(): unknown {
        throw new Error('boom');
      },
    };
    expect(isSmartSent({ ...base(), attachments: [broken] })).toBe(true);
    expect(isSmartSent({ ...base(), attachments: [{ type: 'text/calendar; =?UTF-8?B?@@?=' }] })).toBe(true);
    // One entry for the throwing getter and one for "@@", which is not Base64 and makes the header
    // decoding throw. Neither failure reaches the caller.
    expect(logger.error).toHaveBeenCalledTimes(2);
  });
});

describe('replaceContentIdWithLocalPath', () => {
  // Holds entities in an attribute and in text, a second image with another reference and a void
  // element, so that a change outside the matching image would show.
  const html = '<p title="a &amp; b">x &lt; y &nbsp;</p><img src="cid:abc" alt="one"><img src="cid:other"><br>';
  // Parses with entities decoded, so the attributes are compared by meaning and not by how they
  // are written. Images come out in document order.
  const imagesOf = (text: string) => {
    const out: Record<string, string>[] = [];
    const walk = (nodes: any[]) => nodes.forEach((n) => (n.name === 'img' && out.push(n.attribs), walk(n.children ?? [])));
    walk(parseDocument(text).children);
    return out;
  };

  it('points the image to the second source, keeps the marker and can go back; the rest is written as parsed', () => {
    const once = replaceContentIdWithLocalPath(html, 'cid:abc', 'file:///tmp/a.png');
    // By now the image's src is a file path, so the second call finds the image through its cv-cid
    // marker. Without the marker the reference would be lost after the first rewrite.
    const twice = replaceContentIdWithLocalPath(once, 'cid:abc', 'file:///tmp/b.png');
    expect(imagesOf(twice)).toEqual([{ src: 'file:///tmp/b.png', alt: 'one', 'cv-cid': 'cid:abc' }, { src: 'cid:other' }]);
    // "&nbsp;" and "&lt;" come through as written because both the parsing and the writing leave
    // entities alone.
    expect(twice).toContain('<p title="a &amp; b">x &lt; y &nbsp;</p>');
    // Going back means passing the reference as the source; the marker stays on the element, so
    // the image can be pointed elsewhere again.
    const back = replaceContentIdWithLocalPath(twice, 'cid:abc', 'cid:abc');
    expect(imagesOf(back)[0]).toEqual({ src: 'cid:abc', alt: 'one', 'cv-cid': 'cid:abc' });
  });

  it('keeps a source holding quotes and markup inside its attribute', () => {
    // A raw quote in the source would end the src attribute and turn the rest into an onerror
    // attribute. Encoded as &quot;, it stays part of the value, and parsing gives the same text
    // back.
    const out = replaceContentIdWithLocalPath(html, 'cid:abc', 'file:///a" onerror="x()&<b>.png');
    expect(imagesOf(out)[0]).toEqual({ src: 'file:///a" onerror="x()&<b>.png', alt: 'one', 'cv-cid': 'cid:abc' });
    expect(out).not.toContain('<b>');
  });

  it('uses the native form when it answers and goes on when it fails', () => {
    vi.stubGlobal('replaceContentIdWithLocalPathNative', () => 'native');
    expect(replaceContentIdWithLocalPath(html, 'cid:abc', 'f')).toBe('native');
    // An exception from the native form is caught and logged, and the call goes on with the parsed
    // rewrite, which sets src to "f".
    vi.stubGlobal('replaceContentIdWithLocalPathNative', () => {
      throw new Error('no');
    });
    expect(imagesOf(replaceContentIdWithLocalPath(html, 'cid:abc', 'f'))[0]!.src).toBe('f');
  });

  it('refuses arguments that are not texts', () => {
    expect(() => replaceContentIdWithLocalPath(undefined, 'cid:a', 'f')).toThrow(TypeError);
    // An empty reference would match every element whose src is empty, so it is refused like a
    // value that is not text.
    expect(() => replaceContentIdWithLocalPath(html, '', 'f')).toThrow(TypeError);
  });
});

describe('participants', () => {
  it.each([
    ['recipients and authors, lower-cased, once each, without the assistant', { referencableMessageRecipients: ['A@x.com', 'b@x.com', 'orbin@assist.ai'], authors: [{ address: 'B@X.com' }, { address: '' }, { address: 'c@x.com' }] }, ['a@x.com', 'b@x.com', 'c@x.com']],
    ['an assistant conversation keeps the assistant', { isOrbinEmail: true, referencableMessageRecipients: ['orbin@assist.ai'], authors: [{ address: 'a@x.com' }] }, ['orbin@assist.ai', 'a@x.com']],
    ['assistant members', { isOrbinEmail: true, convMembers: [{ address: 'M@x.com' }, 'raw'], authors: [{ address: 'a@x.com' }] }, ['M@x.com', 'raw']],
    ['nothing', {}, []],
  ])('getConvParticipants: %s', (_name, conv, expected) => {
    expect(getConvParticipants(conv)).toEqual(expected);
  });

  // Names are cut to their first word, so "Doe, John" gives "Doe"; without a usable name the part
  // before "@" is shown. The own address becomes "You" once, even when the list does not hold it.
  // The names stand in code unit order, capitals first, which puts "You" before "ghost".
  it.each([
    ['you once, a contact by its first word, a comma dropped', ['ME@x.com', 'ann@x.com', 'john@x.com'], 'zed@y.com', {}, 'Ann, Doe, You, zed'],
    ['a participant record wins over the contact', ['ann@x.com'], 'svc@x.com', { p1: { address: 'Ann@x.com', name: 'Annie Hall' } }, 'Annie, You, svc'],
    ['a name equal to the address, an unstored contact', ['ghost@x.com'], 'svc@x.com', {}, 'You, ghost, svc'],
  ])('getClusterParticipantsString: %s', (_name, list, other, participants, expected) => {
    expect(getClusterParticipantsString(list, other, 'me@x.com', participants, 'acc')).toBe(expected);
  });

  it('getClusterParticipantsString is empty without the other or the own address and uses the translated you', () => {
    expect(getClusterParticipantsString(['a@x.com'], '', 'me@x.com', {}, 'acc')).toBe('');
    expect(getClusterParticipantsString(['a@x.com'], 'b@x.com', undefined, {}, 'acc')).toBe('');
    root.translationsCache = { You: 'Du' };
    // With an empty list there are still two names, the own one and the other's, and the
    // translation is read at the time of the call.
    expect(getClusterParticipantsString([], 'b@x.com', 'me@x.com', {}, 'acc')).toBe('Du, b');
  });

  it.each([
    ['a listed name wins, the first of the address', 'ann@x.com', [{ address: 'ANN@x.com', name: 'First' }, { address: 'ann@x.com', name: 'Second' }], { isService: false, serviceCatGCL: 'person', name: 'First', address: 'ann@x.com', isYou: false, avatar: 'ann.png', verified: true }],
    ['the contact gives name and picture', 'svc@x.com', [], { isService: true, serviceCatGCL: undefined, name: 'svc@x.com', address: 'svc@x.com', isYou: false, avatar: 'svc.png', verified: undefined }],
    ['the account itself, unknown', 'me@x.com', [{ address: 'me@x.com' }], { isService: false, serviceCatGCL: undefined, name: null, address: 'me@x.com', isYou: true, avatar: '', verified: undefined }],
    ['a team mailbox gives the picture', 'team@x.com', [], { isService: false, serviceCatGCL: undefined, name: null, address: 'team@x.com', isYou: false, avatar: 'team.png', verified: undefined }],
    ['an unstored contact is not used', 'ghost@x.com', [], { isService: false, serviceCatGCL: undefined, name: null, address: 'ghost@x.com', isYou: false, avatar: '', verified: undefined }],
  ])('addressToMemberData: %s', (_name, address, names, expected) => {
    // The member list holds a different address, so its role must not show up: toEqual fails on an
    // extra defined field. It does not tell an undefined field from a missing one.
    expect(addressToMemberData('acc', address, names, [{ address: 'other@x.com', role: 'r' }])).toEqual(expected);
  });

  it('addressToMemberData copies the member entry of the address', () => {
    // The entry is found although its address is written in another case, and its further fields
    // are copied into the result.
    const record = addressToMemberData('acc', 'ann@x.com', [], [{ address: 'Ann@X.com', added_by: 'me@x.com', role: 'admin' }]);
    expect(record).toMatchObject({ added_by: 'me@x.com', role: 'admin' });
  });
});

describe('orderAddresses', () => {
  // key "k": hash 107, so a = 1.07 and i = 7; each value is ((h mod 1000) + 107 - 7) mod 2n
  it.each([
    ['larger first, zero last', ['b', 'c', 'a'], ['a', 'c', 'b', 'k']],
    ['a negative remainder keeps its sign and sorts below positives', [':b', 'a', 'c'], ['a', 'c', ':b', 'k']],
    ['equal values in text order', ['i', 'e', 'a', 'd'], ['a', 'i', 'e', 'd', 'k']],
    ['one address', ['x'], ['x', 'k']],
    ['none', [], ['k']],
  ])('%s', (_name, list, expected) => {
    // Copied because orderAddresses sorts the array it is given and appends the key to it;
    // otherwise the table's own list would change.
    const input = [...list];
    const out = orderAddresses(input, 'k');
    // The same array comes back, so a caller that still needs the old order has to copy it first.
    expect(out).toBe(input);
    expect(out).toEqual(expected);
  });

  it('zeros keep their order in both directions and the key is appended even when listed', () => {
    // n = 2, span 4: "h" (104 + 100) and "d" (100 + 100) both give 0
    expect(orderAddresses(['h', 'd'], 'k')).toEqual(['h', 'd', 'k']);
    expect(orderAddresses(['d', 'h'], 'k')).toEqual(['d', 'h', 'k']);
    // The key is appended without a look at the list, so a list that already holds it ends up with
    // it twice.
    expect(orderAddresses(['k'], 'k')).toEqual(['k', 'k']);
    expect(() => orderAddresses('a' as any, 'k')).toThrow(TypeError);
  });
});

describe('comments', () => {
  it.each([
    ['a chat identity named by its contact', { from: 'ann\\40x.com@chat.server', body: 'hi' }, 'Ann L.: hi'],
    ['an address without contact', { from: 'bob@y.com', body: 'yo' }, 'bob: yo'],
    ['a sender without body', { from: 'bob@y.com' }, 'bob: ...'],
  ])('generateCommentSnippet: %s', (_name, comment, expected) => {
    expect(generateCommentSnippet('acc', comment)).toBe(expected);
    expect(root.analyticsManager.sendAnalytics).not.toHaveBeenCalled();
  });

  it('a comment without sender is reported and gives its body', () => {
    expect(generateCommentSnippet('acc', { body: 'orphan' })).toBe('orphan');
    expect(generateCommentSnippet('acc', {})).toBe('...');
    // The first of the two calls above, so the payload is the "orphan" comment as JSON text.
    const [event, payload] = root.analyticsManager.sendAnalytics.mock.calls[0];
    expect(event.name).toBe('tma_broken_comment_arrived');
    expect(payload).toEqual({ commentData: '{"body":"orphan"}' });
  });

  const own = { name: 'me@x.com' };
  const entry = (email: string, ts = 1) => ({ email, ts });
  // The sender counts as having seen the comment. With three participants, two other readers
  // therefore make it seen by everyone, one makes it seen, and none leaves it at sent.
  it.each([
    ['someone else\'s comment', 'other@x.com', [entry('a@x.com')], COMMENT_STATUS.NOT_MINE, 0],
    ['mine, seen by nobody else', 'me\\40x.com@chat', [], COMMENT_STATUS.SENT, 1],
    ['mine, seen by some', 'me@x.com', [entry('a@x.com')], COMMENT_STATUS.SEEN, 64],
    ['mine, seen by all three', 'me@x.com', [entry('a@x.com'), entry('b@x.com')], COMMENT_STATUS.SEEN_BY_EVERYONE, 128],
  ])('processCommentsDelivery: %s', (_name, identity, seen, status, code) => {
    const state = processCommentsDelivery(null, { seen, delivered: [], lastUpdatedAt: 5 }, identity, own, 3);
    expect(state.status).toBe(status);
    // Pins the numeric codes as well as the names, so renumbering COMMENT_STATUS fails here.
    expect(status).toBe(code);
  });

  it('processCommentsDelivery merges into the stored state in place', () => {
    // Holds an entry that the update repeats and a field the function does not know, to show that
    // entries are merged without doubles and that other fields survive.
    const stored: any = { delivered: [entry('a@x.com')], seen: [], seenSentByMe: true, extra: 'kept' };
    const update = { delivered: [entry('a@x.com'), entry('b@x.com', 2)], seen: [entry('b@x.com', 2)], deliveredToEveryone: true, lastUpdatedAt: 9 };
    const out = processCommentsDelivery(stored, update, 'me@x.com', own, 4);
    expect(out).toBe(stored);
    expect(stored).toEqual({
      delivered: [entry('a@x.com'), entry('b@x.com', 2), entry('me@x.com', 9)],
      seen: [entry('b@x.com', 2), entry('me@x.com', 9)],
      deliveredToEveryone: true,
      seenByEveryone: false,
      seenSentByMe: true,
      participantsAmount: 4,
      lastUpdatedAt: 9,
      status: 64,
      extra: 'kept',
    });
    // without a sender nothing is appended and the status is 0
    const fresh = processCommentsDelivery(undefined, { seen: [entry('a@x.com')] }, undefined, own, 1);
    expect(fresh).toMatchObject({ delivered: [], seen: [entry('a@x.com')], status: 0 });
  });
});

describe('applySpecialFolderTask', () => {
  // 9007199254740991 is Number.MAX_SAFE_INTEGER. Taking the date away from it gives a later
  // message a smaller key, so it sorts first; for ordinary millisecond dates the keys have the
  // same number of digits, so comparing them as text agrees with comparing them as numbers. The
  // tags that do not open the message keep the task's own order, "k5".
  it.each([
    ['the default column opens the message, newest first', { tag: 'default_system_column', x: 1 }, { order: String(9007199254740991 - 1000), isOpen: true, specialFolderData: { tag: 'default_system_column', x: 1 } }],
    ['an open tag', { tag: 'reopened' }, { order: String(9007199254740991 - 1000), isOpen: true, specialFolderData: { tag: 'reopened' } }],
    ['archive drops the data', { tag: 'archive', x: 1 }, { order: 'k5', isOpen: false, specialFolderData: null }],
    ['later keeps the data without its tag', { tag: 'later', x: 1 }, { order: 'k5', isOpen: false, specialFolderData: { x: 1 } }],
  ])('%s', (_name, data, expected) => {
    const task = { order: 'k5', specialFolderData: data, timeMs: 77, ms: 3, requiredAction: 'reply' };
    const message: any = { id: 'acc.c.m', date: 1000 };
    applySpecialFolderTask(message, task);
    // The task's timeMs ends up in specialFolder and its ms in specialFolderMs.
    expect(message).toEqual({ id: 'acc.c.m', date: 1000, specialFolder: 77, specialFolderMs: 3, requiredAction: 'reply', ...expected });
    // The task's data keeps its tag, so the message's version without the tag has to be a copy.
    expect(task.specialFolderData).toEqual(data);
  });

  it('without data, ms or action only the order, the board time and the open flag change', () => {
    const message: any = { date: 5, specialFolderMs: 1, requiredAction: 'old' };
    // An ms of 0 is handled like a missing one, so the message keeps its earlier specialFolderMs
    // of 1. The order and specialFolder are written regardless, the latter as undefined because
    // the task has no timeMs.
    applySpecialFolderTask(message, { order: 'a', ms: 0 });
    expect(message).toEqual({ date: 5, specialFolderMs: 1, requiredAction: 'old', order: 'a', isOpen: false, specialFolder: undefined, specialFolderData: {} });
  });
});

describe('findOrder', () => {
  // The expected keys fit a midpoint of character codes, rounded down: between "a" (97) and "z"
  // (122) lies 109, "m", and a missing upper key gives the same. "a" and "b" have no room between
  // them, so the key grows: "a" and then "U" (85), halfway between "0" (48) and "z". With no lower
  // key, "I" (73) is halfway between "0" and "b" (98). Two equal keys give that key back.
  it.each([
    ['a', 'a', 'a'],
    ['a', undefined, 'm'],
    ['a', 'z', 'm'],
    ['a', 'b', 'aU'],
    ['ab', 'bb', 'an'],
    ['a', 'bc', 'aI'],
    ['bc', 'd', 'bn'],
    [undefined, 'b', 'I'],
    ['', 'b', 'I'],
  ])('between %j and %j: %j', (lower, upper, expected) => {
    const key = findOrder(lower, upper);
    expect(key).toBe(expected);
    // Nothing lies strictly between two equal keys, so the order is checked for the other rows.
    // The key must sort between its neighbours as text; a missing lower key counts as the empty
    // string, and a missing upper one as a text that sorts after "z".
    if (lower !== upper) {
      expect(key > (lower || '')).toBe(true);
      expect(key < (upper || 'z\uffff')).toBe(true);
    }
  });

  it('fails without either key', () => {
    // One missing key is allowed, as in the rows above, but with neither there is nothing to place
    // the new key against. An empty string counts as missing.
    expect(() => findOrder(undefined, null)).toThrow(TypeError);
    expect(() => findOrder('', '')).toThrow(TypeError);
  });
});
