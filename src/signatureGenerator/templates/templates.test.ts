/*
 * Checks the signature templates from a stored document to the finished HTML, plain text and lint
 * findings. Cases start from emptyDoc, change a few fields in place, and run either
 * renderSignature for a whole signature or renderContext for a single block or the plain text. The
 * HTML is mostly parsed back into elements and decoded text, so assertions look at what a parser
 * would see and not at raw markup. Expected sizes, colours and orders are written out, so a change
 * of layout rules shows up here.
 */
import { Parser } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { emptyDoc, type SignatureDoc } from '../document';
import { lint, renderContext, renderSignature } from '../render';
import { toPlainText } from '../plainText';
import * as B from './blocks';
import { TEMPLATES, template } from './templates';

type Element = { tag: string; attrs: Record<string, string> };
/**
 * Text can arrive in several chunks, so it is joined; end() flushes what the parser still holds.
 * With entities decoded, an escaped angle bracket comes back inside the text, while an unescaped
 * tag would show up as an element.
 */
function parse(html: string): { elements: Element[]; text: string } {
  const elements: Element[] = [];
  let text = '';
  const parser = new Parser({ onopentag: (tag, attrs) => elements.push({ tag, attrs }), ontext: (t) => (text += t) }, { decodeEntities: true });
  parser.write(html);
  parser.end();
  return { elements, text };
}

/**
 * Puts into the fields values that would break out of their place if written raw: closing tags in
 * text, quotes in attributes, script schemes in addresses, semicolons in style values. The
 * bannerUrl has an accepted https scheme with a quote inside, so it exercises escaping and not
 * refusal.
 */
function hostile(): SignatureDoc {
  const doc = emptyDoc();
  doc.identity = { fullName: 'Ann "<script>alert(1)</script>" O\'Neil', credentials: '<b>PhD</b>', pronouns: 'she/her', jobTitle: 'CTO" onclick="x', department: '<img src=x onerror=y>', company: 'Acme & Co', tagline: '</td><script>t()</script>' };
  doc.contact = { email: 'ann"@x.test', phone: '+1 (555) <b>0100', mobile: 'javascript:alert(1)', website: 'javascript:alert(1)', bookingUrl: 'data:text/html,<script>b()</script>', address: '<i>1 Road</i>', hours: '9-5' };
  doc.media = { ...doc.media, avatarUrl: 'javascript:alert(2)', logoUrl: 'data:text/html,<script>l()</script>', logoHref: 'javascript:alert(3)', bannerUrl: 'https://x.test/b.png?a="b', bannerHref: 'data:text/html,x', bannerAlt: '"><script>', bannerHeight: 100 };
  doc.cta = { enabled: true, label: '<script>c()</script>', url: 'javascript:alert(4)', style: 'pill' };
  doc.notes = [{ text: 'note <script>', url: 'data:text/html,n' }];
  doc.legal = { disclaimer: '<script>d()</script>', confidentiality: true, greenNote: true };
  doc.socials = [{ id: 's1', network: 'linkedin"><script>', url: 'javascript:alert(5)', label: '"><img onerror=1>' }];
  doc.assetBaseUrl = 'javascript:';
  // NaN and Infinity satisfy the number type, so only a run-time check such as numberOr or px
  // stops them from being written as a size.
  doc.theme = { ...doc.theme, accent: 'red;x:url(y)', ink: 'expression(1)', radius: Number.NaN, baseSize: Infinity as number, iconMode: 'brand' };
  doc.font = "Arial';background:url(x)";
  return doc;
}

/**
 * Joins the schemes of isSafeLink and isSafePicture, so one pattern serves both href and src. An
 * empty or relative address does not match and fails the case.
 */
const ALLOWED = /^(https?:|mailto:|tel:|data:image\/(png|jpe?g|gif);base64,)/i;

