/*
 * Builds messages from draft records and parses the resulting text back, so the expectations are
 * mostly about what a mail reader would see rather than about exact output. A test's fields are
 * laid over a small default draft, built into text, checked for line ends and header width, and
 * handed over as a tree of parts. Tests that expect a refusal call the builder directly, because
 * the shared path throws on an error value. Apart from a few constants no state is shared, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildDraftEml, type BuildDraftEmlOptions } from './buildDraftEml';
import { readAddresses, readEml, type ReadPart } from './testing';

type Rec = Record<string, any>;

/**
 * Months count from 0 in `Date.UTC`, so this is 2 January 2024, 03:04:05 UTC, the moment the Date
 * header test spells out.
 */
const DATE = Date.UTC(2024, 0, 2, 3, 4, 5);
/**
 * `fields` is spread last, so a test can also take a default away, as `author: null` does for the
 * read receipt case.
 */
const base = (fields: Rec = {}): Rec => ({
  id: 'a1.5.d1',
  date: DATE,
  author: { name: 'Ada Lovelace', address: 'ada@example.com' },
  to: [{ name: 'Bob', address: 'bob@example.org' }],
  subject: 'Hello',
  textBody: 'Hi Bob',
  ...fields,
});

/**
 * Turns an error value into a thrown error, so a test that expects a message fails with the
 * builder's code and text instead of on a missing result.
 */
async function eml(fields: Rec = {}, options?: BuildDraftEmlOptions): Promise<string> {
  const built = await buildDraftEml(base(fields), options);
  if (!built.success) throw new Error('build failed: ' + built.error.code + ' ' + built.error.message);
  return built.result;
}

/**
 * Going through here gives a test the two format checks for free. Removing all CRLF pairs first
 * means that any CR or LF still left must be a lone one.
 */
async function read(fields: Rec = {}, options?: BuildDraftEmlOptions): Promise<ReadPart> {
  const text = await eml(fields, options);
  // every line end is CRLF, and no header line passes 78 columns
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const message = readEml(text);
  // The second argument of `expect` puts the offending header line into the failure output.
  for (const line of message.rawHeaderLines) expect(line.length, line).toBeLessThanOrEqual(78);
  return message;
}

/** The structure as nested media types. */
const shape = (part: ReadPart): unknown => (part.parts.length > 0 ? [part.type, part.parts.map(shape)] : part.type);

/**
 * Walks depth first, so the parts come in message order and the multipart containers themselves
 * are dropped.
 */
const leaves = (part: ReadPart): ReadPart[] => (part.parts.length > 0 ? part.parts.flatMap(leaves) : [part]);

/**
 * `bytes(3)` is 0, 7, 14. The `i >> 8` term shifts the pattern after 256 bytes: index 256 gives
 * 1792 + 1, masked to 1, where index 0 gave 0. Blocks of 256 bytes that were swapped or repeated
 * would therefore show up.
 */
const bytes = (n: number, seed = 7): Uint8Array<ArrayBuffer> => Uint8Array.from({ length: n }, (_, i) => (i * seed + (i >> 8)) & 0xff);

