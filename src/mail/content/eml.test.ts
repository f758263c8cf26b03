/*
 * Checks the EML builder and parser against each other, then the parser alone on hand-written
 * secured and damaged mail. In the first group a message object goes through `buildDraftEml`, with
 * attachment files served from an in-memory map, and the text it gives is handed to
 * `parseEmlMessage`. The second group writes its messages out literally, because its checks
 * compare exact bytes that a builder might lay out differently. Both functions answer with a
 * success flag and either a result or an error, so bad input is expected as a value and not as an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { buildDraftEml } from '../core/mime';
import { parseEmlMessage } from './eml';
import { makeStoredAttachmentReader } from './storedAttachment';
import { isParsedMessage } from '../engines/contract';

type Rec = Record<string, any>;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3]);
const PDF = new TextEncoder().encode('%PDF-1.4 stored in the mail store');
/**
 * Makes one character per byte, as `btoa` needs. The bytes are spread into call arguments, so this
 * suits only small arrays.
 */
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/**
 * Builds the message, parses the result and returns the EML beside the parser's answer. `files`
 * maps a store address to base64 content; an address not in it gives the reader an error object. A
 * failed step throws, so the test stops with the error's own message instead of a later mismatch.
 */
async function roundTrip(message: Rec, files: Record<string, string> = {}) {
  const readAttachment = makeStoredAttachmentReader(async (address) => files[address] ?? { error: 'file not exists!' });
  const built = await buildDraftEml(message, { readAttachment });
  if (!built.success) throw new Error(built.error.code + ': ' + built.error.message);
  const parsed = await parseEmlMessage(built.result);
  if (!parsed.success) throw new Error(parsed.error.message);
  return { eml: built.result, ...parsed.result };
}

