/*
 * Checks how an attachment is judged from its name and, for a zip, from its member list. The zip
 * helper builds small archives byte by byte, readZipDirectory turns them into a directory, and
 * judgeAttachment weighs that together with the name and the switches. Most checks reduce the
 * verdict to its kinds, so the details a warning carries are compared separately. The last test
 * covers the path on which the bytes come from the host as base64.
 */
import { describe, expect, it } from 'vitest';
import { archiveKind, judgeAttachment, readLocalZipDirectory, readZipDirectory, type AttachmentSafetySwitches, type AttachmentVerdict } from '.';

// A stored (uncompressed) zip: local headers, the central directory and its end record.
function zip(members: readonly { name: string; data?: string; encrypted?: boolean; utf8?: boolean }[], comment = ''): Uint8Array {
  const enc = new TextEncoder();
  const locals: number[] = [];
  const central: number[] = [];
  // Zip fields are little-endian, so the low byte goes first: 0x0102 is written as 02 01.
  const u16 = (out: number[], v: number) => out.push(v & 0xff, (v >> 8) & 0xff);
  const u32 = (out: number[], v: number) => out.push(v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, (v >>> 24) & 0xff);
  for (const m of members) {
    const name = enc.encode(m.name);
    const data = enc.encode(m.data ?? 'x');
    // Bit 0 marks the member as encrypted and bit 11 its name as UTF-8. Only the flag is set for
    // encryption; the data stays plain. Leaving utf8 out counts as UTF-8, and only an explicit
    // false clears the bit.
    const flags = (m.encrypted ? 0x1 : 0) | (m.utf8 === false ? 0 : 0x800);
    // Taken before the local header is written, because the central entry must point at that
    // header's first byte.
    const offset = locals.length;
    // Method 0 means stored, so both sizes below are the same. The checksum stays zero, which is
    // enough for reading the member list but not for a tool that verifies the data.
    u32(locals, 0x04034b50), u16(locals, 20), u16(locals, flags), u16(locals, 0), u32(locals, 0), u32(locals, 0);
    u32(locals, data.length), u32(locals, data.length), u16(locals, name.length), u16(locals, 0);
    locals.push(...name, ...data);
    u32(central, 0x02014b50), u16(central, 20), u16(central, 20), u16(central, flags), u16(central, 0), u32(central, 0), u32(central, 0);
    u32(central, data.length), u32(central, data.length), u16(central, name.length), u16(central, 0), u16(central, 0);
    u16(central, 0), u16(central, 0), u32(central, 0), u32(central, offset);
    central.push(...name);
  }
  const end: number[] = [];
  const note = enc.encode(comment);
  u32(end, 0x06054b50), u16(end, 0), u16(end, 0), u16(end, members.length), u16(end, members.length);
  // The central directory follows the local part directly, so its offset equals the local part's
  // length. The comment length counts encoded bytes, not characters.
  u32(end, central.length), u32(end, locals.length), u16(end, note.length);
  return new Uint8Array([...locals, ...central, ...end, ...note]);
}

const ALL: AttachmentSafetySwitches = { blockDangerous: true, warnSuspiciousNames: true, warnRiskyArchives: true };
const NONE: AttachmentSafetySwitches = { blockDangerous: false, warnSuspiciousNames: false, warnRiskyArchives: false };
/**
 * Gives the list of warning kinds for a warn verdict and the plain kind otherwise, so one table
 * column can hold either form.
 */
const kinds = (verdict: AttachmentVerdict) => (verdict.kind === 'warn' ? verdict.warnings.map((w) => w.kind) : verdict.kind);

describe('judging an attachment by its name', () => {
  it.each([
    ['setup.exe', 'blocked', 'clear'],
    ['SETUP.EXE', 'blocked', 'clear'],
    ['run-me.sh', 'blocked', 'clear'],
    ['tool.AppImage', 'blocked', 'clear'],
    ['installer.deb', 'blocked', 'clear'],
    ['launcher.desktop', 'blocked', 'clear'],
    ['macro.ps1', 'blocked', 'clear'],
    // the system drops trailing dots and blanks: still a program
    ['setup.exe. . ', 'blocked', 'clear'],
    ['report.pdf', 'clear', 'clear'],
    ['notes', 'clear', 'clear'],
    ['archive.tar.gz', 'clear', 'clear'],
    // a version number is no decoy type
    ['setup.v2.exe', 'blocked', 'clear'],
    // the blocked type wins over the name's tricks; with blocking off the tricks warn
    ['report.pdf.exe', 'blocked', ['double-extension']],
    ['photo.JPG.scr', 'blocked', ['double-extension']],
    // "invoice<RLO>fdp.exe" shows as "invoiceexe.pdf"
    ['invoice\u202Efdp.exe', 'blocked', ['reversed-name']],
    ['invoice\u202Egpj.txt', ['reversed-name'], ['reversed-name']],
    ['invoice.pdf                    .exe', 'blocked', ['double-extension', 'padded-name']],
    ['holiday photos          .jpg', ['padded-name'], ['padded-name']],
    ['two  spaces.pdf', 'clear', 'clear'],
    // a harmless last type hides nothing
    ['scan.exe.pdf', 'clear', 'clear'],
  ] as const)('%j: %j with every switch on, %j with blocking off', (name, withAll, withoutBlock) => {
    // Blocking answers before any warning is collected, so the name's tricks show only in the next
    // check. For the padded "invoice.pdf   .exe" the types are trimmed to pdf and exe, which gives
    // double-extension as well as padded-name.
    expect(kinds(judgeAttachment({ name }, ALL))).toEqual(withAll);
    expect(kinds(judgeAttachment({ name }, { ...ALL, blockDangerous: false }))).toEqual(withoutBlock);
    // With the switches off even a program's name is clear; the name alone never forces a verdict.
    expect(judgeAttachment({ name }, NONE)).toEqual({ kind: 'clear' });
  });

  it('names the real type of a double extension', () => {
    expect(judgeAttachment({ name: 'report.pdf.exe' }, { ...ALL, blockDangerous: false })).toEqual({ kind: 'warn', warnings: [{ kind: 'double-extension', extension: 'exe' }] });
  });
});

