/*
 * Tests the attachment helpers, components and hooks together: block layout, tiles, the viewer,
 * option rows, local addresses, downloading, winmail unpacking and sharing. The pure helpers are
 * checked by value, while the hooks run inside small probe components that hand their result out
 * to the test. Work done by the host, such as downloads, unpacking, file checks and copies, comes
 * in as injected functions, so a test can hold a promise open and look at the state in between.
 * Toasts are read from the store or from a mocked dispatch.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { setPlatformOverride } from '../../utils/platform';
import type { ExtractedFile, RouteResult } from '../../utils/winmail';
import {
  attachmentLocalPath,
  buildAttachmentOptionRows,
  enableAttachmentsViewer,
  loadableMediaUri,
  mediaUriForPath,
  resolveAttachmentBlockRows,
  resolveAttachmentBlockTileWidth,
  resolveAttachmentBlockTileWidthAt,
  resolveAttachmentKind,
  resolveAttachmentMetaLine,
  resolveViewerRelease,
  shareLocalAttachment,
  splitAttachmentName,
  useAttachmentDownload,
  useWinmailAttachment,
  type MessageAttachment,
} from '.';
import { AttachmentBlock } from './AttachmentBlock';
import { AttachmentTile } from './AttachmentTile';
import { AttachmentViewer } from './AttachmentViewer';
import { View } from 'react-native';

// The platform override outlives a test, so it is cleared here to keep a test that sets the web
// from changing the ones after it.
afterEach(() => setPlatformOverride(null));

describe('block layout', () => {
  it('shows two of three collapsed, all expanded, nothing for none', () => {
    expect(resolveAttachmentBlockRows(3, false)).toEqual({ visible: 2, hidden: 1 });
    expect(resolveAttachmentBlockRows(3, true)).toEqual({ visible: 3, hidden: 0 });
    expect(resolveAttachmentBlockRows(2, false)).toEqual({ visible: 2, hidden: 0 });
    expect(resolveAttachmentBlockRows(0, true)).toEqual({ visible: 0, hidden: 0 });
    // A negative count is treated as none and must not turn into a negative hidden number.
    expect(resolveAttachmentBlockRows(-1, false)).toEqual({ visible: 0, hidden: 0 });
  });

  it('halves the width less the gap, gives the odd last tile the row, and nothing below 120', () => {
    // (300 - 8) / 2 = 146.
    expect(resolveAttachmentBlockTileWidth(300)).toBe(146);
    // (121 - 8) / 2 = 56.5, rounded down.
    expect(resolveAttachmentBlockTileWidth(121)).toBe(56);
    expect(resolveAttachmentBlockTileWidth(119)).toBeUndefined();
    // Five tiles make two full rows and one left over, so only index 4 takes the whole 300.
    expect([0, 1, 2, 3, 4].map((index) => resolveAttachmentBlockTileWidthAt({ index, visible: 5, containerWidth: 300 }))).toEqual([146, 146, 146, 146, 300]);
    // With an even number the last tile keeps half the row.
    expect(resolveAttachmentBlockTileWidthAt({ index: 1, visible: 2, containerWidth: 300 })).toBe(146);
    // This single tile would take the whole row, but 100 is under the minimum of 120, which is
    // tested first.
    expect(resolveAttachmentBlockTileWidthAt({ index: 0, visible: 1, containerWidth: 100 })).toBeUndefined();
  });

  it.each([
    ['report.pdf', 'report', '.pdf'],
    ['archive.', 'archive.', ''],
    ['.profile', '.profile', ''],
    ['a.b.c', 'a.b', '.c'],
    ['', '', ''],
  ])('splitAttachmentName(%j)', (name, base, extension) => {
    expect(splitAttachmentName(name)).toEqual({ base, extension });
  });

  it('takes the kind from the extension, else the MIME subtype, and joins the meta line', () => {
    // The extension wins even when the MIME type says something else.
    expect(resolveAttachmentKind('a.pdf', 'image/png')).toBe('PDF');
    // The leading dot of ".profile" starts no extension, so the kind comes from the MIME type with
    // its charset cut off.
    expect(resolveAttachmentKind('.profile', 'text/plain; charset=utf-8')).toBe('PLAIN');
    expect(resolveAttachmentKind('noext', undefined)).toBe('');
    expect(resolveAttachmentMetaLine('PDF', '3 B')).toBe('PDF  ·  3 B');
    expect(resolveAttachmentMetaLine('', '3 B')).toBe('3 B');
    expect(resolveAttachmentMetaLine('PDF', '')).toBe('PDF');
  });

  it('draws two tiles collapsed with a "+N" control, and all of them expanded', () => {
    // initialWidth gives the block a width without measuring. Each drawn tile writes its index and
    // width into its label, which the test then reads back.
    renderWithProviders(<AttachmentBlock items={['a', 'b', 'c']} initialWidth={300} renderTile={(item, i, width) => <View key={item} testID={`tile-${item}`} style={{ width }} accessibilityLabel={`${i}:${width}`} />} />);
    expect(screen.queryByTestId('tile-c')).toBeNull();
    expect(screen.getByTestId('tile-a').getAttribute('aria-label')).toBe('0:146');
    fireEvent.click(screen.getByTestId('attachment-block-more'));
    // Expanding makes three visible tiles, so tile-c is the odd last one and gets 300 instead of
    // 146.
    expect(screen.getByTestId('tile-c').getAttribute('aria-label')).toBe('2:300');
    fireEvent.click(screen.getByTestId('attachment-block-less'));
    expect(screen.queryByTestId('tile-c')).toBeNull();
  });
});

describe('AttachmentTile', () => {
  it('draws the picture of a local image through the media origin, and its button per state', () => {
    const onDownloadPress = vi.fn();
    // The tile gets its address in the media: form, and the preview has to show it in the https
    // form that loadableMediaUri makes.
    const { rerender } = renderWithProviders(
      <AttachmentTile testID="t" name="photo.png" mimeType="image/png" size={2048} downloadState="idle" variant="cover" localUri="media://localhost/tmp%2Fp.png" onDownloadPress={onDownloadPress} />,
    );
    expect(screen.getByTestId('t-meta').textContent).toBe('PNG  ·  2.0 KB');
    expect(screen.getByTestId('t-preview').innerHTML).toContain('https://media.app.local/localhost/tmp%2Fp.png');
    expect(screen.getByTestId('t-state-idle')).toBeTruthy();
    fireEvent.click(screen.getByTestId('t-download'));
    expect(onDownloadPress).toHaveBeenCalledTimes(1);
    // Being blocked wins over the download state: even a saved file loses its button and shows the
    // blocked mark. This render passes no local address or cover variant, so the preview has to go
    // as well.
    rerender(<AttachmentTile testID="t" name="x.exe" downloadState="saved" blocked />);
    expect(screen.queryByTestId('t-download')).toBeNull();
    expect(screen.getByTestId('t-blocked')).toBeTruthy();
    expect(screen.queryByTestId('t-preview')).toBeNull();
  });
});

describe('AttachmentViewer', () => {
  it('opens at the given index, pages, and closes from its button', async () => {
    const onClose = vi.fn();
    const items = [{ relId: 1, name: 'a.txt', localAddress: 'file:///t/a.txt' }, { relId: 2, name: 'b.txt', localAddress: 'file:///t/b.txt' }];
    // initialIndex counts from zero, so 1 opens b.txt and one step back leads to a.txt.
    renderWithProviders(<AttachmentViewer attachments={items} messageId="m" messageTimestamp={1} initialIndex={1} onClose={onClose} />);
    expect(screen.getByTestId('attachment-viewer-page-1').textContent).toContain('b.txt');
    fireEvent.click(screen.getByTestId('attachment-viewer-previous'));
    expect(screen.getByTestId('attachment-viewer-page-0').textContent).toContain('a.txt');
    fireEvent.click(screen.getByTestId('attachment-viewer-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('options sheet rows', () => {
  // Reduces the rows to their keys, so the table below checks both which rows appear and their
  // order.
  const keys = (platform: 'desktop' | 'web' | 'android' | 'ios', isImage: boolean, shareBarred = false) => buildAttachmentOptionRows({ platform, isImage, shareBarred }).map((r) => r.key);
  // The "as const" at the end of the table keeps the platform names as literals, which the
  // parameter type of keys requires.
  it.each([
    ['desktop', false, false, ['open', 'save']],
    ['desktop', true, false, ['open', 'save']],
    ['web', true, false, ['open', 'save']],
    ['android', false, false, ['open', 'save-to-downloads', 'save-as', 'share']],
    ['android', true, false, ['open', 'save-image', 'save-to-files', 'save-to-downloads', 'save-as', 'share']],
    ['ios', false, false, ['open', 'save-to-files', 'share']],
    ['ios', true, true, ['open', 'save-image', 'save-to-files']],
  ] as const)('%s, image %s, share barred %s', (platform, isImage, barred, expected) => {
    expect(keys(platform, isImage, barred)).toEqual(expected);
  });
});

describe('local addresses', () => {
  it('makes media addresses the desktop shell serves', () => {
    // The path after the host is encoded as one piece: inner slashes become %2F, the space %20 and
    // the "#" %23. A bare "#" would start a fragment and cut the address short.
    expect(mediaUriForPath('/tmp/corvane_temp/a b#1.png')).toBe('media://localhost/tmp%2Fcorvane_temp%2Fa%20b%231.png');
    expect(loadableMediaUri('media://localhost/tmp%2Fx.png')).toBe('https://media.app.local/localhost/tmp%2Fx.png');
    // Only media: addresses are rewritten; a blob: address passes through unchanged.
    expect(loadableMediaUri('blob:https://app.local/1')).toBe('blob:https://app.local/1');
    // A relative address is joined to the content folder. The next two cases must not be: an
    // absolute path stays as it is, and a file: address loses its scheme and has %20 decoded to a
    // space.
    expect(attachmentLocalPath('acc/1/a.pdf', '/home/u/Library/Containers/Corvane')).toBe('/home/u/Library/Containers/Corvane/acc/1/a.pdf');
    expect(attachmentLocalPath('/home/u/Library/Containers/Corvane/a.pdf', '/home/u/Library/Containers/Corvane')).toBe('/home/u/Library/Containers/Corvane/a.pdf');
    expect(attachmentLocalPath('file:///tmp/corvane_temp/a%20b.pdf', '/c')).toBe('/tmp/corvane_temp/a b.pdf');
  });

  it('uses the viewer only when the setting is "true" on a device that is not a tablet', () => {
    // The setting is compared as the string "true", and a tablet turns the viewer off whatever the
    // setting says.
    expect(enableAttachmentsViewer(false, () => 'true')).toBe(true);
    expect(enableAttachmentsViewer(true, () => 'true')).toBe(false);
    expect(enableAttachmentsViewer(false, () => 'false')).toBe(false);
    expect(enableAttachmentsViewer(false, () => undefined)).toBe(false);
    // The limit itself does not close: a release at 100 springs back and 101 closes.
    expect(resolveViewerRelease(101)).toBe('close');
    expect(resolveViewerRelease(100)).toBe('spring');
  });
});

describe('useAttachmentDownload', () => {
  function Probe({ attachment, download, onApi }: { attachment: MessageAttachment; download: (...a: unknown[]) => Promise<unknown>; onApi: (api: ReturnType<typeof useAttachmentDownload>) => void }) {
    // Hands the hook's result out on every render, so the variable in the test holds the newest
    // state. The download and the content folder are injected, so no host is involved.
    onApi(useAttachmentDownload({ attachment, messageId: 'a.1.m1', messageTimestamp: 77 }, { download, contentDir: async () => '/content' }));
    return null;
  }
  it('marks a local file saved without downloading, and gives its media address', async () => {
    setPlatformOverride({ OS: 'web' });
    let api!: ReturnType<typeof useAttachmentDownload>;
    const download = vi.fn(async () => ({ success: true }));
    renderWithProviders(<Probe attachment={{ relId: 1, localAddress: 'a/x.png' }} download={download} onApi={(a) => (api = a)} />);
    // The content folder comes from a promise, so the address appears only after a later render.
    // The relative "a/x.png" is joined to /content before it is encoded.
    await waitFor(() => expect(api.localUri).toBe('media://localhost/content%2Fa%2Fx.png'));
    // The record already has an address, so starting only marks it saved and never calls download.
    await act(() => api.startDownload());
    expect(api.downloadState).toBe('saved');
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads once, and marks an error with the toast when the download fails', async () => {
    let api!: ReturnType<typeof useAttachmentDownload>;
    let finish!: (value: unknown) => void;
    // The promise stays open until the test calls finish, which makes the "downloading" state
    // visible. Each call to download replaces finish with the one for the newest promise.
    const download = vi.fn(() => new Promise((r) => (finish = r)));
    const { store } = renderWithProviders(<Probe attachment={{ relId: 'r7' }} download={download} onApi={(a) => (api = a)} />);
    // Not awaited: the download ends only when finish is called further down, so waiting here
    // would never return.
    act(() => void api.startDownload());
    expect(api.downloadState).toBe('downloading');
    // A second press during the download is ignored, so the count stays at one.
    act(() => void api.startDownload());
    expect(download).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledWith('a.1.m1', 77, ['r7']);
    // The promise resolves, it does not reject: an answer with success false has to count as a
    // failure too.
    await act(async () => finish({ success: false, error: 'boom' }));
    expect(api.downloadState).toBe('error');
    expect(store.getState().toastSlice).toMatchObject({ visible: true, message_key: 'download_file_error' });
    // An error does not block another try. finish is called right after startDownload, so this
    // relies on download being called before startDownload first waits; otherwise finish would
    // still belong to the first promise.
    await act(async () => {
      const again = api.startDownload();
      finish({ success: true });
      await again;
    });
    expect(api.downloadState).toBe('saved');
    // Once saved, a further press does nothing: the two calls are the failed one and the retry.
    await act(() => api.startDownload());
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('takes the path the download answers, and starts saved once the record has one', async () => {
    setPlatformOverride({ OS: 'web' });
    let api!: ReturnType<typeof useAttachmentDownload>;
    // The answer lists its paths by relId, so the hook has to pick the entry for 4.
    const download = vi.fn(async () => ({ success: true, result: { messageId: 'a.1.m1', localAddresses: { 4: '/content/a/m1/report.pdf' } } }));
    const { rerender } = renderWithProviders(<Probe attachment={{ relId: 4, name: 'report.pdf' }} download={download} onApi={(a) => (api = a)} />);
    // The record has no address and nothing has been downloaded, so there is no path yet.
    expect([api.downloadState, api.localPath]).toEqual(['idle', null]);
    await act(() => api.startDownload());
    expect([api.downloadState, api.localPath, api.localUri]).toEqual(['saved', '/content/a/m1/report.pdf', 'media://localhost/content%2Fa%2Fm1%2Freport.pdf']);
    // The same mounted hook gets another attachment and must follow its record, not keep the path
    // downloaded for relId 4.
    rerender(<Probe attachment={{ relId: 5, localAddress: '/content/a/m1/b.txt' }} download={download} onApi={(a) => (api = a)} />);
    expect(api.localPath).toBe('/content/a/m1/b.txt');
    // A fresh mount checks the starting state: a record that already has an address starts as
    // saved, without a press.
    renderWithProviders(<Probe attachment={{ relId: 6, localAddress: '/content/a/m1/c.txt' }} download={download} onApi={(a) => (api = a)} />);
    expect(api.downloadState).toBe('saved');
    // Just the first attachment lacked an address, so one download covers the whole test.
    expect(download).toHaveBeenCalledTimes(1);
  });
});

describe('useWinmailAttachment().tryOpenWinmail', () => {
  const file = (name: string, size: number): ExtractedFile => ({ path: `/t/${name}`, name, mimeType: 'text/plain', size });
  // Renders the hook with an unpacking step that always answers the given result. The returned
  // open wraps the call in act, so the state changes it causes are applied before the checks.
  function setup(result: RouteResult) {
    let api!: ReturnType<typeof useWinmailAttachment>;
    const openFile = vi.fn(async () => true);
    const log = vi.fn();
    function Probe() {
      api = useWinmailAttachment({ route: async () => result, openFile, log });
      return null;
    }
    const rendered = renderWithProviders(
      <SheetProvider>
        <Probe />
      </SheetProvider>,
    );
    return { open: () => act(() => api.tryOpenWinmail({ path: '/m/winmail.dat', displayName: 'winmail.dat', messageId: 'm1' })), openFile, log, ...rendered };
  }

  it('answers false for a file that is not winmail', async () => {
    const { open, openFile } = setup({ status: 'not-winmail' });
    // False tells the caller that the file was not handled here; the hook itself must not open it.
    expect(await open()).toBe(false);
    expect(openFile).not.toHaveBeenCalled();
  });

  // An archive with nothing in it gets a toast of its own, separate from the one for a file that
  // cannot be read.
  it.each([
    ['empty', 'winmail_no_attachments'],
    ['unreadable', 'winmail_open_failed'],
  ])('shows a toast for a failure (%s) and answers false', async (reason, key) => {
    const { open, store } = setup({ status: 'failed', reason });
    expect(await open()).toBe(false);
    expect(store.getState().toastSlice.message_key).toBe(key);
  });

  it('opens a single file directly', async () => {
    const { open, openFile, log } = setup({ status: 'extracted', files: [file('a.txt', 5)], subject: '' });
    expect(await open()).toBe(true);
    // The whole argument is compared: the size is left out, while the message id and the surface
    // are added to the file's path, name and type.
    expect(openFile).toHaveBeenCalledWith({ path: '/t/a.txt', name: 'a.txt', mimeType: 'text/plain', messageId: 'm1', surface: 'message_attachment' });
    // The log line belongs to the sheet with several files, so a single file leaves no entry.
    expect(log).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sheet-winmail-contents')).toBeNull();
  });

  it('offers several files in a sheet with names and sizes, and opens the one picked', async () => {
    const { open, openFile, log } = setup({ status: 'extracted', files: [file('a.txt', 5), file('b.pdf', 2048)], subject: '' });
    // The call answers true as soon as the files are offered; it does not wait for one to be
    // picked.
    expect(await open()).toBe(true);
    expect(log).toHaveBeenCalledWith('[winmail] offered 2 extracted file(s)');
    await screen.findByTestId('sheet-winmail-contents');
    // The line joins the kind, taken from the extension, with the size in readable form: 5 gives
    // "5 B", and 2048 for the other file gives "2.0 KB".
    expect(screen.getByTestId('sheet-winmail-contents-file-0').textContent).toContain('TXT  ·  5 B');
    expect(screen.getByTestId('sheet-winmail-contents-file-1').textContent).toContain('b.pdf');
    expect(screen.getByTestId('sheet-winmail-contents-file-1').textContent).toContain('PDF  ·  2.0 KB');
    fireEvent.click(screen.getByTestId('sheet-winmail-contents-file-1'));
    await waitFor(() => expect(openFile).toHaveBeenCalledWith(expect.objectContaining({ path: '/t/b.pdf', name: 'b.pdf' })));
  });
});

describe('tryOpenWinmail while unpacking', () => {
  it('takes a second press on the same file as handled and unpacks once', async () => {
    let api!: ReturnType<typeof useWinmailAttachment>;
    let finish!: (r: RouteResult) => void;
    // Unpacking stays open until finish is called, so the second press falls in the middle of the
    // first.
    const route = vi.fn(() => new Promise<RouteResult>((r) => (finish = r)));
    const openFile = vi.fn(async () => true);
    function Probe() {
      api = useWinmailAttachment({ route, openFile, log: () => {} });
      return null;
    }
    renderWithProviders(<Probe />);
    const request = { path: '/m/winmail.dat', displayName: 'winmail.dat' };
    // Kept as a promise and awaited only after finish; awaiting it here would hang the test.
    const first = api.tryOpenWinmail(request);
    // The second press answers true while the first is still unpacking. If it waited for the
    // result, this line would not return, since finish comes after it.
    expect(await api.tryOpenWinmail(request)).toBe(true);
    finish({ status: 'extracted', files: [{ path: '/t/a', name: 'a', mimeType: 'text/plain', size: 1 }], subject: '' });
    expect(await first).toBe(true);
    // Both presses were for the same path, so they share one unpacking and lead to one opened
    // file.
    expect(route).toHaveBeenCalledTimes(1);
    expect(openFile).toHaveBeenCalledTimes(1);
  });
});

describe('shareLocalAttachment', () => {
  it('answers false without an address, for a missing file (with the toast), and without a system share', async () => {
    const dispatch = vi.fn();
    expect(await shareLocalAttachment({ localAddress: '', dispatch })).toBe(false);
    // The existence check is replaced by one that finds nothing, which is the case that has to
    // raise the toast.
    expect(await shareLocalAttachment({ localAddress: '/gone', dispatch }, { exists: async () => false })).toBe(false);
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ payload: expect.objectContaining({ message_key: 'attachment_file_missing' }) }));
    // The file exists, but no share function is passed in, so the answer is still false.
    expect(await shareLocalAttachment({ localAddress: 'file:///here', dispatch }, { exists: async () => true })).toBe(false);
  });

  // The copy gives the receiving program a readable name, while the stored file may be called
  // something else, here "x". A failed copy must not stop the share.
  it('shares a copy under the cache folder with a cleaned name, or the file itself when copying fails', async () => {
    const share = vi.fn(async () => {});
    const copies: string[] = [];
    const base = { exists: async () => true, cacheDir: '/cache/', share };
    // The name carries a folder step and U+202E, which reverses the text after it on screen. Both
    // have to go, leaving "a.pdf", so the copy stays inside the share folder and shows its real
    // ending.
    expect(await shareLocalAttachment({ localAddress: '/f/x', name: '../a\u202E.pdf', type: 'application/pdf', dispatch: vi.fn() }, { ...base, copyFile: async (_f, to) => void copies.push(to) })).toBe(true);
    expect(copies).toEqual(['/cache/share/a.pdf']);
    // The system share gets a file: address, so the scheme is put in front of the plain cache
    // path.
    expect(share).toHaveBeenLastCalledWith({ url: 'file:///cache/share/a.pdf', type: 'application/pdf' });
    // The copy rejects, so the address shared is that of the original file and not of the cache
    // folder.
    await shareLocalAttachment({ localAddress: '/f/x', name: 'b', dispatch: vi.fn() }, { ...base, copyFile: async () => Promise.reject(new Error('no room')) });
    expect(share).toHaveBeenLastCalledWith({ url: 'file:///f/x' });
  });
});
