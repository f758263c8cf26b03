/*
 * Checks how an address and a chosen situation become a mail context, and how that context becomes
 * a preview scene. It then checks the preview page itself, the background swatches and the sample
 * document. The scene is derived from the context and not from the chosen id, so the main table
 * states both results for each row. Other cases compare positions in the page string, since the
 * order of message, signature and quote is what matters there.
 */
import { describe, expect, it } from 'vitest';
import { emptyDoc, type SignatureDoc } from '../document';
import { renderSignature } from '../render';
import { t } from './i18n';
import { previewDocument } from './preview';
import { backgroundOptions, contextFor, OUTSIDE_SAMPLE, sceneFor, situation, situationOffers, situationsNote, specimenDoc } from './situations';

const withEmail = (email: string): SignatureDoc => {
  const doc = emptyDoc();
  doc.contact.email = email;
  return doc;
};

describe('preview situations', () => {
  // The second address has outer spaces and capitals and must still be recognised as gmail.com. An
  // address without a dot in its domain gets the same note as no address at all.
  it.each([
    ['a work address', 'ada@analytical.co.uk', false, ''],
    ['a public mailbox', ' Ada@Gmail.com ', true, t('situation.internal.unavailable', { provider: 'gmail.com' })],
    ['no address', '', true, t('situation.internal.needsWorkAddress')],
    ['a domain without a dot', 'ada@localhost', true, t('situation.internal.needsWorkAddress')],
  ])('%s: colleague preview disabled %s', (_, email, disabled, note) => {
    const offers = situationOffers(email);
    expect(offers.map((o) => o.id)).toEqual(['new', 'reply', 'internal', 'away']);
    // Just the colleague situation may be switched off by the address; the other three stay
    // available.
    expect(offers.filter((o) => o.disabled).map((o) => o.id)).toEqual(disabled ? ['internal'] : []);
    expect(situationsNote(email)).toBe(note);
  });

  // The fourth row shows why scene is listed apart: 'internal' without an address has no
  // recipients, so it is shown as 'new'. In the third row the recipient's domain is in lower case
  // while from keeps its capitals.
  it.each([
    ['new', 'ada@analytical.com', '', { recipients: [OUTSIDE_SAMPLE], depth: 0, availability: '' }, 'new'],
    ['reply', 'ada@analytical.com', '', { recipients: [OUTSIDE_SAMPLE], depth: 1, availability: '' }, 'reply'],
    ['internal', ' ada@Analytical.com ', '', { recipients: ['colleague@analytical.com'], depth: 0, availability: '' }, 'internal'],
    ['internal', '', '', { recipients: [], depth: 0, availability: '' }, 'new'],
    ['away', 'ada@analytical.com', '', { recipients: [OUTSIDE_SAMPLE], depth: 0, availability: t('situation.away.preview') }, 'away'],
    ['away', 'ada@analytical.com', 'Back on the 4th', { recipients: [OUTSIDE_SAMPLE], depth: 0, availability: 'Back on the 4th' }, 'away'],
    ['unknown', 'ada@analytical.com', '', { recipients: [OUTSIDE_SAMPLE], depth: 0, availability: '' }, 'new'],
  ])('%s from %j (away text %j)', (id, email, away, expected, scene) => {
    const context = contextFor(id, withEmail(email), away);
    // The sender is trimmed but otherwise kept as typed.
    expect(context).toEqual({ from: email.trim(), ...expected });
    expect(sceneFor(context)).toBe(scene);
  });

  it('an unknown situation is the new message', () => expect(situation('later').id).toBe('new'));

  it('the reply page quotes the earlier message under the signature; the away page leads with the away text', () => {
    // The away text contains angle brackets so that the case below can tell whether it was
    // escaped.
    const mail = { from: 'ada@x.com', recipients: [OUTSIDE_SAMPLE], availability: 'Out <until> Monday' };
    const reply = previewDocument('<p>SIG</p>', 'reply', mail, { sender: 'Ada' });
    expect(reply.indexOf('<p>SIG</p>')).toBeLessThan(reply.indexOf('<blockquote'));
    const away = previewDocument('<p>SIG</p>', 'away', mail, { sender: '' });
    expect(away).toContain('Out &lt;until&gt; Monday');
    expect(away.indexOf('Out &lt;until&gt; Monday')).toBeLessThan(away.indexOf('<p>SIG</p>'));
    expect(away).not.toContain('<blockquote');
    // with no name the sender is the address
    expect(away).toContain('>ada@x.com<');
  });
});

describe('backgrounds and the sample document', () => {
  it('the tinted swatch follows the accent, and each background reaches the signature', () => {
    const doc = emptyDoc();
    doc.identity.fullName = 'Ada';
    // With black as the accent the tint is easy to work out: 94 percent of the way to white is
    // 0.94 × 255 = 239.7, rounded to 240, which is F0.
    doc.theme.accent = '#000000';
    const options = backgroundOptions(doc);
    expect(options.map((o) => [o.id, o.swatch])).toEqual([
      ['none', null],
      ['tint', '#F0F0F0'],
      ['paper', '#FBF9F5'],
    ]);
    // Ties the swatch in the chooser to the rendered signature: each colour shown must turn up as
    // a bgcolor. The html is put in lower case, so the swatch has to be too.
    for (const option of options) {
      const html = renderSignature({ ...doc, background: option.id }).html.toLowerCase();
      if (option.swatch) expect(html).toContain(`bgcolor="${option.swatch.toLowerCase()}"`);
      else expect(html).not.toMatch(/bgcolor="#(f0f0f0|fbf9f5)"/);
    }
  });

  it('fills blank fields with samples and keeps what is filled, untrimmed', () => {
    // One field is filled with outer spaces and one holds spaces alone, which separates "blank"
    // from "untrimmed".
    const doc = emptyDoc();
    doc.identity.fullName = ' Ada ';
    doc.contact.phone = '   ';
    const specimen = specimenDoc(doc);
    expect(specimen.identity.fullName).toBe(' Ada ');
    expect(specimen.contact.phone).toBe(t('field.phone.placeholder'));
    expect(specimen.contact.email).toBe(t('specimen.email'));
    expect(specimen.socials.map((s) => s.id)).toEqual(['specimen-linkedin']);
    // The sample went into a copy; the document passed in still has its blank phone.
    expect(doc.contact.phone).toBe('   ');
    const own = { ...doc, socials: [{ id: 'soc-1', network: 'github', url: 'https://github.com/ada', label: '' }] };
    // Compares identity: existing socials are handed on as the same array, without a sample added.
    expect(specimenDoc(own).socials).toBe(own.socials);
  });
});
