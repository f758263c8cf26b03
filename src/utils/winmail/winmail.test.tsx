/*
 * Checks TNEF unpacking from the byte level upwards. The decoders for strings, compressed RTF and
 * base64 are fed small hand-made inputs, with iconv-lite, Buffer and a second RTF decoder as
 * yardsticks. Whole streams built by writeTnef then go through parseTnef directly, or through
 * extractWinmail with a host that keeps its files in memory. The routing step is tested apart from
 * all this, with its extractor and logger replaced, so that its results and log lines can be
 * compared exactly.
 */
import { decompressRTF } from '@kenjiuno/decompressrtf';
import iconv from 'iconv-lite';
import { describe, expect, it, vi } from 'vitest';
import {
  base64ToBytes,
  bytesToBase64,
  checkedSeed,
  COMPRESSED_RTF_LZFU,
  COMPRESSED_RTF_MELA,
  decodeAnsi,
  decodeTnefString,
  decodeUtf16Le,
  decodeUtf8,
  decompressRtf,
  extractWinmail,
  hasTnefSignature,
  looksLikeTnef,
  parseTnef,
  routeWinmailAttachment,
  safeAttachmentName,
  type ExtractedFile,
  type ExtractResult,
  type WinmailHost,
} from './index';
import { ansiz, attribute, compressRtf, sampleRtf, writeTnef } from './testing';

/**
 * Builds a 16-byte compressed RTF header and its body. The first field counts the bytes after
 * itself, so it is 12 for the rest of the header plus the body; all fields are little-endian.
 * Bytes 12 to 15 stay zero, so the cases below rely on the decoder accepting a zero checksum
 * field.
 */
const header = (raw: number, type: number, body: number[] = []) => {
  const b = new Uint8Array(16 + body.length);
  const v = new DataView(b.buffer);
  v.setUint32(0, 12 + body.length, true);
  v.setUint32(4, raw, true);
  v.setUint32(8, type, true);
  b.set(body, 16);
  return b;
};
/**
 * Latin-1 turns each byte into one character, so comparing strings compares bytes. Null is passed
 * on so that a refused input stays different from an empty output.
 */
const text = (b: Uint8Array | null) => (b === null ? null : Buffer.from(b).toString('latin1'));

describe('TNEF detection', () => {
  // Either clue is enough: a known MIME type wins even with an empty or unrelated name. Names are
  // judged by their last path segment after trimming, and the whole segment must match, which is
  // why winmail.dat.txt fails.
  it.each([
    ['ATT00001.DAT', undefined, true],
    ['winmail (2).dat', undefined, true],
    ['winmail(3).dat', '', true],
    ['WINMAIL.DAT', null, true],
    ['win.dat', undefined, true],
    ['C:\\mail\\winmail.dat', undefined, true],
    ['folder/  winmail.dat ', undefined, true],
    ['winmail.dat.txt', undefined, false],
    ['attx.dat', undefined, false],
    ['report.pdf', 'application/ms-tnef; name=x', true],
    ['x', 'Application/Vnd.MS-TNEF', true],
    ['', 'application/x-ms-tnef', true],
    [undefined, 'application/octet-stream', false],
    ['', undefined, false],
  ])('looksLikeTnef(%j, %j) is %s', (name, type, yes) => {
    // The casts are for the compiler only; some rows really pass undefined or null, which must
    // count as no clue.
    expect(looksLikeTnef(name as string, type as string)).toBe(yes);
  });

  it('hasTnefSignature needs four bytes starting with the signature', () => {
    expect(hasTnefSignature(Uint8Array.of(0x78, 0x9f, 0x3e, 0x22))).toBe(true);
    expect(hasTnefSignature(Uint8Array.of(0x78, 0x9f, 0x3e))).toBe(false);
    // These are the right bytes in reverse order, so a check that read the number with the wrong
    // byte order would fail here.
    expect(hasTnefSignature(Uint8Array.of(0x22, 0x3e, 0x9f, 0x78, 0))).toBe(false);
    expect(hasTnefSignature(null)).toBe(false);
  });
});