describe('EML round trip: the builder, then the parser', () => {
  it('keeps an encoded subject, a UTF-8 body and file name, a cid image and a mail-store attachment', async () => {
    const { eml, message, html, text, attachments } = await roundTrip(
      {
        date: Date.UTC(2024, 0, 2),
        guid: '<rt1@example.com>',
        inReplyTo: '<p0@example.com>',
        references: ['<p-1@example.com>', '<p0@example.com>'],
        author: { name: 'Zoë Ångström', address: 'zoe@example.com' },
        to: [{ name: 'Bob', address: 'bob@example.org' }],
        subject: 'Grüße — ✓ done',
        textBody: 'Schöne Grüße\nzweite Zeile',
        editedHtml: '<p>Schöne <b>Grüße</b></p><img src="cid:logo@example.com">',
        attachments: [
          { name: 'logo.png', type: 'image/png', disposition: 'inline', contentId: '<logo@example.com>', blob: PNG },
          { name: 'Übersicht €.pdf', type: 'application/pdf', localAddress: '/store/a1/att/7' },
        ],
      },
      { '/store/a1/att/7': b64(PDF) },
    );
    // The subject has non-ASCII characters, so it must leave as an encoded word. The `m` flag lets
    // `^` match at a header line in the middle of the text.
    expect(eml).toMatch(/^Subject: =\?/m);
    // The inline image with a content id is what calls for a related part, since the HTML refers
    // to it by `cid:`.
    expect(eml).toMatch(/multipart\/related/);
    // Only the listed fields are compared. The server id equals the Message-ID, and the line break
    // of the text body becomes a single space in the snippet.
    expect(message).toMatchObject({
      serverId: '<rt1@example.com>',
      guid: '<rt1@example.com>',
      subject: 'Grüße — ✓ done',
      author: { name: 'Zoë Ångström', address: 'zoe@example.com' },
      to: [{ name: 'Bob', address: 'bob@example.org' }],
      inReplyTo: '<p0@example.com>',
      references: ['<p-1@example.com>', '<p0@example.com>'],
      date: Date.UTC(2024, 0, 2),
      snippet: 'Schöne Grüße zweite Zeile',
    });
    expect(isParsedMessage(message)).toBe(true);
    expect(message.secure).toBeUndefined();
    expect(text).toBe('Schöne Grüße\nzweite Zeile');
    expect(html).toBe('<p>Schöne <b>Grüße</b></p><img src="cid:logo@example.com">');
    // The content id went in with angle brackets and comes back without them, the form the `cid:`
    // link in the HTML uses. An attachment without one gives null, not undefined.
    expect(attachments.map((a) => [a.name, a.type, a.disposition, a.contentId, a.related])).toEqual([
      ['logo.png', 'image/png', 'inline', 'logo@example.com', true],
      ['Übersicht €.pdf', 'application/pdf', 'attachment', null, false],
    ]);
    // Compared as plain numbers, so a byte changed by a detour through text would show.
    expect(Array.from(attachments[0]!.content)).toEqual(Array.from(PNG));
    // This file entered as base64 from the map, so readable text here shows that it was decoded
    // before being attached.
    expect(new TextDecoder().decode(attachments[1]!.content)).toBe('%PDF-1.4 stored in the mail store');
    expect(message.attachments?.map((a) => a.isInline)).toEqual([true, false]);
  });

  it('a mail-store file the host cannot give stops the build with an error value', async () => {
    // The reader resolves with an error object instead of rejecting; the build must stop on it and
    // not send the mail without its file.
    const readAttachment = makeStoredAttachmentReader(async () => ({ error: 'path_not_allowed' }));
    const built = await buildDraftEml({ subject: 's', textBody: 't', attachments: [{ name: 'x.pdf', localAddress: '/etc/passwd' }] }, { readAttachment });
    expect(built).toMatchObject({ success: false, error: { code: 'mime.attachment_unreadable' } });
  });

  it('the secured body seam gets the finished entity and its answer goes out', async () => {
    const seen: string[] = [];
    // The comma expression records what the hook received and then returns the replacement entity.
    const built = await buildDraftEml(
      { subject: 's', textBody: 'secret' },
      { secureBody: (body) => (seen.push(body.headers.join('\n') + '\n\n' + body.body), { headers: ['Content-Type: application/pkcs7-mime; smime-type=enveloped-data'], body: 'AAAA' }) },
    );
    // The hook is called once, with the content headers already final and without message headers
    // such as Subject.
    expect(seen).toEqual(['Content-Type: text/plain; charset="utf-8"\nContent-Transfer-Encoding: 7bit\n\nsecret']);
    // Without the `m` flag, `$` means the end of the whole message, so nothing, the plain body
    // included, may follow the replacement.
    expect(built.success && built.result).toMatch(/Content-Type: application\/pkcs7-mime; smime-type=enveloped-data\r\n\r\nAAAA$/);
    // A rejected hook becomes an error value; the build neither throws nor falls back to the
    // readable body.
    const failing = await buildDraftEml({ subject: 's', textBody: 'secret' }, { secureBody: () => Promise.reject(new Error('no key')) });
    expect(failing).toMatchObject({ success: false });
  });
});

