/*
 * Checks the way from a stored message to displayable HTML in two stages. The first suite hands
 * hand-made message objects to the image replacement, so that odd ids and types can be tried
 * without a parser. The second sends a whole MIME text through the parser and the replacement
 * together.
 */
import { describe, expect, it } from 'vitest';
import { displayInlineImages, parseEml } from './parseEml';

const bytes = (text: string) => new TextEncoder().encode(text);
const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('displayInlineImages', () => {
  it('replaces "cid:" and the exact id, with regular-expression characters in the id, and nowhere else', () => {
    // Used as a regular expression, this id would not match its own plus sign and parentheses. The
    // second image has a similar id and the paragraph has the id without "cid:", so both must stay
    // as they are, while the first and last are replaced.
    const html = '<img src="cid:a+b(1)@x"><img src="cid:aab(1)@x"><p>a+b(1)@x</p><img src="cid:a+b(1)@x">';
    const out = displayInlineImages({
      html,
      attachments: [{ disposition: 'inline', contentId: '<a+b(1)@x>', mimeType: 'image/png', content: bytes('PNG') }],
    });
    const uri = `data:image/png;base64,${b64('PNG')}`;
    expect(out).toBe(`<img src="${uri}"><img src="cid:aab(1)@x"><p>a+b(1)@x</p><img src="${uri}">`);
  });

  it.each([
    ['the text body when there is no HTML', { text: 'see cid:logo', attachments: [{ disposition: 'inline', contentId: 'logo', mimeType: 'image/gif', content: bytes('G') }] }, `see data:image/gif;base64,${b64('G')}`],
    ['octet-stream for a content type that is not a MIME token', { html: 'cid:x', attachments: [{ disposition: 'inline', contentId: 'x', mimeType: 'image/png;base64,AAAA"><script>', content: bytes('P') }] }, `data:application/octet-stream;base64,${b64('P')}`],
    ['nothing for attachments that are not inline', { html: 'cid:x', attachments: [{ disposition: 'attachment', contentId: 'x', mimeType: 'image/png', content: bytes('P') }] }, 'cid:x'],
    ['an empty body for a message with neither body', { attachments: [] }, ''],
  ])('uses %s', (_what, message, expected) => {
    // The second row's type holds a quote and a tag that would end an HTML attribute, so the whole
    // type is dropped for octet-stream while the content is kept.
    expect(displayInlineImages(message)).toBe(expected);
  });
});

describe('parseEml', () => {
  it('gives every recipient an address and renders the inline image into the HTML', async () => {
    // The lines are joined with CRLF as mail requires, and the empty entries matter: they separate
    // headers from content in the message and in each part.
    const eml = [
      'From: Ann <ann@example.com>',
      'To: Bob <bob@example.com>, carl@example.com',
      'Subject: hi',
      'MIME-Version: 1.0',
      'Content-Type: multipart/related; boundary="b"',
      '',
      '--b',
      'Content-Type: text/html; charset=utf-8',
      '',
      '<p>logo: <img src="cid:logo@x"></p>',
      '--b',
      'Content-Type: image/png',
      'Content-Disposition: inline',
      'Content-ID: <logo@x>',
      'Content-Transfer-Encoding: base64',
      '',
      b64('PNGDATA'),
      '--b--',
      '',
    ].join('\r\n');
    const { parsedMessage, htmlContent } = await parseEml(eml);
    // The parser's address is copied to the email field, with or without a display name.
    expect(parsedMessage.to.map((r) => [r.address, r.email])).toEqual([['bob@example.com', 'bob@example.com'], ['carl@example.com', 'carl@example.com']]);
    // Missing Cc and Bcc headers still give lists, so readers can map over them without a check.
    expect([parsedMessage.cc, parsedMessage.bcc]).toEqual([[], []]);
    // The header's id is in angle brackets and the HTML's is not, so this match also shows that
    // the brackets are removed.
    expect(htmlContent).toContain(`<img src="data:image/png;base64,${b64('PNGDATA')}">`);
  });
});