describe('buildDraftEml headers', () => {
  it('writes date, sender, recipients, subject, id and MIME version; long lists fold at commas', async () => {
    // With the plain address in front this makes 13 recipients, far too many for one 78-column
    // line.
    const many = Array.from({ length: 12 }, (_, i) => ({ name: 'Person ' + i, address: 'person' + i + '@example.net' }));
    const message = await read({ to: ['plain@example.org', ...many], cc: [{ address: 'carol@example.org' }], bcc: [{ address: 'dave@example.org' }], guid: '<g1@example.com>' });
    expect(message.raw('Date')).toBe('Tue, 02 Jan 2024 03:04:05 +0000');
    expect(readAddresses(message.raw('From'))).toEqual([['Ada Lovelace', 'ada@example.com']]);
    expect(readAddresses(message.raw('To'))).toEqual([['', 'plain@example.org'], ...many.map((m) => [m.name, m.address])]);
    // Folded continuation lines start with white space, so at least three of them must exist in
    // the header block.
    expect(message.rawHeaderLines.filter((l) => /^\s/.test(l)).length).toBeGreaterThan(2);
    expect(readAddresses(message.raw('Cc'))).toEqual([['', 'carol@example.org']]);
    // The draft does have a bcc recipient; without options the header is left out.
    expect(message.raw('Bcc')).toBeUndefined();
    expect(message.text('Subject')).toBe('Hello');
    expect(message.raw('Message-ID')).toBe('<g1@example.com>');
    expect(message.raw('MIME-Version')).toBe('1.0');
    expect(message.raw('In-Reply-To')).toBeUndefined();
    expect(message.raw('References')).toBeUndefined();
  });

  // The bare guid shares its domain with the author, so it is the 32 hex digits before the @ that
  // prove a new id was made. An author without a domain falls back to localhost.
  it.each([
    ['a bracketed guid is kept', { guid: '<kept@example.com>' }, /^<kept@example\.com>$/],
    ['a bare guid gets a new id at the author domain', { guid: 'bare@example.com' }, /^<[0-9a-f]{32}@example\.com>$/],
    ['no guid', {}, /^<[0-9a-f]{32}@example\.com>$/],
    ['an author without a domain', { author: { address: 'ada' } }, /^<[0-9a-f]{32}@localhost>$/],
  ])('Message-ID: %s', async (_, fields, pattern) => {
    expect((await read(fields)).raw('Message-ID')).toMatch(pattern);
  });

  it('two builds of a draft without guid get different ids', async () => {
    expect((await read()).raw('Message-ID')).not.toBe((await read()).raw('Message-ID'));
  });

  it('non-ASCII subjects and display names round trip as encoded words; names with specials are quoted', async () => {
    // The text mixes characters of one to four UTF-8 bytes and is too long for a single encoded
    // word, which may have at most 75 characters. It has to be split, and the pieces must join
    // again without damaging a character.
    const subject = 'Grüße aus Köln — 日本語のテキストを含む長い件名 😀 with a tail long enough to need several words';
    const message = await read({
      subject,
      author: { name: 'Zoë Ångström', address: 'zoe@example.com' },
      to: [
        { name: 'Doe, John "JD"', address: 'jd@example.org' },
        { name: 'Müller', address: 'mueller@example.de' },
      ],
    });
    expect(message.raw('Subject')).toMatch(/^=\?UTF-8\?B\?/);
    expect(message.text('Subject')).toBe(subject);
    expect(readAddresses(message.raw('From'))).toEqual([['Zoë Ångström', 'zoe@example.com']]);
    expect(readAddresses(message.raw('To'))).toEqual([
      ['Doe, John "JD"', 'jd@example.org'],
      ['Müller', 'mueller@example.de'],
    ]);
    // ASCII text that looks like an encoded word stays literal
    const literal = 'about =?utf-8?B?abc?= words';
    expect((await read({ subject: literal })).text('Subject')).toBe(literal);
  });

  it('a reply carries In-Reply-To and References; bare ids are bracketed, others left out', async () => {
    // The parent id already closes the reference list and must appear there once, not be appended
    // a second time.
    const message = await read({ inReplyTo: '<p@example.com>', references: ['<a@example.com>', 'b@example.com', 'not an id', '<p@example.com>'] });
    expect(message.raw('In-Reply-To')).toBe('<p@example.com>');
    expect(message.raw('References')).toBe('<a@example.com> <b@example.com> <p@example.com>');
  });

  // A written Bcc header shows the hidden recipients to whoever gets the message, so it takes an
  // explicit `includeBcc: true`. No options, empty options and false all leave it out.
  it.each([
    [undefined, false],
    [{}, false],
    [{ includeBcc: false }, false],
    [{ includeBcc: true }, true],
  ])('Bcc with options %j: %s', async (options, present) => {
    const message = await read({ bcc: [{ name: 'Eve', address: 'eve@example.org' }] }, options);
    expect(message.raw('Bcc') === undefined).toBe(!present);
    if (present) expect(readAddresses(message.raw('Bcc'))).toEqual([['Eve', 'eve@example.org']]);
  });
});