describe('string decoders', () => {
  it('tells UTF-16 from ANSI by the share of control bytes', () => {
    // Both readings give "A" here: as UTF-16 it is one unit, and as ANSI the text ends at the NUL.
    expect(decodeTnefString(Uint8Array.of(0x41, 0x00))).toBe('A');
    expect(decodeTnefString(Uint8Array.of(0x41))).toBe('A');
    // one trailing 00 00 pair is left out of the count: "AB\0\0" is 4 bytes of text + NUL
    expect(decodeTnefString(Uint8Array.of(0x41, 0x42, 0x43, 0x44, 0x00, 0x00))).toBe('ABCD');
    expect(decodeTnefString(Uint8Array.of(0x00, 0x00))).toBe('');
    // Each letter is below U+0100, so its UTF-16LE form is its code followed by zero. Read as
    // ANSI, this would stop after "R", so the result shows that UTF-16 was chosen.
    expect(decodeTnefString(Uint8Array.from([...'Résumé.docx'].flatMap((c) => [c.charCodeAt(0), 0]).concat([0, 0])))).toBe('Résumé.docx');
  });

  it('maps Windows-1252 as the reference table does, leaving the five holes as they are', () => {
    // Holds bytes 1 to 255. Zero is left out because the decoder would stop there.
    const all = Uint8Array.from({ length: 255 }, (_, i) => i + 1);
    // Index i stands for byte i + 1, which holds because every byte decodes to exactly one
    // character. For the five undefined bytes the library's answer is replaced by the code point
    // of the same number, so 0x81 becomes U+0081.
    const expected = [...iconv.decode(Buffer.from(all), 'win1252')].map((c, i) => ([0x81, 0x8d, 0x8f, 0x90, 0x9d].includes(i + 1) ? String.fromCharCode(i + 1) : c)).join('');
    expect(decodeAnsi(all)).toBe(expected);
    expect(decodeAnsi(Uint8Array.of(0x80))).toBe('€');
    expect(decodeAnsi(Uint8Array.of(0x81))).toBe('\u0081');
  });

  it('stops at the first NUL and decodes long inputs in slices', () => {
    expect(decodeAnsi(Uint8Array.of(0x41, 0, 0x42))).toBe('A');
    // In UTF-16 the end mark is a zero unit, not a zero byte. The units are 0x0041, 0x0000 and
    // 0x0042, so the second zero byte alone does not end the text.
    expect(decodeUtf16Le(Uint8Array.of(0x41, 0, 0, 0, 0x42, 0))).toBe('A');
    expect(decodeUtf8(Uint8Array.of(0x41, 0, 0x42))).toBe('A');
    const long = 'x'.repeat(20000);
    expect(decodeAnsi(ansiz(long))).toBe(long);
    expect(decodeUtf16Le(Buffer.from(long, 'utf16le'))).toBe(long);
    // The characters after the run take two, three and four bytes, so the input is 20,009 bytes
    // long and its byte and character counts differ.
    expect(decodeUtf8(Buffer.from(long + 'é€😀'))).toBe(long + 'é€😀');
    // Three bytes make one whole unit and a half; the odd last byte is dropped.
    expect(decodeUtf16Le(Uint8Array.of(0x41, 0, 0x42))).toBe('A');
  });

  it('gives U+FFFD for a bad or cut UTF-8 lead and reads surrogate pairs', () => {
    // A bad lead costs one byte only: decoding goes on at the very next byte, so the "A" is kept.
    expect(decodeUtf8(Uint8Array.of(0x80, 0x41))).toBe('\ufffdA');
    expect(decodeUtf8(Uint8Array.of(0xff, 0x41))).toBe('\ufffdA');
    // 0xE2 opens a three-byte sequence, but two bytes remain. The lead gives one U+FFFD, and 0x82
    // is then read as a lead of its own and gives the second.
    expect(decodeUtf8(Uint8Array.of(0x41, 0xe2, 0x82))).toBe('A\ufffd\ufffd');
    expect(decodeUtf8(Buffer.from('😀'))).toBe('😀');
    // continuation bytes are not checked
    expect(decodeUtf8(Uint8Array.of(0xc3, 0x29))).toBe(String.fromCharCode(0xe9));
  });
});

