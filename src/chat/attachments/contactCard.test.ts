/*
 * Pins the exact text of a contact card, the folding of long lines and the file that carries the
 * card. Cards are compared line by line with their CRLF endings, because vCard readers depend on
 * that layout.
 */
import { describe, expect, it } from 'vitest';
import { buildContactVCard, contactCardFile, contactCardFileName, foldCardLine } from './contactCard';

/**
 * Folding limits count UTF-8 bytes, not string length: "ë" is 2 bytes and "東" is 3.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('buildContactVCard', () => {
  it('writes the stored fields as vCard lines, escaped, with CRLF endings', () => {
    const card = buildContactVCard({ email: ' Ann@Example.org ', fn: 'Ann Lee, PhD', nGiven: 'Ann', nFamily: 'Lee;Smith', org: 'Acme\\Labs', title: 'Lead\nResearch', tel: '+1 555 0100\n+1 555 0199' });
    expect(card.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Ann Lee\\, PhD',
      'N:Lee\\;Smith;Ann;;;',
      'EMAIL;TYPE=INTERNET:Ann@Example.org',
      'TEL;TYPE=VOICE:+1 555 0100',
      'TEL;TYPE=VOICE:+1 555 0199',
      'ORG:Acme\\\\Labs',
      'TITLE:Lead\\nResearch',
      'END:VCARD',
      '',
    ]);
  });

  it.each([
    ['the given and family names', { email: 'bo@x.io', nGiven: 'Bo', nFamily: 'Berg' }, 'FN:Bo Berg'],
    ['the address', { email: 'cy@x.io', fn: '  ' }, 'FN:cy@x.io'],
  ])('names a contact without a full name by %s', (_, contact, line) => {
    // The expected line is matched with a CRLF on both sides, so a longer line that merely
    // contains it would fail. Absent fields must leave no empty ORG, TITLE or TEL line.
    const card = buildContactVCard(contact);
    expect(card).toContain(`\r\n${line}\r\n`);
    expect(card).not.toMatch(/ORG|TITLE|TEL/);
  });
});

describe('foldCardLine', () => {
  it('keeps every line within 75 bytes without splitting a character, and unfolds to the original', () => {
    // Each repeat is 12 bytes, so the line has 5 + 20 × 12 = 245. The first part stops at 73
    // bytes, as the next 3-byte character would make 76; the whole folds into four parts.
    const line = `NOTE:${'Zoë 東京 '.repeat(20)}`;
    const folded = foldCardLine(line);
    const parts = folded.split('\r\n');
    expect(parts.length).toBeGreaterThan(2);
    for (const part of parts) expect(bytes(part)).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((p) => p.startsWith(' '))).toBe(true);
    // Removing each CRLF with the one blank after it is how a reader unfolds, so blanks of the
    // text itself must survive.
    expect(folded.replace(/\r\n /g, '')).toBe(line);
    expect(foldCardLine('FN:Short')).toBe('FN:Short');
  });
});

describe('contactCardFileName', () => {
  it.each([
    [{ email: 'a@x.io', fn: 'Ann / Lee: "Ops"' }, 'Ann Lee Ops.vcf'],
    [{ email: 'a@x.io', fn: '..hidden' }, 'hidden.vcf'],
    [{ email: '', fn: '<>|' }, 'contact.vcf'],
    [{ email: 'cy@x.io' }, 'cy@x.io.vcf'],
  ])('%j → %s', (contact, name) => expect(contactCardFileName(contact)).toBe(name));

  it('makes a text/vcard file holding the card', async () => {
    const file = contactCardFile({ email: 'ann@x.io', fn: 'Ann' });
    expect([file.name, file.type]).toEqual(['Ann.vcf', 'text/vcard']);
    expect(await file.text()).toBe(buildContactVCard({ email: 'ann@x.io', fn: 'Ann' }));
  });
});