describe('judging an archive', () => {
  // Null bytes leave zip undefined, which stands for a file not read yet, unlike bytes that were
  // read and found unreadable.
  const judge = (name: string, bytes: Uint8Array | null, switches = ALL) => kinds(judgeAttachment({ name, zip: bytes ? readZipDirectory(bytes) : undefined }, switches));

  // Warnings come in a fixed order, the member before the encryption. Names stay readable in an
  // encrypted zip, so its program is still found. In the zip cut short, the first member takes 30
  // + 5 + 1 = 36 bytes and the second 40, so a cut at 60 falls inside the second local header and
  // loses the directory and the end record.
  it.each([
    ['a zip of documents', zip([{ name: 'docs/' }, { name: 'docs/a.pdf' }, { name: 'b.txt' }]), 'clear'],
    ['a zip with a program in a folder', zip([{ name: 'a.pdf' }, { name: 'bin/setup.exe' }]), ['archive-member']],
    ['a zip with a disguised member', zip([{ name: 'invoice.pdf.js' }]), ['archive-member']],
    ['a zip with an old-style (not UTF-8) name', zip([{ name: 'RUN.BAT', utf8: false }]), ['archive-member']],
    ['a password-protected zip', zip([{ name: 'a.pdf', encrypted: true }]), ['archive-encrypted']],
    ['a password-protected zip with a program', zip([{ name: 'a.pdf', encrypted: true }, { name: 'x.vbs', encrypted: true }]), ['archive-member', 'archive-encrypted']],
    ['a zip with a comment after its directory', zip([{ name: 'go.cmd' }], 'made by a tool'), ['archive-member']],
    ['bytes that are no zip', new TextEncoder().encode('%PDF-1.4 not a zip at all, just some bytes'), ['archive-unreadable']],
    ['a zip cut short', zip([{ name: 'a.pdf' }, { name: 'setup.exe' }]).slice(0, 60), ['archive-unreadable']],
  ])('%s', (_, bytes, expected) => {
    // The name is files.zip in each row, so even the PDF bytes are treated as a zip and reported
    // as unreadable.
    expect(judge('files.zip', bytes)).toEqual(expected);
  });

  it('lists the members and their encryption', () => {
    // "ä" takes more than one byte in UTF-8, so this also shows that name lengths are counted in
    // bytes.
    expect(readZipDirectory(zip([{ name: 'ä.txt' }, { name: 'k.exe', encrypted: true }]))).toEqual({
      ok: true,
      members: [
        { name: 'ä.txt', encrypted: false },
        { name: 'k.exe', encrypted: true },
      ],
    });
  });

  it('tells zips by name or type, and judges the unreadable kinds by their name', () => {
    // "download" has no type in its name, so the MIME type decides. A docx is a zip inside, but it
    // is not treated as an archive here.
    expect([archiveKind('a.ZIP'), archiveKind('download', 'application/x-zip-compressed'), archiveKind('a.rar'), archiveKind('a.7z'), archiveKind('disk.iso'), archiveKind('disk.img'), archiveKind('a.docx')]).toEqual([
      'zip',
      'zip',
      'by-name',
      'by-name',
      'by-name',
      'by-name',
      null,
    ]);
    expect(judge('backup.rar', null)).toEqual(['archive-unchecked']);
    expect(judge('disk.iso', null)).toEqual(['archive-unchecked']);
    // a zip not read yet has nothing to say; with the archive switch off its contents do not count
    expect(judge('files.zip', null)).toBe('clear');
    // Only the attachment's own name counts here, and files.zip is harmless although it holds
    // setup.exe.
    expect(judge('files.zip', zip([{ name: 'setup.exe' }]), { ...ALL, warnRiskyArchives: false })).toBe('clear');
  });

  it('reads a zip on the device through the host, and answers a failed read as unreadable', async () => {
    const base64 = Buffer.from(zip([{ name: 'setup.exe' }])).toString('base64');
    expect(await readLocalZipDirectory('/mail/a.zip', async () => base64)).toEqual({ ok: true, members: [{ name: 'setup.exe', encrypted: false }] });
    // No data from the host counts as a failed read; the error text is left open here.
    expect(await readLocalZipDirectory('/mail/a.zip', async () => undefined)).toMatchObject({ ok: false });
    // A rejected read is turned into a result carrying the error's message, so the caller gets an
    // answer instead of a rejection.
    expect(await readLocalZipDirectory('/mail/a.zip', async () => Promise.reject(new Error('EACCES')))).toEqual({ ok: false, error: 'EACCES' });
  });
});