describe('every template over a hostile and an empty document', () => {
  it.each(TEMPLATES.map((t) => [t.id]))('%s writes no script, handler, refused address or loose style', (id) => {
    const doc = { ...hostile(), template: id };
    const { html } = renderSignature(doc);
    const { elements, text } = parse(html);
    expect(elements.some((e) => e.tag === 'script')).toBe(false);
    for (const e of elements) {
      expect(Object.keys(e.attrs).filter((name) => name.startsWith('on'))).toEqual([]);
      // A missing attribute is passed over, because refusal removes it altogether: link keeps only
      // the content without its anchor, and image returns nothing.
      for (const name of ['href', 'src']) if (e.attrs[name] !== undefined) expect(e.attrs[name]).toMatch(ALLOWED);
      if (e.tag === 'a') expect([e.attrs.target, e.attrs.rel]).toEqual(['_blank', 'noopener']);
      // The accent and font set in hostile carry url( and the ink carries expression(, so a match
      // here means a theme value reached a style unchecked.
      expect(e.attrs.style ?? '').not.toMatch(/url\(|expression|background:url/);
    }
    // hostile text survives as text, not as markup
    expect(text).toContain('<script>alert(1)</script>');
    expect(html).not.toContain('red;x');
  });

  it.each(TEMPLATES.map((t) => [t.id]))('%s renders an empty document as the shell tables only', (id) => {
    const { html, text } = renderSignature({ ...emptyDoc(), template: id });
    const tags = parse(html).elements.map((e) => e.tag);
    // Comparing sets ignores how often and in which order the tags come; one span, image or anchor
    // left behind by an empty field is enough to fail.
    expect(new Set(tags)).toEqual(new Set(['table', 'tbody', 'tr', 'td']));
    // trim also removes the non-breaking space, so a spacer cell counts as blank here.
    expect(parse(html).text.trim()).toBe('');
    expect(text).toBe('');
  });

  it('gives meridian for an unknown id, and keeps the order and names', () => {
    expect(template('nope').id).toBe('meridian');
    expect(TEMPLATES.map((t) => t.id)).toEqual(['meridian', 'portrait', 'sidebar', 'badge', 'column', 'initials', 'underline', 'stack', 'masthead', 'letterhead', 'feature', 'ledger', 'roster', 'compact', 'byline']);
    // Radius 9 becomes 4 because roster does not keep the theme's radius and takes the one from
    // NEUTRAL; meridian keeps it, so the next check still sees 9.
    expect(template('roster').tune({ ...emptyDoc().theme, radius: 9 })).toMatchObject({ showLabels: true, uppercaseLabels: true, surface: '#FFFFFF', radius: 4 });
    expect(template('meridian').tune({ ...emptyDoc().theme, radius: 9 }).radius).toBe(9);
  });
});

/**
 * Gives the block cases a context with a name already filled in. The edit runs before
 * renderContext, so the context is built from the edited document, and an edit may overwrite the
 * name, as the monogram cases do.
 */
function ctx(edit: (doc: SignatureDoc) => void) {
  const doc = emptyDoc();
  doc.identity.fullName = 'Ann Lee';
  edit(doc);
  return renderContext(doc);
}
const attrsOf = (html: string, tag: string) => parse(html).elements.filter((e) => e.tag === tag).map((e) => e.attrs);

describe('blocks', () => {
  it.each([
    ['banner with height', B.banner, (d: SignatureDoc) => Object.assign(d.media, { bannerUrl: 'https://x.test/b.png', bannerWidth: 1200, bannerHeight: 300 }), { width: '560', height: '140' }],
    ['banner of height 0', B.banner, (d: SignatureDoc) => Object.assign(d.media, { bannerUrl: 'https://x.test/b.png', bannerWidth: 400, bannerHeight: 0 }), { width: '400', height: undefined }],
    ['logo proportional', B.logo, (d: SignatureDoc) => Object.assign(d.media, { logoUrl: 'https://x.test/l.png', logoWidth: 100, logoHeight: 50 }), { width: '100', height: '50' }],
    ['logo of height 0', B.logo, (d: SignatureDoc) => Object.assign(d.media, { logoUrl: 'https://x.test/l.png', logoWidth: 100, logoHeight: 0 }), { width: '100', height: undefined }],
  ])('%s', (_, block, edit, expected) => {
    // The parser gives attributes as strings and leaves absent ones undefined, which is how a
    // height of 0 must show. A 1200 by 300 banner comes out 560 wide, so its height is 300 * 560 /
    // 1200 = 140; a 400 wide one keeps its width.
    const [img] = attrsOf(block(ctx(edit)), 'img');
    expect({ width: img!.width, height: img!.height }).toEqual(expected);
  });

  it.each([
    ['link', undefined, /border-bottom:1px solid #2563EB/],
    ['outline', '#FFFFFF', /border-radius:4px/],
    ['pill', '#2563EB', /border-radius:999px/],
    ['solid', '#2563EB', /border:1px solid #225BD8/],
  ])('ctaButton %s', (style, fill, pattern) => {
    // The bare host in url must gain https on the way. The solid border #225BD8 equals #2563EB
    // darkened by 0.08: 37, 99 and 235 times 0.92 round to 34, 91 and 216.
    const html = B.ctaButton(ctx((d) => (d.cta = { enabled: true, label: 'Book', url: 'cal.test/x', style })));
    expect(attrsOf(html, 'td')[0]?.bgcolor).toBe(fill);
    expect(html).toMatch(pattern);
    expect(attrsOf(html, 'a')[0]?.href).toBe('https://cal.test/x');
  });

  it.each([
    ['none', ''],
    ['rule', 'border-top:1.5px solid #111827'],
    ['dotted', 'border-top:1px dotted #E5E7EB'],
    ['accent', 'border-top:3px solid #2563EB'],
    ['hairline', 'border-top:1px solid #E5E7EB'],
  ])('divider %s', (kind, border) => {
    // The kind none must give an empty string and not an empty table, so that templates can treat
    // the divider as absent.
    const html = B.divider(ctx((d) => (d.theme.divider = kind)));
    if (!border) expect(html).toBe('');
    else expect(attrsOf(html, 'td')[0]?.style).toContain(border);
  });

  it.each([
    ['Ann Lee', 'AL'],
    ['élodie marie de la tour', 'ÉT'],
    ['Cher', 'C'],
    ['   ', ''],
  ])('monogram of %j is %j', (fullName, letters) => {
    // The first and last words give the letters, so five words still yield two. The accented
    // capital shows that upper-casing goes beyond ASCII, and a blank name yields no text.
    expect(parse(B.monogram(ctx((d) => (d.identity.fullName = fullName)))).text).toBe(letters);
  });

  it.each([
    [3, 1],
    [5, 2],
  ])('roster with %i details uses %i labelled tables', (count, tables) => {
    const keys = ['email', 'phone', 'mobile', 'website', 'hours'] as const;
    const values = { email: 'a@x.test', phone: '1', mobile: '2', website: 'x.test', hours: '9-5' };
    const doc = emptyDoc();
    doc.template = 'roster';
    // The tuned values are merged over the theme by hand, which turns on the upper-case labels
    // that the searches below look for.
    doc.theme = { ...doc.theme, ...template('roster').tune(doc.theme) };
    for (const key of keys.slice(0, count)) doc.contact[key] = values[key];
    const html = renderSignature(doc).html;
    // The width of 88 picks out the label cells from all the others, so their number equals the
    // number of details shown.
    const labelCells = attrsOf(html, 'td').filter((a) => a.width === '88');
    expect(labelCells).toHaveLength(count);
    // Five details split as three and two, so EMAIL, PHONE and MOBILE share the left table and WEB
    // opens the right one; a table must close and another open between MOBILE and WEB. With three
    // details no table may close between EMAIL and MOBILE.
    if (tables === 2) {
      const left = html.indexOf('PHONE');
      const right = html.indexOf('WEB');
      expect(html.slice(left, right)).toContain('MOBILE');
      expect(html.slice(html.indexOf('MOBILE'), right)).toMatch(/<\/table>.*<table/);
    } else expect(html.slice(html.indexOf('EMAIL'), html.indexOf('MOBILE'))).not.toMatch(/<\/table>/);
  });

  it('brand icons without an asset base show the mark letter; with one, the network picture', () => {
    // Only the asset base differs between the two calls, so the switch from letter to picture
    // depends on it alone.
    const withSocial = (base: string) => ctx((d) => {
      d.theme.iconMode = 'brand';
      d.assetBaseUrl = base;
      d.socials = [{ id: 's', network: 'github', url: 'github.com/ann', label: '' }];
    });
    const bare = B.socialRow(withSocial(''));
    expect(attrsOf(bare, 'img')).toEqual([]);
    expect(parse(bare).text).toBe('G');
    // The label is empty, so the title falls back to the network's own name.
    expect(attrsOf(bare, 'a')[0]).toMatchObject({ href: 'https://github.com/ann', title: 'GitHub' });
    expect(attrsOf(B.socialRow(withSocial('https://cdn.test/icons/')), 'img')[0]?.src).toBe('https://cdn.test/icons/github.png');
  });
});

describe('plain text', () => {
  const textOf = (edit: (d: SignatureDoc) => void) => {
    const doc = emptyDoc();
    edit(doc);
    return toPlainText(renderContext(doc));
  };
  it.each([
    ['only a disclaimer', (d: SignatureDoc) => (d.legal.disclaimer = '  D  '), '--\nD'],
    ['nothing', () => undefined, ''],
    ['pronouns in brackets, no gap where the role is missing', (d: SignatureDoc) => Object.assign(d.identity, { fullName: 'Ann', credentials: 'PhD', pronouns: 'she/her', tagline: 'Hi' }), 'Ann, PhD (she/her)\nHi'],
    ['role, company and details', (d: SignatureDoc) => (Object.assign(d.identity, { fullName: 'Ann', jobTitle: 'CTO', department: 'R&D', company: 'Acme' }), Object.assign(d.contact, { email: 'a@x.test', website: 'https://www.acme.test/' })), 'Ann\nCTO, R&D · Acme\n\nEmail: a@x.test\nWeb: acme.test'],
    [
      'socials joined, the call to action and legal lines',
      (d: SignatureDoc) => {
        d.socials = [{ id: '1', network: 'github', url: 'https://github.com/ann', label: '' }, { id: '2', network: 'x', url: 'x.com/ann', label: 'Me' }];
        d.cta = { enabled: true, label: 'Book', url: 'https://cal.test/', style: 'link' };
        d.legal.greenNote = true;
      },
      'GitHub: github.com/ann  |  Me: x.com/ann\n\nBook: cal.test\n\n--\nPlease consider the environment before printing this email.',
    ],
  ])('%s', (_, edit, expected) => {
    // The match is exact, so stray blank lines, missing gaps and untrimmed spaces all fail.
    expect(textOf(edit)).toBe(expected);
  });
});

describe('lint', () => {
  // Builds the document anew for each case, since the edits below change it and hand the same
  // object back.
  const base = () => {
    const d = emptyDoc();
    d.identity.fullName = 'Ann';
    return d;
  };
  // By default the document's own rendering is linted; passing html checks lint on markup the
  // templates would not write. Joining level and id makes a finding of the wrong severity fail as
  // well.
  const ids = (doc: SignatureDoc, embeddedImages = false, html = renderSignature(doc).html) => lint({ doc, html, embeddedImages }).findings.map((f) => `${f.level}:${f.id}`);
  it.each([
    ['a sound document', (d: SignatureDoc) => d, false, []],
    ['no name', (d: SignatureDoc) => ((d.identity.fullName = ' '), d), false, ['fail:name-missing']],
    ['an invalid e-mail', (d: SignatureDoc) => ((d.contact.email = 'ann@'), d), false, ['fail:email-invalid']],
    ['a refused link', (d: SignatureDoc) => ((d.contact.website = 'javascript:x()'), d), false, ['fail:link-refused']],
    ['a refused picture', (d: SignatureDoc) => ((d.media.avatarUrl = 'data:image/svg+xml;base64,AA=='), d), false, ['fail:picture-refused']],
    ['a remote picture while embedding, named', (d: SignatureDoc) => ((d.media.avatarUrl = 'https://x.test/a.png'), d), true, ['fail:picture-not-embedded']],
    ['an embedded logo without a company', (d: SignatureDoc) => ((d.media.logoUrl = 'data:image/png;base64,AA=='), d), true, []],
  ])('%s', (_, edit, embedded, expected) => {
    // The whole list is compared, so an extra finding fails the case just as a missing one does.
    expect(ids(edit(base()), embedded)).toEqual(expected);
  });
  it('warns of a missing alt text and of HTML over 100 KB', () => {
    const doc = base();
    // The filler alone is exactly 102400 characters, one byte each, and the image tag in front
    // pushes the total over the limit. That tag also has no alt, which gives the first warning.
    const html = `<img src="https://x.test/a.png">${'x'.repeat(100 * 1024)}`;
    expect(ids(doc, false, html)).toEqual(['warn:alt-missing', 'warn:html-too-large']);
  });
});