describe('buildDraftEml header safety', () => {
  // Lower-case header names in the order they are written for the default draft, which has no Cc
  // and is not a reply. The content headers are not in the list because extra headers come before
  // them.
  const EXPECTED = ['date', 'from', 'to', 'subject', 'message-id', 'mime-version'];

  it('line breaks in a subject, a display name or an extra header value stay inside their header', async () => {
    const message = await read({
      subject: 'Hi\r\nBcc: evil@example.net\r\n\r\nbody',
      to: [{ name: 'Bob\r\nBcc: evil@example.net', address: 'bob@example.org' }],
      _extraHeaders: { 'X-Note': 'a\r\nBcc: evil@example.net', 'X-Lf': 'one\ntwo', 'X-Count': 3, 'X-Empty': null },
    });
    // Comparing the whole list means that a header smuggled in by a line break would appear as an
    // additional name. `X-Empty` is missing because a null value drops the header.
    expect(message.names()).toEqual([...EXPECTED, 'x-note', 'x-lf', 'x-count', 'content-type', 'content-transfer-encoding']);
    // The double line break before "body" becomes one blank. Left as it was, it would end the
    // header block and push the rest into the message body.
    expect(message.text('Subject')).toBe('Hi Bcc: evil@example.net body');
    expect(message.raw('X-Note')).toBe('a Bcc: evil@example.net');
    expect(message.raw('X-Lf')).toBe('one two');
    expect(message.raw('X-Count')).toBe('3');
    // The body is still the default text, so nothing from the subject spilled into it.
    expect(message.bodyText()).toBe('Hi Bob');
  });

  it('a non-ASCII extra header value goes as encoded words', async () => {
    expect((await read({ _extraHeaders: { 'X-Label': 'Ünïcode' } })).text('X-Label')).toBe('Ünïcode');
  });

  // Line breaks in header values are flattened to a blank, but in a header name or an address they
  // are refused, since no harmless reading of those exists. Bcc is refused as an extra header even
  // though this draft has no bcc list, which keeps `includeBcc` the way to get one.
  it.each([
    ['a name with a line break', { _extraHeaders: { 'X-A\r\nBcc': 'evil@example.net' } }, 'mime.invalid_header'],
    ['a name with a blank', { _extraHeaders: { 'Bad Name': 'x' } }, 'mime.invalid_header'],
    ['an empty name', { _extraHeaders: { '': 'x' } }, 'mime.invalid_header'],
    ['a header the builder writes', { _extraHeaders: { 'content-type': 'text/html' } }, 'mime.invalid_header'],
    ['a Bcc through extra headers', { _extraHeaders: { Bcc: 'evil@example.net' } }, 'mime.invalid_header'],
    ['an object value', { _extraHeaders: { 'X-Obj': { a: 1 } } }, 'mime.invalid_header'],
    ['a bad content id', { attachments: [{ name: 'a', blob: bytes(3), contentId: 'a b' }] }, 'mime.invalid_header'],
    ['an attachment header with a bad name', { attachments: [{ name: 'a', blob: bytes(3), attachmentHeaders: { 'X:Y': '1' } }] }, 'mime.invalid_header'],
    ['an address with a line break', { to: [{ address: 'bob@example.org\r\nBcc: evil@example.net' }] }, 'mime.invalid_address'],
    ['an address that closes the bracket', { to: [{ name: 'Bob', address: 'bob@example.org>, evil@example.net' }] }, 'mime.invalid_address'],
  ])('refuses %s with an error value', async (_, fields, code) => {
    const built = await buildDraftEml(base(fields));
    // `objectContaining` leaves room for further error fields; the code has to match and the
    // message has to be a string.
    expect(built).toEqual({ success: false, error: expect.objectContaining({ code, message: expect.any(String) }) });
  });

  it('a missing record is an error value', async () => {
    expect(await buildDraftEml(null)).toMatchObject({ success: false, error: { code: 'mime.invalid_message' } });
  });
});

