/*
 * Checks the decisions taken about a signature document: readiness and status wording, profile
 * import, layout widths, saved workspaces and the clipboard fallback. Expected texts mostly come
 * from the same t() the code calls, so these cases pin which message is chosen and with which
 * parameters, not its English wording. Many tests start from a document with both required fields
 * filled and then break one thing in it. Storage runs on an in-memory store and the clipboard is
 * passed in as a plain object, so neither depends on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { emptyDoc, type SignatureDoc } from '../document';
import type { LintFinding } from '../render';
import { setTranslator, t } from './i18n';
import { copySignature, docFromProfile, formatList, notesFor, readiness, safeStorage, statusFor, surfaceFor, worksheetWidth, type Readiness } from './model';
import { WORKSPACE_KEY, activeDoc, initialState, loadWorkspace, migrateDoc, replaceActive, saveWorkspace } from './workspace';
import { memoryStorage } from './model';

/**
 * Fills exactly the two fields REQUIRED_FIELDS asks for, so the result counts as complete until
 * edit blanks one. The edit works in place and its return value is ignored, which lets the cases
 * pass bare assignment expressions.
 */
const filled = (edit: (doc: SignatureDoc) => void = () => undefined): SignatureDoc => {
  const doc = emptyDoc();
  doc.identity.fullName = 'Ada King';
  doc.contact.email = 'ada@example.com';
  edit(doc);
  return doc;
};
/**
 * The number ends up in both id and title, so a test can tell which finding was picked and in what
 * order.
 */
const fail = (n: number): LintFinding => ({ id: `f${n}`, level: 'fail', title: `Fail ${n}`, fix: '' });
const warn = (n: number): LintFinding => ({ id: `w${n}`, level: 'warn', title: `Warn ${n}`, fix: '' });

// A translator set by one test stays set for the next. The tables below call t() while tests are
// being collected, so a leftover translator would make the code's texts differ from those expected
// values.
afterEach(() => setTranslator(null));

describe('readiness and status', () => {
  // Two breakages get a counted text and one gets its own. A name of two spaces counts as missing,
  // and then the missing field is reported instead of any breakage.
  it.each([
    ['complete, nothing broken', filled(), true, t('progress.unbreakable')],
    ['complete, one refused link', filled((d) => (d.contact.website = 'javascript:alert(1)')), false, t('progress.oneBreakage')],
    ['complete, two breakages', filled((d) => ((d.contact.website = 'javascript:x'), (d.contact.email = 'not-an-address'))), false, t('progress.breakages', { count: 2 })],
    ['name missing', filled((d) => (d.identity.fullName = '  ')), false, t('progress.addMissing', { missing: t('field.fullName.inline') })],
  ])('%s', (_, doc, installable, reason) => {
    const ready = readiness(doc, { embeddedImages: true });
    expect(ready.installable).toBe(installable);
    expect(ready.reason).toBe(reason);
  });

  it('words lists of two and three with the list texts', () => {
    // Returning the third argument, the English text, leaves other keys unchanged. Two distinct
    // separators show where each is used: three names give 'A; B & C', with the comma text before
    // the last pair and the "and" text once.
    setTranslator((key, _params, english) => (key === 'list.and' ? ' & ' : key === 'list.comma' ? '; ' : english));
    expect([formatList([]), formatList(['A']), formatList(['A', 'B']), formatList(['A', 'B', 'C'])]).toEqual(['', 'A', 'A & B', 'A; B & C']);
  });

  // Builds a Readiness by hand so that statusFor is tested without rendering or linting. The html,
  // text, installable and reason values are blank because statusFor does not read them.
  const withFindings = (findings: LintFinding[], complete = true): Readiness => ({
    progress: { ratio: complete ? 1 : 0.5, filled: complete ? 2 : 1, total: 2, missing: complete ? [] : ['your e-mail address'], complete },
    report: { counts: { fail: findings.filter((f) => f.level === 'fail').length, warn: findings.filter((f) => f.level === 'warn').length }, findings },
    html: '',
    text: '',
    installable: false,
    reason: '',
  });
  // The rows follow the order of precedence: missing fields, then fails, then saved or ready. In
  // the second row the warning comes first in the list, yet the text is 'Fail 1' and the count is
  // 3 - 1 = 2, so warnings are neither shown nor counted.
  it.each([
    ['missing first, even with fails', withFindings([fail(1)], false), false, { tone: 'todo', text: t('progress.addMissingToFinish', { missing: 'your e-mail address' }) }],
    ['three fails: the first and a count', withFindings([warn(1), fail(1), fail(2), fail(3)]), false, { tone: 'fail', text: 'Fail 1' + t('status.andMore', { count: 2 }) }],
    ['one fail alone', withFindings([fail(7)]), false, { tone: 'fail', text: 'Fail 7' }],
    ['warnings only, saved', withFindings([warn(1)]), true, { tone: 'good', text: t('status.saved') }],
    ['clean, not saved', withFindings([]), false, { tone: 'good', text: t('status.ready') }],
  ])('status: %s', (_, ready, saved, expected) => {
    expect(statusFor(ready, saved)).toEqual(expected);
  });

  it('notes put fails before warnings and keep three', () => {
    // Five fails use up the limit of three, so the warning is cut although it came first. With one
    // fail there is room, and the warning follows it.
    expect(notesFor([warn(1), fail(1), fail(2), fail(3), fail(4), fail(5)]).map((f) => f.id)).toEqual(['f1', 'f2', 'f3']);
    expect(notesFor([warn(1), fail(1)]).map((f) => f.id)).toEqual(['f1', 'w1']);
  });
});