describe('parseEmlMessage of secured mail', () => {
  // 8-bit text: the entity must be cut at byte offsets, not character offsets
  const signedEntity = 'Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\nSigned   text — Grüße €  \r\nwith trailing blanks \r\n';
  const signature = 'Content-Type: application/pkcs7-signature; name=smime.p7s\r\nContent-Transfer-Encoding: base64\r\n\r\nMIAGCSqGSIb3DQEHAqCAMIACAQEx\r\n';
  // `outer` is the Content-Type header without its closing line break. The entity ends in its own
  // CRLF and another precedes the delimiter: the first belongs to the signed content, the second
  // to the boundary. The line before the first boundary is preamble and belongs to no part.
  const signed = (outer: string) =>
    'From: a@example.com\r\nTo: b@example.com\r\nSubject: signed\r\nMessage-ID: <s1@example.com>\r\nMIME-Version: 1.0\r\n' +
    outer +
    '\r\n\r\nThis is an S/MIME signed message\r\n--BOUND\r\n' +
    signedEntity +
    '\r\n--BOUND\r\n' +
    signature +
    '\r\n--BOUND--\r\n';

  it('keeps the signed entity and the signature byte for byte, at the top or inside multipart/mixed (an inner boundary may extend the outer one)', async () => {
    const top = await parseEmlMessage(signed('Content-Type: multipart/signed; protocol="application/pkcs7-signature"; micalg=sha-256;\r\n boundary="BOUND"'));
    if (!top.success) throw new Error(top.error.message);
    const secure = top.result.message.secure!;
    expect(secure).toMatchObject({ kind: 'signed', protocol: 'application/pkcs7-signature', micalg: 'sha-256' });
    // The dash, "ü", "ß" and "€" are 4 characters but 10 bytes in UTF-8, so a cut at character
    // offsets would end 6 bytes early. The trailing blanks must survive too, as a signature covers
    // them.
    expect(new TextDecoder().decode(secure.signedContent)).toBe(signedEntity);
    // The signature is kept with its part headers, not just its base64 lines.
    expect(new TextDecoder().decode(secure.signature)).toBe(signature);
    expect(top.result.text).toContain('Signed   text');

    // The inner delimiter "--OUT-2" begins with the outer "--OUT", so matching by prefix alone
    // would end the outer part too soon.
    const wrapped =
      'From: a@example.com\r\nSubject: w\r\nContent-Type: multipart/mixed; boundary=OUT\r\n\r\n--OUT\r\n' +
      'Content-Type: multipart/signed; protocol="application/pgp-signature"; micalg=pgp-sha256; boundary=OUT-2\r\n\r\n--OUT-2\r\n' +
      signedEntity +
      '\r\n--OUT-2\r\nContent-Type: application/pgp-signature\r\n\r\n-----BEGIN PGP SIGNATURE-----\r\n\r\n--OUT-2--\r\n\r\n--OUT--\r\n';
    // Given as bytes here, while the case above passes a string; both forms must yield the same
    // entity.
    const inner = await parseEmlMessage(new TextEncoder().encode(wrapped));
    // On a failed parse the expression is false, which cannot equal the expected text, so the
    // failure still shows.
    expect(inner.success && inner.result.message.secure?.protocol).toBe('application/pgp-signature');
    expect(inner.success && new TextDecoder().decode(inner.result.message.secure!.signedContent)).toBe(signedEntity);
  });

  it('an opaque or enveloped S/MIME entity is kept whole', async () => {
    const eml = 'From: a@example.com\r\nSubject: e\r\nContent-Type: application/pkcs7-mime; smime-type=enveloped-data; name=smime.p7m\r\nContent-Transfer-Encoding: base64\r\n\r\nMIAGCSqGSIb3DQEHA6CAMIACAQAx\r\n';
    const parsed = await parseEmlMessage(eml);
    expect(parsed.success && parsed.result.message.secure).toMatchObject({ kind: 'pkcs7', smimeType: 'enveloped-data' });
    // The secured entity is the message itself here, so the kept bytes include From and Subject.
    expect(parsed.success && new TextDecoder().decode(parsed.result.message.secure!.entity)).toBe(eml);
  });

  // The cast lets a number past the type check, to test the behaviour at run time.
  it.each([
    ['empty text', ''],
    ['no bytes at all', new Uint8Array(0)],
    ['something that is not a message', 42 as unknown as string],
  ])('%s is an error value', async (_, input) => {
    expect(await parseEmlMessage(input)).toMatchObject({ success: false, error: { code: 'content.eml_unreadable' } });
  });

  it('a message without a Message-ID gets a stable server id from its bytes', async () => {
    const eml = 'From: a@example.com\r\nSubject: no id\r\n\r\nbody\r\n';
    // Two separate parses must agree, so the id cannot come from a counter, the clock or chance.
    const [a, b] = await Promise.all([parseEmlMessage(eml), parseEmlMessage(eml)]);
    expect(a.success && a.result.message.serverId).toMatch(/^eml-[0-9a-f]{8}$/);
    expect(a.success && b.success && a.result.message.serverId === b.result.message.serverId).toBe(true);
  });

  it('keeps the topmost Authentication-Results header only', async () => {
    // The two headers disagree on purpose: "fail" stands above "pass", so taking the last one or
    // joining them would be noticed. Mail servers add their headers at the top, which makes the
    // first one the latest.
    const eml = 'Authentication-Results: mx.own.example; dmarc=fail\r\nAuthentication-Results: mx.own.example; dmarc=pass\r\nFrom: a@example.com\r\n\r\nbody\r\n';
    const parsed = await parseEmlMessage(eml);
    expect(parsed.success && parsed.result.message.authResults).toBe('mx.own.example; dmarc=fail');
    const without = await parseEmlMessage('From: a@example.com\r\n\r\nbody\r\n');
    // Tests for the key itself: without the header the field is absent, not present with
    // undefined.
    expect(without.success && 'authResults' in without.result.message).toBe(false);
  });
});
