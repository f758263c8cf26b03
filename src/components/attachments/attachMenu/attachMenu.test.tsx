/*
 * Checks the attach menu from its option list to the thumbnail of the chosen file. Hooks are
 * exercised through small probe components that copy their result into a variable of the test, so
 * rows can be pressed and values compared outside the render. The platform is chosen with
 * setPlatformOverride before rendering, because the option list and the trigger both depend on it.
 * That override and the open counter outlive a single test, so both are reset after each one.
 * Pickers and the file reader are replaced by functions with fixed results.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { setPlatformOverride } from '../../../utils/platform';
import {
  buildAttachOptionDefs,
  buildAttachPickerAlert,
  ComposeFileThumbnail,
  convertFileUrlToDataUrl,
  FILE_ICONS_V1,
  FILE_ICONS_V2,
  fileIconFor,
  fileIconSize,
  getDesktopPreviewUri,
  installAttachPickers,
  isAttachMenuOpen,
  resetAttachMenuOpen,
  setAttachMenuOpen,
  thumbnailIconName,
  useAttachMenuOpen,
  useAttachOptions,
  type AttachOption,
  type PreviewHost,
} from '.';
import { AttachTrigger, orderDropDownOptions } from './AttachTrigger';

afterEach(() => {
  setPlatformOverride(null);
  resetAttachMenuOpen();
});

describe('attach option definitions', () => {
  // Reduces the definitions to their keys, so one comparison covers both which options exist and
  // their order.
  const keys = (input: Parameters<typeof buildAttachOptionDefs>[0]) => buildAttachOptionDefs(input).map((d) => d.key);
  it('orders camera, library, files, then audio only when asked and not on the web', () => {
    expect(keys({})).toEqual(['camera', 'library', 'files']);
    expect(keys({ includeAudio: true })).toEqual(['camera', 'library', 'files', 'audio']);
    expect(keys({ isWeb: true })).toEqual(['library', 'files']);
    expect(keys({ includeAudio: true, isWeb: true })).toEqual(['library', 'files']);
    const library = buildAttachOptionDefs({}).find((d) => d.key === 'library')!;
    expect([library.textKey, library.defaultText, library.testID]).toEqual(['attachment_choose_from_hoto_library', 'Choose from Photo Library', 'attach-options-library']);
  });

  // Audio is asked for here and still missing from the rows, because the web platform rules it
  // out. Two rows pressed once each give the two calls expected at the end.
  it('gives rows whose presses all open the desktop dialog on the desktop', () => {
    setPlatformOverride({ OS: 'web' });
    const onWebPress = vi.fn();
    let rows: AttachOption[] = [];
    // Renders nothing; it exists because a hook can only run inside a component.
    function Probe() {
      rows = useAttachOptions({ onWebPress, includeAudio: true });
      return null;
    }
    renderWithProviders(<Probe />);
    expect(rows.map((r) => [r.key, r.text, r.testID])).toEqual([
      ['library', 'Choose from Photo Library', 'attach-options-library'],
      ['files', 'Choose from Files', 'attach-options-files'],
    ]);
    rows.forEach((r) => r.onPress());
    expect(onWebPress).toHaveBeenCalledTimes(2);
  });

  it('on a phone hands picks to the installed pickers and audio to its handler', async () => {
    setPlatformOverride({ OS: 'android', Version: 34 });
    const onSelectFiles = vi.fn();
    const onRecordAudio = vi.fn();
    const takePhoto = vi.fn(async () => ['photo']);
    // The library picker resolves to null, which must not reach onSelectFiles. That is why three
    // picker rows produce only two calls below.
    const restore = installAttachPickers({ takePhoto, pickFromLibrary: async () => null, pickFile: async () => ['doc'] });
    let rows: AttachOption[] = [];
    function Probe() {
      rows = useAttachOptions({ onSelectFiles, onRecordAudio, includeAudio: true, compressFiles: true });
      return null;
    }
    renderWithProviders(<Probe />);
    expect(rows.map((r) => r.key)).toEqual(['camera', 'library', 'files', 'audio']);
    rows.forEach((r) => r.onPress());
    // The presses return before the picks resolve, so the calls have to be waited for. Each pick
    // arrives as one array argument, the photo before the document.
    await waitFor(() => expect(onSelectFiles.mock.calls).toEqual([[['photo']], [['doc']]]));
    // The test passes neither 'mixed' nor useRelativePaths; both are what the hook fills in when
    // they are left out.
    expect(takePhoto).toHaveBeenCalledWith('mixed', { compressFiles: true, useRelativePaths: false });
    expect(onRecordAudio).toHaveBeenCalledTimes(1);
    // The shared cleanup does not cover the pickers, so the function returned by
    // installAttachPickers is called here.
    restore();
  });

  it('puts audio first with the rest reversed when the drop-down opens upward, else last', () => {
    const row = (key: AttachOption['key']): AttachOption => ({ key, text: key, testID: key, onPress() {} });
    const rows = [row('camera'), row('library'), row('files'), row('audio')];
    expect(orderDropDownOptions(rows, true).map((r) => r.key)).toEqual(['audio', 'files', 'library', 'camera']);
    // Uses the same rows as the upward case. The reversal there works on a filtered copy, so
    // camera must still come first here; reversing the caller's array would break this line.
    expect(orderDropDownOptions(rows, false).map((r) => r.key)).toEqual(['camera', 'library', 'files', 'audio']);
  });

  it('the picker alert has its title, three choices and a cancel, and can be dismissed', () => {
    // Ignores the key and returns the default text, so the labels below are the built-in English
    // ones and need no loaded translations. The cast lets this small function pass for the full
    // translation type.
    const t = ((_key: string, o?: { defaultValue?: string }) => o?.defaultValue ?? '') as never;
    const alert = buildAttachPickerAlert(t, {});
    expect(alert.title).toBe('Add Attachment');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Take Photo', 'Choose from Photo Library', 'Choose from Files', 'Cancel']);
    expect(alert.options).toEqual({ cancelable: true });
  });
});

describe('the trigger', () => {
  it('calls the desktop dialog on the desktop and does nothing when disabled', () => {
    setPlatformOverride({ OS: 'web' });
    const onWebPress = vi.fn();
    const onOpen = vi.fn();
    const { rerender } = renderWithProviders(<AttachTrigger onWebPress={onWebPress} onOpen={onOpen} testID="clip" />);
    fireEvent.click(screen.getByTestId('clip'));
    expect([onOpen.mock.calls.length, onWebPress.mock.calls.length]).toEqual([1, 1]);
    // The callback is passed again and the count must stay at 1 after the second click; a trigger
    // that tested the platform before the disabled flag would make it 2.
    rerender(<AttachTrigger onWebPress={onWebPress} disabled testID="clip" />);
    fireEvent.click(screen.getByTestId('clip'));
    expect(onWebPress).toHaveBeenCalledTimes(1);
  });
});

describe('the open counter', () => {
  it('stays open while any menu is open, never goes below 0, and tells subscribers', () => {
    // Collects one value per render of the probe, so it shows when subscribers were told as well
    // as what they were told.
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useAttachMenuOpen());
      return null;
    }
    renderWithProviders(<Probe />);
    // The count goes 1, 2, 1, so one menu closing still leaves the state open.
    act(() => setAttachMenuOpen(true));
    act(() => setAttachMenuOpen(true));
    act(() => setAttachMenuOpen(false));
    expect(isAttachMenuOpen()).toBe(true);
    // The first of these three closes brings the count to 0, and the other two must leave it
    // there. Had it dropped to -2, the single open that follows would give -1 and the state would
    // stay closed.
    act(() => setAttachMenuOpen(false));
    act(() => setAttachMenuOpen(false));
    act(() => setAttachMenuOpen(false));
    expect(isAttachMenuOpen()).toBe(false);
    act(() => setAttachMenuOpen(true));
    expect(isAttachMenuOpen()).toBe(true);
    // Seven calls give only four renders: the second open and the first close change the count but
    // not the answer, and the extra closes change nothing.
    expect(seen).toEqual([false, true, false, true]);
  });
});

describe('desktop preview addresses', () => {
  // Builds the host from the two things the functions ask of it: whether they run inside the
  // desktop host, and how a file is read as base64.
  const host = (inHost: boolean, read: (path: string) => Promise<unknown>): PreviewHost => ({ inHost, readBase64: read });
  it('gives the fallback outside the host, the object URL first, the file as a data URI, and the fallback on failure', async () => {
    const read = vi.fn(async () => 'QUJD');
    expect(await getDesktopPreviewUri({ localAddress: 'file:///a.png' }, 'fb', undefined, host(false, read))).toBe('fb');
    expect(await getDesktopPreviewUri({ blobUri: 'blob:x', localAddress: 'file:///a.png' }, 'fb', undefined, host(true, read))).toBe('blob:x');
    expect(await getDesktopPreviewUri({ localAddress: 'file:///a.png', type: 'image/png' }, 'fb', undefined, host(true, read))).toBe('data:image/png;base64,QUJD');
    expect(await getDesktopPreviewUri({}, 'file:///b.gif', 'image/gif', host(true, read))).toBe('data:image/gif;base64,QUJD');
    expect(await getDesktopPreviewUri({}, 'file:///c', undefined, host(true, read))).toBe('data:image/jpeg;base64,QUJD');
    // A rejected read must end in the fallback and not in a rejected promise; the next line asks
    // the same of a read that yields nothing.
    expect(await getDesktopPreviewUri({ localAddress: 'file:///a.png' }, 'fb', undefined, host(true, async () => Promise.reject(new Error('x'))))).toBe('fb');
    expect(await getDesktopPreviewUri({ localAddress: 'file:///a.png' }, 'fb', undefined, host(true, async () => undefined))).toBe('fb');
    expect(await getDesktopPreviewUri({ localAddress: '/plain' }, 'https://x/y', undefined, host(true, read))).toBe('https://x/y');
    // The converter answers null for an address it does not handle, and ComposeFileThumbnail
    // relies on this to fall back to the plain address.
    expect(await convertFileUrlToDataUrl('blob:x', undefined, host(true, read))).toBeNull();
  });
});

describe('file icons and the compose thumbnail', () => {
  it('keys both sets by extension, txt in v1 only, and falls back to "file"', () => {
    expect(fileIconFor('pdf').label).toBe('PDF');
    // The lookup accepts a leading dot and upper case. Comparing by identity proves that the set's
    // own entry is returned.
    expect(fileIconFor('.JPEG', 'v2')).toBe(FILE_ICONS_V2.jpeg);
    expect(FILE_ICONS_V1.txt).toBeDefined();
    expect(FILE_ICONS_V2.txt).toBeUndefined();
    expect(fileIconFor('txt', 'v2')).toBe(FILE_ICONS_V2.file);
    expect(fileIconFor('PS', 'v1').label).toBe('PS');
    expect(fileIconSize(undefined, 'v2')).toBe(24);
    // A size that is given wins over the default, which is 24 for v2 and, under the web override
    // below, 32 for v1.
    expect(fileIconSize(18, 'v2')).toBe(18);
    setPlatformOverride({ OS: 'web' });
    expect(fileIconSize(undefined, 'v1')).toBe(32);
  });

  it('shows pictures for svg, jpg and png and the v2 icon for others', () => {
    expect(['a.JPEG', 'b.svg', 'c.png', 'd.pdf'].map((name) => thumbnailIconName({ name }))).toEqual(['jpg', 'svg', 'png', 'pdf']);
    renderWithProviders(
      <>
        <ComposeFileThumbnail file={{ name: 'a.png', localAddress: 'blob:https://app.local/1' }} testID="pic" />
        <ComposeFileThumbnail file={{ name: 'd.pdf', localAddress: 'blob:https://app.local/2' }} testID="doc" />
      </>,
    );
    // No waiting is needed: a blob address that is not forwarded is set directly in the effect,
    // without the asynchronous conversion.
    expect(screen.getByTestId('pic-image')).toBeTruthy();
    expect(screen.queryByTestId('doc-image')).toBeNull();
    // The text is the label of the pdf icon, which shows that the file icon was drawn in place of
    // a picture.
    expect(screen.getByTestId('doc').textContent).toBe('PDF');
  });
});