describe('profile import', () => {
  it('keeps checked values and drops refused ones', () => {
    // The name needs trimming, the company is blank and so counts as not given, and two of the
    // three social entries lack either a network or a link.
    const doc = docFromProfile({
      fullName: '  Ada King ',
      company: '   ',
      email: 'ada@example.com',
      accent: '#ABC',
      avatarUrl: 'data:image/png;base64,iVBORw0KGgo=',
      socials: [
        { network: 'linkedin', url: 'linkedin.com/in/ada' },
        { network: ' ', url: 'https://x.example' },
        { network: 'github', url: '' },
      ],
    });
    expect(doc.name).toBe('Ada King');
    expect(doc.identity.fullName).toBe('Ada King');
    expect(doc.identity.company).toBe('');
    expect(doc.theme.accent).toBe('#ABC');
    expect(doc.media.avatarUrl).toBe('data:image/png;base64,iVBORw0KGgo=');
    // The link was given without a scheme, so this also checks that the import stores it in
    // normalised form, starting with https.
    expect(doc.socials.map((s) => [s.network, s.url.startsWith('https://')])).toEqual([['linkedin', true]]);
    // The rest of the id holds the time and a counter, so just the prefix can be compared.
    expect(doc.socials[0]!.id).toMatch(/^soc-/);
  });
  // A refused value leaves the default of emptyDoc in place; the import neither throws nor stores
  // a repaired value. The number 42 is not turned into text.
  it.each([
    ['a five-digit accent', { accent: '#abcde' }, (d: SignatureDoc) => d.theme.accent, emptyDoc().theme.accent],
    ['an ftp avatar', { avatarUrl: 'ftp://x/y.png' }, (d: SignatureDoc) => d.media.avatarUrl, ''],
    ['a non-text name', { fullName: 42 }, (d: SignatureDoc) => d.identity.fullName, ''],
  ])('drops %s', (_, profile, read, expected) => {
    expect(read(docFromProfile(profile))).toBe(expected);
  });
});

describe('surfaces', () => {
  // One width on either side of each limit: 760 and 1040 already belong to the larger surface.
  it.each([
    [759, 'phone'],
    [760, 'column'],
    [1039, 'column'],
    [1040, 'bench'],
  ])('width %i is %s', (width, surface) => expect(surfaceFor(width)).toBe(surface));
  // Two fifths of 500 is 200, raised to 400; of 1200 it is 480, kept; of 2000 it is 800, lowered
  // to 560.
  it('clamps the worksheet', () => expect([worksheetWidth(500), worksheetWidth(1200), worksheetWidth(2000)]).toEqual([400, 480, 560]));
});