describe('decompressRtf', () => {
  it('refuses bad headers', () => {
    // One byte short of a full header. Null means refused, as against the empty array that a good
    // header with no usable body gives.
    expect(decompressRtf(new Uint8Array(15))).toBeNull();
    expect(decompressRtf(header(10, 0x12345678, [1, 2, 3]))).toBeNull();
    expect(decompressRtf(header(0, COMPRESSED_RTF_LZFU, [0, 0x41]))).toBeNull();
    // The raw size is one above 0x4000000 (64 MiB). It is refused from the header alone, although
    // the body holds just two bytes.
    expect(decompressRtf(header(0x4000001, COMPRESSED_RTF_LZFU, [0, 0x41]))).toBeNull();
  });

  it('gives a MELA body as it is, cut at the end of the input', () => {
    // The output is the smaller of the raw size and the bytes present: min(3, 4) gives "abc", and
    // below min(100, 2) gives "ab".
    expect(text(decompressRtf(header(3, COMPRESSED_RTF_MELA, [0x61, 0x62, 0x63, 0x64])))).toBe('abc');
    expect(text(decompressRtf(header(100, COMPRESSED_RTF_MELA, [0x61, 0x62])))).toBe('ab');
  });

  // Control bits are read from the lowest up: 0 is a literal, 1 a two-byte reference with a 12-bit
  // offset and a 4-bit length less 2. In the second case 0x04 is binary 100, so two literals move
  // the write position from 207 to 209. The reference 0x0D10 then splits into offset 0x0D1 = 209
  // and length 0; it points at the write position and so ends the data, and 0x63 is never read.
  it('ends at a reference to the write position, and gives what was made from cut input', () => {
    // control byte asking for a reference, and no bytes for it
    expect(decompressRtf(header(10, COMPRESSED_RTF_LZFU, [0x01]))).toEqual(new Uint8Array(0));
    // two literals, then the end reference at 207 + 2 = 209 = 0x0D1
    expect(text(decompressRtf(header(10, COMPRESSED_RTF_LZFU, [0x04, 0x61, 0x62, 0x0d, 0x10, 0x63])))).toBe('ab');
    // a reference into the seed: offset 0, length 2+3 → "{\rtf"
    expect(text(decompressRtf(header(20, COMPRESSED_RTF_LZFU, [0x01, 0x00, 0x03])))).toBe('{\\rtf');
    // cut after one literal of three
    expect(text(decompressRtf(header(20, COMPRESSED_RTF_LZFU, [0x00, 0x61])))).toBe('a');
    // output stops at the raw size
    expect(text(decompressRtf(header(2, COMPRESSED_RTF_LZFU, [0x00, 0x61, 0x62, 0x63])))).toBe('ab');
  });

  it('decodes what the encoder makes exactly as the reference decoder does', () => {
    // The 70,000-byte sample is far longer than the 4096-byte dictionary, so the write position
    // must wrap many times. The run of one letter is the case where a reference can overlap the
    // bytes it is still producing.
    for (const raw of [sampleRtf(300), sampleRtf(70_000), ansiz('{\\rtf1 aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa}')]) {
      const packed = compressRtf(raw);
      // Literals alone would come out longer than the input, because of the header and the control
      // bytes, so a shorter result proves that references are in use.
      expect(packed.length).toBeLessThan(raw.length);
      const ours = decompressRtf(packed)!;
      expect(Buffer.from(ours).equals(Buffer.from(raw))).toBe(true);
      // An encoder and a decoder that share a mistake would still agree with each other; the
      // library's decoder would not agree with them.
      expect(Buffer.from(ours).equals(Buffer.from(decompressRTF([...packed])))).toBe(true);
    }
  });

  it('checks the seed length with its message', () => {
    // The seed's length is also the first write position, so a seed of another length would shift
    // every offset.
    expect(() => checkedSeed('abc')).toThrow('LZFu dictionary seed must be 207 bytes, got 3. Compressed RTF bodies would decode to garbage.');
  });
});

describe('base64', () => {
  it('round-trips every length and skips characters outside the alphabet', () => {
    // Lengths 0 to 4 cover each kind of padding. 2304 is a multiple of three and needs none, while
    // 2303 ends in one "=" and 2305 in two.
    for (const n of [0, 1, 2, 3, 4, 2303, 2304, 2305, 7000]) {
      // As 37 is odd, the pattern goes through all 256 byte values before it repeats.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
      const b64 = bytesToBase64(bytes);
      expect(b64).toBe(Buffer.from(bytes).toString('base64'));
      // Puts a line break after each 76 characters, as mail does; the decoder has to skip them.
      expect(base64ToBytes(b64.replace(/(.{76})/g, '$1\r\n'))).toEqual(bytes);
    }
    // Without the "=", the line feed and the other strays, "QUJD" is left, which is "ABC". So "="
    // in the middle is skipped too and does not end the data.
    expect(base64ToBytes('QU=JD\n?*')).toEqual(Uint8Array.of(0x41, 0x42, 0x43));
  });
});

