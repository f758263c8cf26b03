/*
 * Exercises the worksheet's edits both on the document they return and on what finally comes out
 * of it. One helper builds a filled document through the edit functions, and another reads
 * rendered html back into addresses and text, so the checks do not hang on exact markup. The
 * tables start from an empty document or a small variation of it and apply one change or a run of
 * them. The remaining cases cover rendering, a round trip through the kept workspace, and the
 * repair of raw kept data.
 */
import { Parser } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { emptyDoc, type SignatureDoc } from '../document';
import { renderSignature } from '../render';
import { addSocial, editCta, removeSocial, setSlotPicture } from './edits';
import { memoryStorage } from './model';
import { activeDoc, initialState, loadWorkspace, migrateDoc, saveWorkspace } from './workspace';

/**
 * Compared only as text, and used for both slots, which is why a filled document is expected to
 * show it twice.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** Every link and picture address of the html, and its text. */
function parsed(html: string) {
  const hrefs: string[] = [];
  const srcs: string[] = [];
  let text = '';
  const parser = new Parser({
    onopentag: (tag, attrs) => {
      // A link without an address is recorded as an empty string, so it still counts in the list.
      if (tag === 'a') hrefs.push(attrs.href ?? '');
      if (tag === 'img') srcs.push(attrs.src ?? '');
    },
    // Text is appended because the parser may deliver it in several pieces.
    ontext: (piece) => (text += piece),
  });
  parser.write(html);
  // Ending the parser flushes what it still holds, so the results are complete only after this
  // call.
  parser.end();
  return { hrefs, srcs, text: text.replace(/&nbsp;/g, ' ') };
}

function designed(): SignatureDoc {
  let doc = emptyDoc();
  doc = { ...doc, identity: { ...doc.identity, fullName: 'Ada King', company: 'Analytical' }, contact: { ...doc.contact, email: 'ada@example.com', mobile: '+44 7700 900123', address: '12 St James Square, London' } };
  doc = addSocial(doc, 'LinkedIn', '@adaking');
  doc = addSocial(doc, 'github', 'github.com/ada');
  // No size is passed, so both heights end up as 0.
  doc = setSlotPicture(setSlotPicture(doc, 'logo', PNG), 'banner', PNG);
  doc = { ...doc, media: { ...doc.media, bannerHref: 'https://example.com/launch', bannerAlt: 'Our launch' } };
  // a layout that shows the logo, the banner and the button
  return { ...editCta(editCta(doc, { label: 'Book a demo' }), { url: 'example.com/demo', style: 'pill' }), template: 'feature' };
}

