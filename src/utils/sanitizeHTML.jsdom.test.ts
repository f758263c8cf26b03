/*
 * Runs the cleaner against the test page's own DOM, from hostile markup through ordinary mail to
 * links, remote images and missing input. Most cases compare the returned text; the payload cases
 * also insert it into the live document and look for window flags, since text that looks harmless
 * could still run once parsed again. Those flags are shared by the whole page, so they are deleted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSanitizer, REMOTE_IMAGE_ATTRIBUTE, sanitizeHTML } from './sanitizeHTML';

type Flags = Record<string, unknown>;
const flags = window as unknown as Flags;
const FLAG_NAMES = ['__s1', '__s2', '__s3', '__s4', '__s5', '__s6', '__s7', '__s8', '__s9'];
afterEach(() => FLAG_NAMES.forEach((name) => delete flags[name]));

// each payload would set a window flag if any of its code ran
const PAYLOADS: [string, string][] = [
  ['a script element', '<p>hi</p><script>window.__s1 = 1</script>'],
  ['an image error handler', '<img src="x" onerror="window.__s2 = 1">'],
  ['an svg event', '<svg><animate onbegin="window.__s3 = 1" attributeName="x" dur="1s"/></svg>'],
  ['a body load handler', '<body onload="window.__s4 = 1"><p>x</p></body>'],
  ['a javascript link', '<a href="javascript:window.__s5=1">go</a>'],
  ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.__s6 = 1</script>"></iframe>'],
  ['a form action', '<form action="javascript:window.__s7=1"><button>b</button></form>'],
  ['markup hidden in a template', '<template><img src=x onerror="window.__s8=1"></template>'],
  ['a mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=window.__s9=1>"></noscript>'],
];

describe('sanitizeHTML', () => {
  it.each(PAYLOADS)('%s: no handler survives and none fires once the result is in a document', async (_, payload) => {
    const clean = sanitizeHTML(payload);
    // Checks the text itself, because a handler that survived might simply not fire in this DOM.
    expect(clean).not.toMatch(/<script|\bon[a-z]+\s*=|javascript:|<iframe|<form|srcdoc/i);
    const holder = document.createElement('div');
    holder.innerHTML = clean;
    document.body.appendChild(holder);
    // Load and error events arrive in later tasks, not during the insertion, so the flags are read
    // only after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    holder.remove();
    expect(FLAG_NAMES.filter((name) => name in flags)).toEqual([]);
  });

  it('leaves ordinary mail markup as it is', () => {
    const mail =
      '<table style="border-collapse: collapse; width: 100%;"><tbody><tr><td align="right" style="color: #0a0;">42</td></tr></tbody></table>' +
      '<p><img src="cid:logo@example.com" width="40" alt="logo"> <img src="data:image/png;base64,iVBORw0KGgo="> <span style="color: rgb(1, 2, 3);">Sent</span></p>' +
      '<blockquote type="cite"><div>On Monday, Ada wrote:</div><ul><li>one</li></ul></blockquote>' +
      '<a href="https://example.com/a?b=1&amp;c=2">web</a> <a href="mailto:ada@example.com">mail</a> <a href="http://example.org/">plain</a>';
    // Exact equality also pins attribute order, inline style text and the "&amp;" in the link, so
    // any rewriting by the cleaner shows up here.
    expect(sanitizeHTML(mail)).toBe(mail);
  });

  // The sanitiser's own address pattern lets tel, cid and relative addresses through; it is the
  // hook's narrower link rule that strips them from links. Scheme matching ignores case, so
  // "HTTPS:" stays.
  it.each([
    ['tel:+123', false],
    ['ftp://example.com/f', false],
    ['/relative/path', false],
    ['cid:part@x', false],
    ['HTTPS://EXAMPLE.COM', true],
    ['mailto:a@b.c', true],
  ])('a link to %s keeps its address: %s', (href, kept) => {
    const clean = sanitizeHTML(`<a href="${href}">x</a>`);
    expect(clean.includes('href=')).toBe(kept);
    expect(clean).toContain('>x</a>');
  });

  it('an SVG link to another scheme loses its address too', () => {
    // The first link carries an address under both names, so the hook has to check href and
    // xlink:href separately; removing only one would leave the other clickable.
    const clean = sanitizeHTML('<svg><a href="tel:+1" xlink:href="sms:+1"><text>t</text></a><a href="https://e.com"><text>u</text></a></svg>');
    expect(clean).not.toMatch(/tel:|sms:/);
    expect(clean).toContain('href="https://e.com"');
  });

  it('a link that opens elsewhere gets rel noopener', () => {
    // The hook appends rel after the existing attributes, which is why it comes last in the
    // expected text.
    expect(sanitizeHTML('<a href="https://e.com" target="_blank">x</a>')).toBe('<a href="https://e.com" target="_blank" rel="noopener noreferrer">x</a>');
  });

  it('holds back remote images on request, keeping their address; local ones stay', () => {
    const html = '<img src="https://tracker.example/p.gif" srcset="https://t.example/2x.gif 2x"><img src="//cdn.example/i.png"><img src="cid:a@b">';
    const blocked = sanitizeHTML(html, { blockRemoteImages: true });
    // A document made by DOMParser does not load its images, so the result can be inspected
    // without any request.
    const doc = new DOMParser().parseFromString(blocked, 'text/html');
    const images = [...doc.images];
    // "//cdn.example/i.png" has no scheme but still leads to a remote host, so it is held back
    // like the https one.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([null, null, 'cid:a@b']);
    expect(images.map((img) => img.getAttribute(REMOTE_IMAGE_ATTRIBUTE))).toEqual(['https://tracker.example/p.gif', '//cdn.example/i.png', null]);
    expect(blocked).not.toContain('srcset');
    // without the option they load as sent, and the option does not stick
    expect(sanitizeHTML(html)).toContain('src="https://tracker.example/p.gif"');
  });

  it('empty or absent input gives the empty text; without a DOM the input comes back escaped', () => {
    expect(sanitizeHTML('')).toBe('');
    expect(sanitizeHTML(undefined)).toBe('');
    expect(sanitizeHTML(null)).toBe('');
    // Passing no window selects the escaping fallback, where the markup comes back as visible
    // text.
    expect(createSanitizer(undefined)('<img src=x onerror="a()">')).toBe('&lt;img src=x onerror=&quot;a()&quot;&gt;');
  });
});