describe("buildDraftEml and the sender's choices", () => {
  const quoted = '<p>Sure</p><blockquote><p>Can we meet?</p></blockquote>';
  // Keeps name and value pairs in written order and does not merge repeats, so an exact comparison
  // also catches a header written twice.
  const optionHeaders = (m: ReadPart) => m.headers.filter(([name]) => ['disposition-notification-to', 'importance', 'x-priority'].includes(name.toLowerCase()));
  // Columns are title, draft fields, expected option headers and expected structure. In the extra
  // header case the chosen "high" wins and the "low" from `_extraHeaders` disappears without an
  // error, unlike a `content-type` given there, which fails the build.
  it.each([
    ['no choice', {}, [], ['multipart/alternative', ['text/plain', 'text/html']]],
    ['a read receipt goes to the sender', { readReceipt: true }, [['Disposition-Notification-To', 'ada@example.com']], ['multipart/alternative', ['text/plain', 'text/html']]],
    ['a read receipt without a sender is left out', { readReceipt: true, author: null }, [], ['multipart/alternative', ['text/plain', 'text/html']]],
    ['high importance in both headers', { importance: 'high' }, [['Importance', 'high'], ['X-Priority', '1']], ['multipart/alternative', ['text/plain', 'text/html']]],
    ['normal importance writes nothing', { importance: 'normal' }, [], ['multipart/alternative', ['text/plain', 'text/html']]],
    ['an extra header of the same name is not written twice', { importance: 'high', _extraHeaders: { Importance: 'low', 'X-Mailer': 'Corvane' } }, [['Importance', 'high'], ['X-Priority', '1']], ['multipart/alternative', ['text/plain', 'text/html']]],
    ['plain text sends no HTML', { plainText: true }, [], 'text/plain'],
  ] as [string, Rec, [string, string][], unknown][])('%s', async (_, fields, headers, expected) => {
    // HTML is supplied in these cases, so a lone text/plain result can come just from `plainText`.
    const message = await read({ editedHtml: quoted, textBody: 'Sure', ...fields });
    expect(optionHeaders(message)).toEqual(headers);
    expect(shape(message)).toEqual(expected);
  });

  // "Can we meet?" stands in `editedHtml` but not in `textBody`, so finding it shows that the
  // plain part takes the quote from the HTML. The check for "<" shows that the tags did not come
  // along.
  it('plain text keeps the quote the HTML held, and the extra headers of other names', async () => {
    const message = await read({ editedHtml: quoted, textBody: 'Sure', plainText: true, _extraHeaders: { 'X-Mailer': 'Corvane' } });
    expect(message.bodyText()).toContain('Sure');
    expect(message.bodyText()).toContain('Can we meet?');
    expect(message.bodyText()).not.toContain('<');
    expect(message.raw('X-Mailer')).toBe('Corvane');
  });
});

describe('buildDraftEml body', () => {
  const attachment = { name: 'a.pdf', type: 'application/pdf', blob: bytes(10) };
  // In multipart/alternative the richer form goes last, because readers pick the last one they can
  // show; swapping the two would make them prefer plain text. Attachments stay outside that group
  // in multipart/mixed, and the same attachment given twice is sent twice.
  it.each([
    ['text only', {}, 'text/plain'],
    ['text and HTML', { editedHtml: '<p>Hi</p>' }, ['multipart/alternative', ['text/plain', 'text/html']]],
    ['text and an attachment', { attachments: [attachment] }, ['multipart/mixed', ['text/plain', 'application/pdf']]],
    ['HTML and attachments', { editedHtml: '<p>Hi</p>', attachments: [attachment, attachment] }, ['multipart/mixed', [['multipart/alternative', ['text/plain', 'text/html']], 'application/pdf', 'application/pdf']]],
  ])('%s', async (_, fields: Rec, expected) => {
    const message = await read(fields);
    expect(shape(message)).toEqual(expected);
    const texts = leaves(message).filter((p) => p.type.startsWith('text/'));
    expect(texts.map((p) => p.bodyText())).toEqual(fields.editedHtml ? ['Hi Bob', '<p>Hi</p>'] : ['Hi Bob']);
    for (const part of texts) expect(part.params('content-type').charset).toBe('utf-8');
  });

  // Columns are the input, the expected transfer encoding and the decoded text. Line ends come out
  // as CRLF in all four cases, even for a lone CR. Quoted-printable is also needed for blanks at a
  // line end, which mail transport may strip, and there a literal "=" has to be escaped.
  it.each([
    ['short ASCII lines go as 7bit', 'Hello\nthere', '7bit', 'Hello\r\nthere'],
    ['non-ASCII goes quoted-printable', 'Grüße = 1 €\r\n', 'quoted-printable', 'Grüße = 1 €\r\n'],
    ['a long line and trailing blanks', 'x'.repeat(200) + ' \nend\t', 'quoted-printable', 'x'.repeat(200) + ' \r\nend\t'],
    ['a lone CR', 'a\rb', '7bit', 'a\r\nb'],
  ])('text: %s', async (_, textBody, encoding, decoded) => {
    // Using the same text as HTML makes the message a multipart with two parts. With text alone
    // `message.parts` would be empty and the loop below would check nothing.
    const message = await read({ textBody, editedHtml: textBody });
    for (const part of message.parts) {
      expect(part.raw('Content-Transfer-Encoding')).toBe(encoding);
      expect(part.bodyText()).toBe(decoded);
      // Quoted-printable lines may have at most 76 characters including the soft break sign; 7bit
      // lines are held to the 78 columns used for headers.
      for (const line of part.rawBody.split('\r\n')) expect(line.length).toBeLessThanOrEqual(encoding === '7bit' ? 78 : 76);
    }
  });

  it('boundaries differ between levels and appear in no part', async () => {
    // Both bodies hold text that starts like a delimiter line. If a boundary occurred inside a
    // part, a reader would end that part early, so neither the outer nor the inner one may be
    // found in any leaf.
    const text = await eml({ textBody: '--=_\n--\n', editedHtml: '<p>--=_</p>', attachments: [attachment] });
    const message = readEml(text);
    const outer = message.params('content-type').boundary!;
    const inner = message.parts[0]!.params('content-type').boundary!;
    expect(outer).not.toBe(inner);
    for (const part of leaves(message)) {
      expect(part.rawBody).not.toContain(outer);
      expect(part.rawBody).not.toContain(inner);
    }
  });
});