/** A host whose files live in a map, written under a temp folder like the real one. */
function memoryHost(files: Record<string, Uint8Array>, limits?: WinmailHost['limits']) {
  const written: { path: string; data: Uint8Array }[] = [];
  const host: WinmailHost = {
    limits,
    // A path that is not in the map answers undefined, which extractWinmail reports as unreadable.
    readBase64: async (path) => (files[path] ? bytesToBase64(files[path]) : undefined),
    writeFile: async (file) => {
      // The running number keeps paths apart when several files end up with the same name.
      const path = `/tmp/corvane_temp/${file.name}_${written.length}`;
      written.push({ path, data: file.data });
      return { path, name: file.name, mimeType: file.mimeType, size: file.data.length };
    },
  };
  return { host, written };
}

describe('extractWinmail', () => {
  it('extracts files by value with long names first, MIME types and the subject', async () => {
    const tnef = writeTnef({
      subject: 'Figures',
      attachments: [
        { title: 'REPORT~1.PDF', longName: 'Report 2026.pdf', mimeTag: 'application/pdf; x=y', data: Uint8Array.of(1, 2, 3) },
        { title: 'notes.txt', data: ansiz('hello').subarray(0, 5) },
        { title: 'ignored', shortName: 'SHORT.DOC', unicodeNames: true, data: Uint8Array.of(9) },
        { title: 'inline.png', hidden: true, data: Uint8Array.of(7) },
      ],
    });
    const { host } = memoryHost({ '/m/winmail.dat': tnef });
    const result = await extractWinmail('/m/winmail.dat', host);
    expect(result.status).toBe('extracted');
    const ok = result as Extract<ExtractResult, { status: 'extracted' }>;
    expect(ok.subject).toBe('Figures');
    // The long name beats the title, and so does the short name in the third file. The MIME tag
    // loses its parameters; without a tag the type follows the extension. The hidden attachment
    // has no row here.
    expect(ok.files.map((f) => [f.name, f.mimeType, f.size])).toEqual([
      ['Report 2026.pdf', 'application/pdf', 3],
      ['notes.txt', 'text/plain', 5],
      ['SHORT.DOC', 'application/msword', 1],
    ]);
    expect(ok.warnings).toEqual(['skipped a hidden attachment']);
  });

  it('answers not-tnef, unreadable and empty', async () => {
    const { host } = memoryHost({ '/m/a.dat': ansiz('not a tnef file'), '/m/e.dat': writeTnef({ subject: 'none' }) });
    // This file fails at the signature, before any parsing, so there can be no parser warnings.
    expect(await extractWinmail('/m/a.dat', host)).toEqual({ status: 'failed', reason: 'not-tnef', warnings: [] });
    expect(await extractWinmail('/m/missing.dat', host)).toEqual({ status: 'failed', reason: 'unreadable', warnings: [] });
    // The stream is valid and has a subject, but a subject alone is not a file to hand over.
    expect(await extractWinmail('/m/e.dat', host)).toMatchObject({ status: 'failed', reason: 'empty' });
  });

  it('extracts the attachments of an embedded message and its RTF body', async () => {
    const inner = writeTnef({ subject: 'Inner', rtfCompressed: compressRtf(sampleRtf(500)), attachments: [{ longName: 'deep.txt', data: Uint8Array.of(65) }] });
    const { host } = memoryHost({ '/w.dat': writeTnef({ attachments: [{ longName: 'Forwarded', embedded: inner }] }) });
    const result = (await extractWinmail('/w.dat', host)) as Extract<ExtractResult, { status: 'extracted' }>;
    // The embedded message gives no file called Forwarded. Its own attachment comes first, then
    // its body, named after the inner subject and with its unpacked size of 500.
    expect(result.files.map((f) => [f.name, f.size])).toEqual([
      ['deep.txt', 1],
      ['Inner.rtf', 500],
    ]);
  });
});