describe('workspace', () => {
  it('migration drops what a signature may not carry', () => {
    // The jobTitle object could be converted to text, but migration must take real strings and so
    // gives ''. A refused link blanks a contact field but removes a whole social entry, as does an
    // entry that is not an object.
    const doc = migrateDoc({
      identity: { fullName: 'Ada', jobTitle: { toString: () => 'x' } },
      contact: { website: 'javascript:alert(1)', bookingUrl: 'https://cal.example/ada' },
      media: { avatarUrl: 'data:text/html,<script>', logoUrl: 'https://cdn.example/l.png' },
      theme: { accent: 'red;x:url(y)' },
      template: 'no-such-template',
      socials: [{ network: 'linkedin', url: 'javascript:alert(1)' }, 'junk', { network: 'github', url: 'github.com/ada' }],
    });
    expect(doc.identity).toMatchObject({ fullName: 'Ada', jobTitle: '' });
    expect([doc.contact.website, doc.contact.bookingUrl]).toEqual(['', 'https://cal.example/ada']);
    expect([doc.media.avatarUrl, doc.media.logoUrl]).toEqual(['', 'https://cdn.example/l.png']);
    expect(doc.theme.accent).toBe(emptyDoc().theme.accent);
    expect(doc.template).toBe(emptyDoc().template);
    expect(doc.socials.map((s) => s.network)).toEqual(['github']);
  });

  it('the look, notes and legal lines survive a save; unknown look values fall back', () => {
    // A round trip through the store: edit, save, load, compare. The look values differ from one
    // another in kind so that a field forgotten by migration shows up here.
    const store = memoryStorage();
    const start = initialState(filled());
    const look = filled((doc) => {
      doc.background = 'paper';
      doc.font = 'Georgia';
      doc.media.avatarShape = 'rounded';
      doc.theme = { ...doc.theme, accent: '#0F766E', divider: 'dotted', density: 'roomy', iconMode: 'mono', showLabels: true, baseSize: 16 };
      doc.notes = [{ text: 'Hiring', url: 'https://jobs.example' }];
      doc.legal = { disclaimer: 'D', confidentiality: true, greenNote: true };
    });
    // The third argument is the edit time, expected back as updatedAt. The loaded document must
    // carry start.activeId, so the replacement takes over the id of the document it replaces.
    const edited = replaceActive(start, look, 4242);
    saveWorkspace(store, edited);
    const back = activeDoc(loadWorkspace(store)!);
    expect(back).toMatchObject({ id: start.activeId, updatedAt: 4242, background: 'paper', font: 'Georgia', media: { avatarShape: 'rounded' }, notes: look.notes, legal: look.legal });
    expect(back.theme).toEqual(look.theme);

    // The layout arrives under templateId and must end up in template. Out-of-range numbers such
    // as a radius of 1e9 fall back to the default instead of being clamped. A note with a refused
    // link keeps its text and loses the link, while a note with blank text is dropped.
    const odd = migrateDoc({
      templateId: 'ledger',
      font: 'x;}body{', background: 'url(x)',
      theme: { divider: 'wavy', density: 2, baseSize: Number.NaN, radius: 1e9, ink: 'red;x:url(y)', showLabels: 'yes' },
      notes: [{ text: 'Go', url: 'javascript:alert(1)' }, { text: ' ' }],
    });
    const plain = emptyDoc();
    expect(odd).toMatchObject({ template: 'ledger', font: plain.font, background: plain.background, notes: [{ text: 'Go', url: '' }] });
    expect(odd.theme).toEqual(plain.theme);
  });

  it('an edit saved comes back as the active document; unreadable stores give nothing', () => {
    const store = memoryStorage();
    const start = initialState(filled());
    const edited = replaceActive(start, { ...activeDoc(start), template: 'ledger' });
    saveWorkspace(store, edited);
    const loaded = loadWorkspace(store)!;
    expect(activeDoc(loaded)).toMatchObject({ template: 'ledger', identity: { fullName: 'Ada King' } });
    expect(loaded.activeId).toBe(edited.activeId);

    // The first value does not parse; the others parse but hold no document. Both kinds must give
    // null, not an exception.
    for (const raw of ['{', '[]', '{"docs":[]}', 'null']) {
      store.write(WORKSPACE_KEY, raw);
      expect(loadWorkspace(store)).toBeNull();
    }
    // safeStorage turns the failed read into null, which loadWorkspace treats like an empty store,
    // and it swallows the failed write.
    const throwing = safeStorage({ read: () => { throw new Error('gone'); }, write: () => { throw new Error('full'); } });
    expect(loadWorkspace(throwing)).toBeNull();
    expect(() => saveWorkspace(throwing, edited)).not.toThrow();
  });
});

describe('copy', () => {
  // The least copySignature asks of a clipboard item class: a constructor that takes a record of
  // blobs by type.
  class Item {
    constructor(readonly items: Record<string, Blob>) {}
  }
  // The second row matters most: a rejected write must lead on to writeText. In the last row the
  // rejection has to come back as 'failed' and not escape to the caller.
  it.each([
    ['rich items taken', { write: async (): Promise<void> => undefined, writeText: async (): Promise<void> => undefined }, Item, 'rich'],
    ['rich refused, text taken', { write: async (): Promise<void> => Promise.reject(new Error('denied')), writeText: async (): Promise<void> => undefined }, Item, 'plain'],
    ['no rich items', { writeText: async (): Promise<void> => undefined }, undefined, 'plain'],
    ['nothing taken', { writeText: async (): Promise<void> => Promise.reject(new Error('denied')) }, undefined, 'failed'],
  ] as const)('%s', async (_, clipboard, ctor, expected) => {
    // Passing undefined as ctor makes the parameter's default apply, so in the last two rows it is
    // the absent write method that rules out the rich path.
    expect(await copySignature('<b>A</b>', 'A', clipboard, ctor)).toBe(expected);
  });
});
