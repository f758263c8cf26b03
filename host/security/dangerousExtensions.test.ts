/*
 * Pins down which paths count as dangerous to open, with tables of dangerous and harmless
 * examples, and checks the form of the extension set behind them.
 */
import { describe, expect, it } from 'vitest';
import { DANGEROUS_FILE_EXTENSIONS, isDangerousExecutablePath } from './dangerousExtensions.js';

describe('DANGEROUS_FILE_EXTENSIONS', () => {
  it('holds 81 lower-case extensions without the dot', () => {
    // The exact count makes an added or lost entry fail, so a change to the set has to change this
    // number too.
    expect(DANGEROUS_FILE_EXTENSIONS.size).toBe(81);
    // The first character must be a letter or digit, which rules out a leading dot; hyphens are
    // allowed later for names such as settingcontent-ms.
    for (const ext of DANGEROUS_FILE_EXTENSIONS) expect(ext).toMatch(/^[a-z0-9][a-z0-9-]*$/);
  });
});

describe('isDangerousExecutablePath', () => {
  const dangerous = [
    'payload.exe',
    'C:\\Users\\me\\Downloads\\run.bat',
    'file://C:/x.cmd',
    'FILE:///tmp/x.sh',
    'run.ps1',
    'x.hta',
    'phish.url',
    'app.desktop',
    'link.webloc',
    'app.apk',
    'tool.AppImage',
    'a.settingcontent-ms',
    'a.appref-ms',
    'a.library-ms',
    'a.chm',
    'a.hlp',
    'a.ws',
    'a.xll',
    'a.iqy',
    'a.slk',
    'a.docm',
    'a.xlsm',
    'a.pptm',
    'a.xlam',
    'a.ppam',
    'a.iso',
    'a.img',
    'a.vhd',
    'a.vhdx',
    'a.terminal',
    'a.inetloc',
    'a.fileloc',
    'a.prefpane',
    'innocent.pdf.exe',
    'x.bat?download=1',
    'x.js#top',
    'x.exe.',
    'x.exe . . ',
    '\\\\server\\share\\invoice.pdf',
    '//server/share/invoice.pdf',
    'file:////server/share/invoice.pdf',
    '/tmp/x.app/Contents/MacOS/run',
    '/tmp/x.app',
    '/tmp/x.App/',
    'C:\\tmp\\x.framework\\run',
    'notes.txt:hidden.exe',
    'C:\\mail\\notes.txt:hidden.exe',
    'C:\\mail\\notes.txt:hidden.exe:$DATA',
  ];
  it.each(dangerous)('%j is dangerous', (p) => {
    // Beyond plain extensions, the table covers trailing dots and spaces, queries and fragments,
    // named streams, and bundle folders anywhere in the path. Network shares count even for a
    // .pdf.
    expect(isDangerousExecutablePath(p)).toBe(true);
  });

  const harmless = [
    'report.pdf',
    'photo.png',
    'photo.jpg',
    'archive.zip',
    'notes.txt',
    'sheet.xlsx',
    'doc.docx',
    'invoice.pdf',
    'C:\\Users\\me\\Documents\\report.pdf',
    '/Users/me/Documents/report.pdf',
    'evil.exe.pdf',
    '/tmp/x.exe/report.pdf',
    '/tmp/application/readme',
    '.bashrc',
    'Makefile',
    'C:\\mail\\notes.txt',
    'C:\\mail\\notes.txt:$DATA',
  ];
  it.each(harmless)('%j is not dangerous', (p) => {
    // These are near misses: evil.exe.pdf ends in pdf, x.exe is merely a folder above report.pdf,
    // and application only begins like app.
    expect(isDangerousExecutablePath(p)).toBe(false);
  });

  it.each([null, undefined, '', 42, {}, ['x.exe']])('%j is not text and not dangerous', (value) => {
    // The array would turn into the text x.exe if converted, so the value's type has to be checked
    // first.
    expect(isDangerousExecutablePath(value)).toBe(false);
  });

  it('takes the final extension under the given platform', () => {
    // On Windows the last component of "C:\x.exe\readme" is "readme"; elsewhere the whole text is one name.
    expect(isDangerousExecutablePath('C:\\dl\\x.exe\\readme', { platform: 'win32' })).toBe(false);
    // The folder and file are split at the backslash, and the file's own extension gives the
    // answer.
    expect(isDangerousExecutablePath('C:\\dl\\readme.lnk', { platform: 'win32' })).toBe(true);
    expect(isDangerousExecutablePath('/tmp/x.exe/readme', { platform: 'linux' })).toBe(false);
  });
});
