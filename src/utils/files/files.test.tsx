/*
 * Checks the attachment helpers with plain inputs and hand-made collaborators: a viewer module, a
 * host save function and a documents folder, each reduced to the few methods the code calls. The
 * save function and the folder go in as arguments, so those tests share nothing. The PDF viewer is
 * different: its module and its cached availability live at module level in pdf.ts, so a test must
 * install its own module first, and the hook after each test takes it away. Most tables pair an
 * input with the exact answer, with edge rows beside the ordinary ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyFileToSanitizedPath, formatFileSize, getFileIcon, getFooterSizes, hasWhitespaces, parseFiles, sanitizedFileName, saveFileToTemp, UNNAMED_FILE } from './index';
import { asPdfSurface, isNativePdfViewerAvailable, isPdfAttachment, pdfMimeHint, pdfViewerPath, resetNativePdfViewerAvailabilityCache, setNativePdfViewerModule, tryOpenPdfInViewer } from './pdf';
import { feedbackPlatformFor, getFeedbackAddress } from './feedbackAddress';

// Passing null also drops the cached availability promise, so neither a viewer nor its answer
// reaches the next test.
afterEach(() => setNativePdfViewerModule(null));

describe('PDF detection', () => {
  // A type that is not empty decides alone, which is why a.pdf sent as image/png is no PDF. The
  // second row is lowercased, cut at the semicolon and trimmed to application/x-pdf. The name
  // counts only when the type is empty or undefined, and then only its very end, so report.pdf.exe
  // fails.
  it.each([
    ['a.bin', 'application/pdf', true],
    ['a.bin', ' Application/X-PDF ; name="a"', true],
    ['a.pdf', 'image/png', false],
    ['report.PDF', '', true],
    ['report.PDF', undefined, true],
    ['report.pdf.exe', undefined, false],
    [undefined, undefined, false],
  ])('isPdfAttachment(%j, %j) is %s', (name, type, pdf) => {
    expect(isPdfAttachment(name, type)).toBe(pdf);
  });

  // The hint is the normalised type, not the text passed in: case and parameters are gone from the
  // answer.
  it.each([
    ['APPLICATION/PDF; x=1', 'application/pdf'],
    ['application/x-pdf', 'application/x-pdf'],
    ['application/octet-stream', undefined],
    [undefined, undefined],
  ])('pdfMimeHint(%j) is %j', (type, hint) => {
    expect(pdfMimeHint(type)).toBe(hint);
  });

  // Surfaces are matched by value, not by property name: replyFooter is the key whose value is
  // reply_footer, so it falls to other.
  it.each([
    ['reply_footer', 'reply_footer'],
    ['feedback_wizard', 'feedback_wizard'],
    ['replyFooter', 'other'],
    [7, 'other'],
    [undefined, 'other'],
  ])('asPdfSurface(%j) is %s', (value, surface) => {
    expect(asPdfSurface(value)).toBe(surface);
  });
});

describe('the native viewer', () => {
  it('is unavailable without a viewer module, as on the desktop', async () => {
    expect(await isNativePdfViewerAvailable()).toBe(false);
    // With no module set, the call returns before it asks for availability or records an analytics
    // event.
    expect(await tryOpenPdfInViewer({ path: 'file:///tmp/a.pdf', displayName: 'a.pdf' })).toBe(false);
  });

  it('asks once, keeps the answer until reset, and counts a failure as unavailable', async () => {
    // The first question fails and a second would succeed, so the second false below can only come
    // from the kept answer. Two calls in total: one before the reset and one after it.
    const isAvailable = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValue(true);
    setNativePdfViewerModule({ isAvailable, open: () => true });
    expect(await isNativePdfViewerAvailable()).toBe(false);
    expect(await isNativePdfViewerAvailable()).toBe(false);
    resetNativePdfViewerAvailabilityCache();
    expect(await isNativePdfViewerAvailable()).toBe(true);
    expect(isAvailable).toHaveBeenCalledTimes(2);
  });

  it('opens a PDF by its local path, and not what is not a PDF', async () => {
    const open = vi.fn().mockResolvedValue(true);
    setNativePdfViewerModule({ isAvailable: () => true, open });
    expect(await tryOpenPdfInViewer({ path: 'file:///data/My%20Report.pdf', displayName: 'My Report.pdf', messageId: 'm1' })).toBe(true);
    expect(open).toHaveBeenCalledWith({ path: '/data/My Report.pdf', displayName: 'My Report.pdf', senderName: undefined, messageId: 'm1' });
    // The image type is refused before the module is reached, so the open count stays at 1.
    expect(await tryOpenPdfInViewer({ path: '/data/a.png', displayName: 'a.png', mimeType: 'image/png' })).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
    expect(pdfViewerPath('file:///a/%E0%A4%A')).toBe('/a/%E0%A4%A');
  });
});

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it stays in kilobytes, and
  // 1023.999 rounds to 1024.0 KB. In the last row 5347738 / 1048576 is just over 5.1.
  it.each([
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [0, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%j → %j', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('getFileIcon', () => {
  // Patterns are tried in order and match anywhere in the type, so msword is caught by "word" and
  // x-7z-compressed by "compressed". A type that matches none gets the general attachment icon.
  it.each([
    ['image/png', 'image-outline'],
    ['application/pdf', 'document-outline'],
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'document-text-outline'],
    ['application/msword', 'document-text-outline'],
    ['video/mp4', 'videocam-outline'],
    ['audio/wav', 'musical-notes-outline'],
    ['application/zip', 'archive-outline'],
    ['application/x-7z-compressed', 'archive-outline'],
    ['text/plain', 'document-attach-outline'],
    [undefined, 'document-attach-outline'],
  ])('%j → %s', (type, icon) => {
    expect(getFileIcon(type)).toBe(icon);
  });
});

describe('file records', () => {
  it('parseFiles takes given addresses, else object URLs, and names the unnamed', () => {
    const named = new File(['abc'], 'a.txt', { type: 'text/plain' });
    const unnamed = new Blob(['x']);
    // Two files but one address: the second has no entry in the list, so it gets an object URL. A
    // plain Blob has no name either, hence the fallback name.
    const [first, second] = parseFiles([named, unnamed], ['file:///tmp/a.txt']);
    expect(first).toMatchObject({ localAddress: 'file:///tmp/a.txt', uri: 'file:///tmp/a.txt', name: 'a.txt', type: 'text/plain', size: 3, blobMeta: { size: 3 }, file: named });
    expect(second!.name).toBe(UNNAMED_FILE);
    expect(second!.localAddress).toMatch(/^blob:/);
  });

  const host = { success: true, localAddress: 'file:///tmp/corvane_temp/a_1.txt', uri: 'file:///tmp/corvane_temp/a_1.txt', path: '/tmp/corvane_temp/a_1.txt' };
  // The last column tells where the address should come from. An undefined save brings in the
  // default parameter, so the last row relies on hostSaveFileToTemp() finding no writer in the
  // test run.
  it.each([
    ['the host writes the file', async () => host, 'host'],
    ['the host answers success false', async () => ({ success: false, error: 'write_failed' }), 'memory'],
    ['the host throws', async () => Promise.reject(new Error('gone')), 'memory'],
    ['there is no host', undefined, 'memory'],
  ])('saveFileToTemp when %s', async (_name, save, kind) => {
    const blob = new Blob(['hello'], { type: 'text/plain' });
    const record = await saveFileToTemp(blob, { fileName: 'a.txt', vossel_metadata: { k: 1 } }, save);
    expect(record).toMatchObject({ name: 'a.txt', type: 'text/plain', size: 5, blobMeta: { size: 5 }, file: blob, vossel_metadata: { k: 1 } });
    if (kind === 'host') {
      expect(record.localAddress).toBe(host.localAddress);
      expect(record.uri).toBe(host.uri);
      // Even with the host's addresses, the record keeps an object URL, so the page can still show
      // the file from memory.
      expect(record.blobUri).toMatch(/^blob:/);
    } else {
      expect(record.localAddress).toMatch(/^blob:/);
      expect(record.uri).toBe(record.localAddress);
    }
  });

  it('saveFileToTemp hands the host the bytes, name and type it settled on', async () => {
    const save = vi.fn().mockResolvedValue(host);
    // Neither options nor blob give a name or type, so both last fallbacks are used, and the host
    // must receive those rather than empty texts.
    await saveFileToTemp(new Blob([new Uint8Array([1, 2, 3])]), {}, save);
    expect(save).toHaveBeenCalledWith({ fileBuffer: new Uint8Array([1, 2, 3]), fileName: UNNAMED_FILE, fileType: 'application/octet-stream' });
  });
});

describe('the sanitised copy', () => {
  // The time is fixed but the random part is real, so the rows match a pattern. The extension
  // keeps its case and is what follows the last dot of the last path segment: gz for
  // archive.tar.gz, and none for "pass wd", whose earlier ../ dots are cut off with the folders.
  it.each([
    ['report final.PDF', /^1700000000000_[0-9a-z]{7}\.PDF$/],
    ['archive.tar.gz', /^1700000000000_[0-9a-z]{7}\.gz$/],
    [undefined, /^1700000000000_[0-9a-z]{7}$/],
    ['../../etc/pass wd', /^1700000000000_[0-9a-z]{7}$/],
  ])('names %j as %s', (name, pattern) => {
    expect(sanitizedFileName(name, 1700000000000)).toMatch(pattern);
  });

  it('rejects on the desktop, which has no documents folder for the page', async () => {
    await expect(copyFileToSanitizedPath('/tmp/a.pdf', 'a.pdf')).rejects.toThrow('no documents folder');
  });

  it('gives the file address of the copy, and fails when the copy is not there', async () => {
    const made = new Set<string>();
    // The trailing slash of the folder path is dropped before joining, giving /docs/ and not
    // /docs//. The set is filled by copyFile and read by exists, so the check after copying sees a
    // real result.
    const folder = { path: '/docs/', copyFile: async (_from: string, to: string) => void made.add(to), exists: async (p: string) => made.has(p) };
    expect(await copyFileToSanitizedPath('/tmp/a.pdf', 'a.pdf', folder)).toMatch(/^file:\/\/\/docs\/\d+_[0-9a-z]{7}\.pdf$/);
    // This copy resolves without writing anything, so only the exists check can notice that the
    // file is missing.
    await expect(copyFileToSanitizedPath('/tmp/a.pdf', 'a.pdf', { ...folder, copyFile: async () => {} })).rejects.toThrow('File copy failed - file does not exist at destination');
  });

  it.each([['a b', true], ['a\tb', true], ['ab', false], [undefined, false]])('hasWhitespaces(%j) is %s', (text, answer) => {
    expect(hasWhitespaces(text)).toBe(answer);
  });
});

describe('footer sizes and the feedback address', () => {
  it('are larger on the web and the desktop', () => {
    expect(getFooterSizes(true)).toEqual({ minFooterHeight: 110, minInputHeight: 65, maxInputHeight: 200 });
    expect(getFooterSizes(false)).toEqual({ minFooterHeight: 40, minInputHeight: 40, maxInputHeight: 280 });
  });

  // The phone systems are settled by name before the platform text is read; otherwise "Linux
  // armv8l" would give linux for Android. An empty text matches nothing and gives null.
  it.each([
    ['web', 'MacIntel', 'mac'],
    ['web', 'Win32', 'windows'],
    ['web', 'Linux x86_64', 'linux'],
    ['ios', 'iPhone', 'ios'],
    ['android', 'Linux armv8l', 'android'],
    ['web', '', null],
  ])('%s on %j asks the %s address', (os, platform, answer) => {
    expect(feedbackPlatformFor(os, platform)).toBe(answer);
  });

  it('answers the configured address for the running platform', () => {
    // Without userAgentData the platform text comes from navigator.platform. The expected address
    // is the default one, so a VITE_FEEDBACK_ADDRESS_WINDOWS value in the test environment would
    // change the answer.
    vi.stubGlobal('navigator', { platform: 'Win32' });
    try {
      expect(getFeedbackAddress()).toBe('windows.feedback@corvane.com');
    } finally {
      // Undone even when the expectation fails, so the later code does not see this navigator.
      vi.unstubAllGlobals();
    }
  });
});