describe('buildDraftEml attachments', () => {
  // 37 is odd, so the sequence runs through all 256 byte values before repeating, and 1000 bytes
  // cover each of them several times.
  const binary: Uint8Array<ArrayBuffer> = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) & 0xff);

  // The DataView covers bytes 5 to 14 of a 20-byte buffer, so using its whole `buffer` would send
  // 20 bytes instead of 10. Empty data is a valid attachment with zero bytes, different from an
  // attachment with no data at all, which is an error.
  it.each([
    ['a Uint8Array', { blob: binary }, binary],
    ['an ArrayBuffer', { blob: binary.slice().buffer }, binary],
    ['a view on part of a buffer', { blob: new DataView(bytes(20).buffer, 5, 10) }, bytes(20).subarray(5, 15)],
    ['a Blob', { blob: new Blob([binary]) }, binary],
    ['base64 text', { base64: Buffer.from(binary).toString('base64') }, binary],
    ['empty data', { blob: new Uint8Array(0) }, new Uint8Array(0)],
  ])('bytes from %s round trip exactly in 76-column base64', async (_, data, expected) => {
    const message = await read({ attachments: [{ name: 'data.bin', ...data }] });
    // Part 0 is the text body, so the first attachment is part 1.
    const part = message.parts[1]!;
    expect(part.raw('Content-Transfer-Encoding')).toBe('base64');
    expect(part.type).toBe('application/octet-stream');
    expect(Array.from(part.bytes())).toEqual(Array.from(expected));
    for (const line of part.rawBody.split('\r\n')) expect(line.length).toBeLessThanOrEqual(76);
  });

  it.each([
    ['ASCII', 'report.pdf'],
    ['non-ASCII', 'Résumé año 2024.pdf'],
    ['long non-ASCII', 'Überweisungsbestätigung für das Geschäftsjahr 2024 — endgültige Fassung (Kopie).pdf'],
    ['quotes', 'a "b" c.txt'],
  ])('a %s file name round trips in Content-Disposition and Content-Type', async (_, name) => {
    const part = (await read({ attachments: [{ name, type: 'application/pdf', blob: bytes(5) }] })).parts[1]!;
    expect(part.params('content-disposition').filename).toBe(name);
    expect(part.params('content-type').name).toBe(name);
    expect(part.raw('Content-Disposition')).toMatch(/^attachment;/);
    // Non-ASCII names use the extended parameter form with a charset prefix. The searched text
    // fits both `filename*=` and the numbered first piece `filename*0*=` that a long name may be
    // split into.
    if (!/^[\x20-\x7e]*$/.test(name)) expect(part.raw('Content-Disposition')).toContain("*=UTF-8''");
  });

  // The folders go first, leaving "x", the line break and "Bcc: y.txt"; the line break then
  // becomes one blank.
  it('a file name loses its folders and line breaks', async () => {
    const part = (await read({ attachments: [{ name: '../../etc/x\r\nBcc: y.txt', blob: bytes(5) }] })).parts[1]!;
    expect(part.params('content-disposition').filename).toBe('x Bcc: y.txt');
    expect(part.names()).not.toContain('bcc');
  });

  // A type with a line break in it falls back to application/octet-stream rather than failing the
  // build, unlike a bad header name. `slice(1)` skips the text body.
  it('media type from the record, the mime type or the blob; anything else is application/octet-stream', async () => {
    const message = await read({
      attachments: [
        { name: 'a', type: 'Image/PNG', blob: bytes(3) },
        { name: 'b', mimeType: 'text/csv', blob: bytes(3) },
        { name: 'c', blob: new Blob([bytes(3)], { type: 'audio/ogg' }) },
        { name: 'd', type: 'text/html\r\nBcc: evil@example.net', blob: bytes(3) },
        { name: 'e', blob: bytes(3) },
      ],
    });
    expect(message.parts.slice(1).map((p) => p.type)).toEqual(['image/png', 'text/csv', 'audio/ogg', 'application/octet-stream', 'application/octet-stream']);
  });

  // Both images ask to be inline, but the HTML refers to the first alone, so that one decides the
  // grouping. The link carries the id without angle brackets while `contentId` has them, so the
  // two must be matched regardless of brackets. The second gives a bare `cid` and still gets a
  // bracketed Content-ID.
  it('an inline part the HTML shows goes in multipart/related with its Content-ID; attachment headers are kept', async () => {
    const message = await read({
      editedHtml: '<img src="cid:img1@example.com">',
      attachments: [
        { name: 'logo.png', type: 'image/png', disposition: 'inline', contentId: '<img1@example.com>', blob: bytes(8) },
        { name: 'pic.png', type: 'image/png', disposition: 'inline', cid: 'img2@example.com', blob: bytes(8), attachmentHeaders: { 'X-Origin': 'paste' } },
      ],
    });
    // the image the HTML shows travels with it in multipart/related; the other stays an attachment
    expect(shape(message)).toEqual(['multipart/mixed', [['multipart/alternative', ['text/plain', ['multipart/related', ['text/html', 'image/png']]]], 'image/png']]);
    // The path runs from mixed to alternative to its second entry, the related group, where the
    // HTML comes first and its image second.
    const related = message.parts[0]!.parts[1]!;
    // The `type` parameter of multipart/related names the media type of its main part; quoted and
    // unquoted spellings are both accepted here.
    expect(related.raw('Content-Type')).toMatch(/type="?text\/html"?/);
    const first = related.parts[1];
    const second = message.parts[1];
    expect(first!.raw('Content-ID')).toBe('<img1@example.com>');
    expect(first!.raw('Content-Disposition')).toMatch(/^inline;/);
    expect(second!.raw('Content-ID')).toBe('<img2@example.com>');
    expect(second!.raw('X-Origin')).toBe('paste');
  });

  // The readable attachment in front has relId 0, so the error must point at the second one by id
  // and name. Failing the whole build keeps a draft from going out without a file its sender
  // believes is attached. A rejected `arrayBuffer()` also has to end as an error value, not as a
  // rejected build.
  it.each([
    ['a file reference', { localAddress: '/mail/a1/att/1' }],
    ['data kept elsewhere', { blobMeta: { size: 12 } }],
    ['a blob that did not survive storage', { blob: {} }],
    ['no data at all', {}],
    ['bad base64', { base64: '*not base64*' }],
    ['a blob whose read fails', { blob: { arrayBuffer: () => Promise.reject(new Error('gone')) } }],
  ])('an attachment with %s gives an error value, not a message without it', async (_, data) => {
    const built = await buildDraftEml(base({ attachments: [{ relId: 0, name: 'x.pdf', blob: bytes(4) }, { relId: 1, name: 'lost.pdf', ...data }] }));
    expect(built).toEqual({ success: false, error: { code: 'mime.attachment_unreadable', message: expect.stringContaining('lost.pdf'), details: { relId: 1, name: 'lost.pdf' } } });
  });

  it('a reference is read through readAttachment when one is given; a read that finds nothing is an error value', async () => {
    // Returns nine bytes for one known path and null for others. Null has to count as a failed
    // read, not as an empty file.
    const readAttachment = async (a: Rec) => (a.localAddress === '/mail/1' ? bytes(9) : null);
    const ok = await read({ attachments: [{ name: 'r.bin', localAddress: '/mail/1' }] }, { readAttachment });
    expect(Array.from(ok.parts[1]!.bytes())).toEqual(Array.from(bytes(9)));
    const missing = await buildDraftEml(base({ attachments: [{ name: 'r.bin', localAddress: '/mail/2' }] }), { readAttachment });
    expect(missing).toMatchObject({ success: false, error: { code: 'mime.attachment_unreadable' } });
  });
});