describe('hostile TNEF files', () => {
  it('cleans every name to one segment of safe characters', async () => {
    const names = ['../../x.sh', 'C:\\a\\b.exe', 'evil\u202Etxt.exe', '', '..', ' . ', 'a\u0001b\u0007c.txt', 'x'.repeat(300) + '.pdf', 'we<ird>:"|?*.doc'];
    // Unicode names are needed here: U+202E has no place in Windows-1252.
    const { host } = memoryHost({ '/w.dat': writeTnef({ attachments: names.map((n) => ({ longName: n, unicodeNames: true, data: Uint8Array.of(1) })) }) });
    const result = (await extractWinmail('/w.dat', host)) as Extract<ExtractResult, { status: 'extracted' }>;
    const got = result.files.map((f) => f.name);
    // The empty name and the two made of dots and spaces have nothing left after cleaning, so all
    // three get the fallback name.
    expect(got.slice(0, 7)).toEqual(['x.sh', 'b.exe', 'eviltxt.exe', 'attachment', 'attachment', 'attachment', 'abc.txt']);
    // The name is 304 characters long and is cut to 120 with its extension kept, since the
    // extension decides how the file opens.
    expect(got[7]!.length).toBe(120);
    expect(got[7]!.endsWith('.pdf')).toBe(true);
    expect(got[8]).toBe('weird.doc');
    // Cleaning a clean name must change nothing, so applying it twice does no harm.
    for (const name of got) expect(name).toBe(safeAttachmentName(name));
  });

  it('ends a walk with a warning when a length runs past the end', async () => {
    const good = writeTnef({ attachments: [{ longName: 'one.txt', data: Uint8Array.of(1, 2) }] });
    // an attachment whose data claims more bytes than remain
    const cut = attribute(2, 0x800f, new Uint8Array(40)).subarray(0, 20);
    // After a complete stream, 0x9002 starts one more attachment, whose data attribute announces
    // 40 bytes and is cut off. The earlier file must survive, and the unfinished one must not
    // appear.
    const file = Uint8Array.from([...good, ...attribute(2, 0x9002, new Uint8Array(14)), ...cut]);
    const { host } = memoryHost({ '/w.dat': file });
    const result = (await extractWinmail('/w.dat', host)) as Extract<ExtractResult, { status: 'extracted' }>;
    expect(result.files.map((f) => f.name)).toEqual(['one.txt']);
    expect(result.warnings.join(' ')).toMatch(/truncated: attribute 0x800f: needs 40 bytes, \d+ left/);
    // a property block whose count overstates what it holds
    const props = Uint8Array.of(5, 0, 0, 0, 0x1e, 0, 0x07, 0x37, 0xff, 0xff, 0, 0);
    // The block announces five properties but breaks off inside the first, which itself claims
    // 0xFFFF values. The data attribute came before it, so the file is kept, under the fallback
    // name.
    const broken = Uint8Array.from([...writeTnef({}), ...attribute(2, 0x9002, new Uint8Array(14)), ...attribute(2, 0x800f, Uint8Array.of(5)), ...attribute(2, 0x9005, props)]);
    const parsed = parseTnef(broken);
    expect(parsed.files.map((f) => f.name)).toEqual(['attachment']);
    expect(parsed.warnings.join(' ')).toMatch(/truncated/);
    // signature alone
    expect(parseTnef(Uint8Array.of(0x78, 0x9f, 0x3e, 0x22))).toMatchObject({ isTnef: true, files: [] });
  });

  it('stops at 100 files and at the byte bound', async () => {
    const many = writeTnef({ attachments: Array.from({ length: 10_000 }, (_, i) => ({ longName: `f${i}.txt`, data: Uint8Array.of(i & 0xff) })) });
    const { host, written } = memoryHost({ '/w.dat': many });
    const result = (await extractWinmail('/w.dat', host)) as Extract<ExtractResult, { status: 'extracted' }>;
    expect(result.files).toHaveLength(100);
    // Counting the writes as well shows that the limit acts before anything reaches the host, not
    // on the result list afterwards.
    expect(written).toHaveLength(100);
    expect(result.warnings).toContain('stopped after 100 files');
    const big = writeTnef({ attachments: [1, 2, 3].map((i) => ({ longName: `b${i}.bin`, data: new Uint8Array(400) })) });
    // Two files make 800 bytes and a third would make 1200, so it is left out whole and not cut to
    // fit.
    const bounded = parseTnef(big, { maxBytes: 1000 });
    expect(bounded.files).toHaveLength(2);
    expect(bounded.warnings.join()).toMatch(/stopped at/);
  });

  it('bounds nested embedded messages', () => {
    let stream = writeTnef({ attachments: [{ longName: 'bottom.txt', data: Uint8Array.of(1) }] });
    // Each turn wraps the stream in one more message, which leaves bottom.txt ten levels down.
    for (let i = 0; i < 10; i++) stream = writeTnef({ attachments: [{ longName: `level${i}`, embedded: stream }] });
    const parsed = parseTnef(stream);
    expect(parsed.files).toEqual([]);
    expect(parsed.warnings.join()).toMatch(/nested deeper than 4/);
    // The same stream with a higher limit yields its file, so the depth limit alone held it back
    // above.
    expect(parseTnef(stream, { maxDepth: 20 }).files.map((f) => f.name)).toEqual(['bottom.txt']);
  });
});