describe('the richer worksheet fields', () => {
  it('reach the signature html and its text, and come back unchanged from the kept workspace', () => {
    const doc = designed();
    const { html, text } = renderSignature(doc);
    const shown = parsed(html);
    // Checks presence only, so order and further links do not matter. The phone number loses its
    // spaces and the button address gains https on the way.
    expect(shown.hrefs).toEqual(expect.arrayContaining(['tel:+447700900123', 'https://linkedin.com/in/adaking', 'https://github.com/ada', 'https://example.com/launch', 'https://example.com/demo']));
    expect(shown.srcs.filter((src) => src === PNG)).toHaveLength(2);
    expect(shown.text).toContain('12 St James Square, London');
    expect(shown.text).toContain('Book a demo');
    // The plain text drops the scheme from addresses and puts both social links on one line.
    expect(text.split('\n')).toEqual(expect.arrayContaining(['Mobile: +44 7700 900123', 'Office: 12 St James Square, London', 'LinkedIn: linkedin.com/in/adaking  |  GitHub: github.com/ada', 'Book a demo: example.com/demo']));

    const store = memoryStorage();
    saveWorkspace(store, initialState(doc));
    const kept = activeDoc(loadWorkspace(store)!);
    expect(renderSignature(kept)).toEqual({ html, text });
    // The button is on although no edit set enabled: typing the label did that.
    expect(kept.cta).toEqual({ enabled: true, label: 'Book a demo', url: 'example.com/demo', style: 'pill' });
  });

  // In the last row the change receives the empty document, so the id falls back to 'none',
  // matches nothing, and both links stay.
  it.each([
    ['a blank address adds nothing', (d: SignatureDoc) => addSocial(d, 'github', '  '), []],
    ['a blank network adds nothing', (d: SignatureDoc) => addSocial(d, ' ', 'ada'), []],
    ['a handle becomes the profile address', (d: SignatureDoc) => addSocial(d, 'x', '@ada'), [['x', 'https://x.com/ada']]],
    ['removing takes only that link', (d: SignatureDoc) => removeSocial(addSocial(addSocial(d, 'x', 'ada'), 'github', 'ada'), d.socials[0]?.id ?? 'none'), [['x', 'https://x.com/ada'], ['github', 'https://github.com/ada']]],
  ])('social links: %s', (_, change, expected) => {
    // Only network and address are compared, since ids are generated.
    expect(change(emptyDoc()).socials.map((s) => [s.network, s.url])).toEqual(expected);
  });

  it('an address typed over lines is one line in the html and the text', () => {
    // Covers a blank line, leading spaces and a trailing space; the two filled lines are joined by
    // a comma and a space.
    const doc = { ...designed(), contact: { ...designed().contact, address: '12 St James Square\n\n  London SW1 ' } };
    const { html, text } = renderSignature(doc);
    expect(parsed(html).text).toContain('12 St James Square, London SW1');
    expect(text.split('\n')).toContain('Office: 12 St James Square, London SW1');
  });

  it('removes the link asked for and gives each new one its own id', () => {
    const two = addSocial(addSocial(emptyDoc(), 'x', 'ada'), 'github', 'ada');
    expect(new Set(two.socials.map((s) => s.id)).size).toBe(2);
    expect(two.socials.every((s) => s.id.startsWith('soc-'))).toBe(true);
    expect(removeSocial(two, two.socials[0]!.id).socials.map((s) => s.network)).toEqual(['github']);
  });

  // Patches apply in order. In the second row the button stays on after the label is emptied,
  // because x.test is still there, and goes off once the address is blank too. In the last row the
  // fallback is the previous style, link, not the default.
  it.each([
    ['typing a label turns the button on', [{ label: 'Call me' }], { enabled: true, label: 'Call me' }],
    ['clearing label and address turns it off', [{ label: 'Call me' }, { url: 'x.test' }, { label: '' }, { url: ' ' }], { enabled: false }],
    ['switched off stays off while its texts stay', [{ label: 'Call me' }, { enabled: false }, { style: 'outline' }], { enabled: false, label: 'Call me', style: 'outline' }],
    ['an unknown style keeps the one chosen', [{ style: 'link' }, { style: 'glow' }], { style: 'link' }],
  ])('call to action: %s', (_, patches, expected) => {
    // The cast lets a style outside the type, such as glow, reach editCta.
    const doc = patches.reduce((d: SignatureDoc, patch) => editCta(d, patch as never), emptyDoc());
    expect(doc.cta).toMatchObject(expected);
  });

  // The logo's height is 120 × 100 / 320 = 37.5, rounded to 38. The first two rows also check that
  // the other slot's height is untouched.
  it.each([
    ['a logo keeps its width, its height in proportion', 'logo', { width: 320, height: 100 }, { logoUrl: PNG, logoWidth: 120, logoHeight: 38, bannerHeight: 90 }],
    ['a banner takes the picture\'s size', 'banner', { width: 300, height: 60 }, { bannerUrl: PNG, bannerWidth: 300, bannerHeight: 60, logoHeight: 40 }],
    ['an unknown size leaves the height out', 'banner', null, { bannerUrl: PNG, bannerWidth: 560, bannerHeight: 0 }],
    ['a degenerate size leaves the height out', 'logo', { width: 0, height: 10 }, { logoHeight: 0 }],
  ] as const)('slot pictures: %s', (_, slot, size, expected) => {
    const doc = emptyDoc();
    // Heights start above zero so that a reset to 0 can be seen.
    const sized = { ...doc, media: { ...doc.media, logoUrl: PNG, logoHeight: 40, bannerUrl: PNG, bannerHeight: 90 } };
    expect(setSlotPicture(sized, slot, PNG, size).media).toMatchObject(expected);
  });

  it('an emptied slot loses its picture and height, and renders nothing for it', () => {
    const doc = { ...designed(), media: { ...designed().media, bannerHeight: 90 } };
    // A size passed with an empty source is ignored, so the logo's height is 0 and not one worked
    // out from 10 by 10.
    const cleared = setSlotPicture(setSlotPicture(doc, 'banner', ''), 'logo', '', { width: 10, height: 10 });
    expect(cleared.media).toMatchObject({ bannerUrl: '', bannerHeight: 0, logoUrl: '', logoHeight: 0 });
    expect(parsed(renderSignature(cleared).html).srcs).toEqual([]);
  });

  it('a kept button with a refused address, a strange style or a non-boolean switch is made safe', () => {
    const doc = migrateDoc({ identity: { fullName: 'Ada' }, cta: { enabled: 'yes', label: 'Click', url: 'javascript:alert(1)', style: 'blink' }, media: { bannerUrl: PNG, bannerWidth: 400, bannerHeight: 'tall', logoWidth: -5, logoHeight: -1 } });
    // The text 'yes' does not count as true, and the label survives although the address beside it
    // is dropped.
    expect(doc.cta).toEqual({ enabled: false, label: 'Click', url: '', style: 'solid' });
    // A valid width of 400 is kept; a width of -5 returns to the default 120, while a height that
    // is text or negative becomes 0, the value for no known height.
    expect([doc.media.bannerWidth, doc.media.bannerHeight, doc.media.logoWidth, doc.media.logoHeight]).toEqual([400, 0, 120, 0]);
    // Valid values pass unchanged, which shows the results above do not come from resetting every
    // button.
    expect(migrateDoc({ cta: { enabled: true, label: 'Go', url: 'https://x.test', style: 'outline' } }).cta).toEqual({ enabled: true, label: 'Go', url: 'https://x.test', style: 'outline' });
  });
});