describe('routeWinmailAttachment', () => {
  const file = (name: string): ExtractedFile => ({ path: `/t/${name}`, name, mimeType: 'text/plain', size: 1 });
  // Each row gives a label, an extractor, the expected route and the exact log lines. A not-tnef
  // answer logs nothing and drops its warnings. With no warnings, a failure line still ends in ";
  // " because an empty list is joined after it.
  it.each([
    ['throws', () => Promise.reject(new Error('boom')), { status: 'failed', reason: 'unreadable' }, ['[winmail] extraction threw unexpectedly: boom']],
    ['not-tnef', async () => ({ status: 'failed', reason: 'not-tnef', warnings: ['x'] }), { status: 'not-winmail' }, []],
    ['empty', async () => ({ status: 'failed', reason: 'empty', warnings: [] }), { status: 'failed', reason: 'empty' }, ['[winmail] could not open winmail.dat: empty; ']],
    ['failed with warnings', async () => ({ status: 'failed', reason: 'unreadable', warnings: ['a', 'b'] }), { status: 'failed', reason: 'unreadable' }, ['[winmail] could not open winmail.dat: unreadable; a | b']],
    ['extracted', async () => ({ status: 'extracted', files: [file('a')], subject: 'S', warnings: [] }), { status: 'extracted', files: [file('a')], subject: 'S' }, ['[winmail] extracted 1 file(s) from winmail.dat']],
    [
      'extracted with warnings',
      async () => ({ status: 'extracted', files: [file('a'), file('b')], subject: '', warnings: ['w1', 'w2'] }),
      { status: 'extracted', files: [file('a'), file('b')], subject: '' },
      ['[winmail] extracted 2 file(s) from winmail.dat (warnings: w1 | w2)'],
    ],
  ] as const)('%s', async (_label, extract, expected, lines) => {
    const log = vi.fn();
    expect(await routeWinmailAttachment({ path: '/x/winmail.dat', displayName: 'winmail.dat' }, { extract: extract as () => Promise<ExtractResult>, log })).toEqual(expected);
    // Compares the full list of calls, so an extra log line fails the test as well.
    expect(log.mock.calls.map((c) => c[0])).toEqual(lines);
  });

  it('is not winmail without a path or a TNEF look, and names the path when there is no name', async () => {
    const extract = vi.fn(async (): Promise<ExtractResult> => ({ status: 'failed', reason: 'empty', warnings: [] }));
    const log = vi.fn();
    expect(await routeWinmailAttachment({ path: '', displayName: 'winmail.dat' }, { extract, log })).toEqual({ status: 'not-winmail' });
    expect(await routeWinmailAttachment({ path: '/a/b.pdf', displayName: 'b.pdf' }, { extract, log })).toEqual({ status: 'not-winmail' });
    // Must stand before the next call, which does reach the extractor.
    expect(extract).not.toHaveBeenCalled();
    await routeWinmailAttachment({ path: '/a/x', mimeType: 'application/ms-tnef' }, { extract, log });
    expect(log).toHaveBeenCalledWith('[winmail] could not open /a/x: empty; ');
  });
});
