/*
 * Drives the attach button, its sheet and panels, the drop zone and the composer area as a user
 * would, and checks what reaches the mocked send functions. Some setups run the real
 * useChatFileSend with a mocked `send`, which puts its one-at-a-time rule under test; others pass
 * a plain `files` object and look at the component alone. A promise that stays pending stands for
 * a send or capture still under way. sharedContactFor and attachFailureText are called directly
 * with tables of cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRef } from 'react';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { makeChatPalette } from '../../../chat/chatPalette';
import type { PickedSendOutcome } from '../../../chat/attachments/pickedFiles';
import { createI18n } from '../../../i18n';
import { ChatTransportError } from '../../../chat/transport';
import { resetMacPlatformForTests } from '../../../components/shortcuts/chords';
import { ChatAttachPicker, ChatComposerArea, ChatDropZone, attachFailureText, useChatFileSend, type ChatAttachPickerHandle } from './ChatAttachPicker';
import { sharedContactFor } from './ChatAttachPanels';
import type { CameraShot } from './chatCamera';

const palette = makeChatPalette(false);

/**
 * `outcome` is what every send returns, so the test decides when and how a send ends by settling
 * that promise.
 */
function setup(outcome: Promise<PickedSendOutcome>) {
  const send = vi.fn(() => outcome);
  const onFailure = vi.fn();
  // The hook needs a component to run in; this one joins it to the picker the way a composer
  // would.
  function Composer() {
    const files = useChatFileSend({ chatId: 'bea@x.io', accountEmail: 'me@x.io', onFailure, send });
    return <ChatAttachPicker palette={palette} files={files} />;
  }
  renderWithProviders(<Composer />);
  const input = screen.getByTestId('chat2-attach-input') as HTMLInputElement;
  const clicks: (string | null)[] = [];
  // Replaces the element's own click, so no file dialog is requested, and records the accept
  // filter at that moment. null means the attribute is absent and files of all kinds are offered.
  input.click = () => void clicks.push(input.getAttribute('accept'));
  // Puts the files on the hidden input and fires its change event, as a closing dialog does.
  // Called without arguments it gives an empty list.
  const pick = (...files: File[]) => fireEvent.change(input, { target: { files } });
  return { send, onFailure, input, clicks, pick };
}

describe('ChatAttachPicker', () => {
  // Choosing an entry closes the sheet, so it is opened again for the second one. The input is
  // shared, and the second click must find the first entry's filter gone.
  it('opens the sheet, and each entry opens the picker for its kind of file', () => {
    const { clicks } = setup(new Promise(() => undefined));
    expect(screen.queryByTestId('chat2-attach-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    expect(screen.getByTestId('chat2-attach-photos-label').textContent).toBe('Photo or video');
    expect(screen.getByTestId('chat2-attach-files-label').textContent).toBe('Files');
    fireEvent.click(screen.getByTestId('chat2-attach-photos'));
    expect(screen.queryByTestId('chat2-attach-sheet')).toBeNull();
    fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    fireEvent.click(screen.getByTestId('chat2-attach-files'));
    expect(clicks).toEqual(['image/*,video/*', null]);
  });

  it('sends the picked files from the chosen entry, holds the button while sending, and reports a failure', async () => {
    // A promise runs its executor at once, so `finish` is set before the component is rendered.
    let finish!: (outcome: PickedSendOutcome) => void;
    const { send, onFailure, pick } = setup(new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    fireEvent.click(screen.getByTestId('chat2-attach-files'));
    const file = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
    pick(file);
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'bea@x.io', accountEmail: 'me@x.io', pickSource: 'files', files: [file] }));
    // A new send first reports null, which clears the failure text of an earlier one.
    expect(onFailure).toHaveBeenLastCalledWith(null);
    expect(screen.getByTestId('chat2-attach-uploading')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    expect(screen.queryByTestId('chat2-attach-sheet')).toBeNull();
    // a second batch while one is on its way is not started
    pick(new File(['x'], 'x.txt', { type: 'text/plain' }));
    // The second pick went straight to the input, past the held button, so the button alone could
    // not have stopped it.
    expect(send).toHaveBeenCalledTimes(1);
    // Awaiting act lets the handlers behind the promise run and React render before the next
    // checks.
    await act(async () => finish({ ok: false, stage: 'upload', error: new Error('cannot read attachment: plan.pdf') }));
    expect(onFailure).toHaveBeenLastCalledWith(expect.objectContaining({ ok: false, stage: 'upload' }));
    expect(screen.queryByTestId('chat2-attach-uploading')).toBeNull();
  });

  it('does nothing when the picker closes without a file', () => {
    const { send, pick } = setup(new Promise(() => undefined));
    // An empty list, as after a cancelled dialog.
    pick();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the camera, location and contact entries', () => {
  const ANN = { email: 'ann@x.io', fn: 'Ann Lee', photo: null };
  // Passing undefined would bring the default mock back, so null stands for having no way to send
  // text and is turned into undefined for the component.
  function setup({ shot, sendText = vi.fn() }: { shot?: CameraShot; sendText?: ((text: string) => void) | null } = {}) {
    const sendFiles = vi.fn();
    const onNotice = vi.fn();
    const camera = vi.fn(async () => shot ?? { kind: 'none' as const });
    // Filters by name like an address book: the empty query of a freshly opened panel matches both
    // people, 'ann' leaves one, and 'zed' none.
    const autocomplete = vi.fn(async (_account: string, query: string) => [ANN, { email: 'bo@x.io', fn: 'Bo' }].filter((c) => c.fn.toLowerCase().includes(query.toLowerCase())));
    const contactRecord = vi.fn(async () => ({ email: 'ann@x.io', fn: 'Ann Lee', org: 'Acme', tel: '+1 555 0100' }));
    // `files` is a plain object that is not busy, so what these tests see comes from the picker
    // and not from the send hook.
    renderWithProviders(
      <ChatAttachPicker palette={palette} files={{ busy: false, sendFiles }} contactsAccountId="acc-1" sendText={sendText ?? undefined} onNotice={onNotice} camera={camera} contactRecord={contactRecord} contactsClient={() => ({ autocomplete })} />,
    );
    const openSheet = () => fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    return { sendFiles, onNotice, camera, autocomplete, contactRecord, sendText, openSheet };
  }

  it('lists the entries in order, and leaves out the place without a way to send text', () => {
    const { openSheet } = setup();
    openSheet();
    // A function, because the second setup mounts another sheet that has to be read anew. Matching
    // the end of the test id picks up the labels in the order they are shown.
    const labels = () => Array.from(screen.getByTestId('chat2-attach-sheet').querySelectorAll('[data-testid$="-label"]'), (n) => n.textContent);
    expect(labels()).toEqual(['Camera', 'Photo or video', 'Files', 'Location', 'Contact']);
    // Without this two sheets would be mounted, and getByTestId throws when it finds more than one
    // element.
    cleanup();
    setup({ sendText: null }).openSheet();
    expect(labels()).toEqual(['Camera', 'Photo or video', 'Files', 'Contact']);
  });

  // The columns are the title, what the camera answers, whether a file goes out, and the notice
  // expected.
  it.each<[string, CameraShot, boolean, string | null]>([
    ['sends a taken picture', { kind: 'picked', file: new File([new Uint8Array([0xff, 0xd8])], 'photo-1.jpg', { type: 'image/jpeg' }) as never }, true, null],
    ['tells why no picture was taken', { kind: 'notice', text: 'Camera unavailable. No camera is available on this device.' }, false, 'Camera unavailable. No camera is available on this device.'],
    ['ends a cancelled capture quietly', { kind: 'none' }, false, null],
  ])('the camera %s', async (_case, shot, sent, notice) => {
    const { sendFiles, onNotice, camera, openSheet } = setup({ shot });
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-camera'));
    expect(screen.queryByTestId('chat2-attach-sheet')).toBeNull();
    await waitFor(() => expect(camera).toHaveBeenCalledTimes(1));
    // The wait above ends when the camera is called; this lets its answer be handled before the
    // calls are read.
    await act(async () => undefined);
    // Starting a capture clears the earlier notice with null, so the notice for this capture can
    // come second at the earliest. The last check therefore skips the first call.
    expect(onNotice.mock.calls[0]).toEqual([null]);
    expect(sendFiles.mock.calls).toEqual(sent && shot.kind === 'picked' ? [[[shot.file], 'camera']] : []);
    expect(onNotice.mock.calls.slice(1)).toEqual(notice ? [[notice]] : []);
  });

  // The sheet can be opened again during a capture, but its camera entry starts nothing until the
  // first has ended. A cancelled capture has to release the hold as well, hence the third press
  // and a count of two.
  it('starts one capture at a time', async () => {
    let finish!: (shot: CameraShot) => void;
    const { camera, openSheet } = setup();
    // Each call makes a new promise and points `finish` at it; with the second press ignored, it
    // still belongs to the first capture.
    camera.mockImplementation(() => new Promise<CameraShot>((resolve) => (finish = resolve)));
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-camera'));
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-camera'));
    expect(camera).toHaveBeenCalledTimes(1);
    await act(async () => finish({ kind: 'none' }));
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-camera'));
    expect(camera).toHaveBeenCalledTimes(2);
  });

  // Runs on real timers, so the search debounce really passes; the find and waitFor calls bridge
  // it.
  it('searches the address book and sends the picked contact as a card', async () => {
    const { sendFiles, autocomplete, contactRecord, openSheet } = setup();
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-contact'));
    await screen.findByTestId('chat2-attach-contact-row-bo@x.io');
    fireEvent.change(screen.getByTestId('chat2-attach-contact-search'), { target: { value: 'ann' } });
    // The earlier rows stay until the new answer arrives, so this row's disappearance shows that
    // the search for 'ann' has been answered.
    await waitFor(() => expect(screen.queryByTestId('chat2-attach-contact-row-bo@x.io')).toBeNull());
    expect(autocomplete).toHaveBeenLastCalledWith('acc-1', 'ann', expect.any(Number));
    fireEvent.click(screen.getByTestId('chat2-attach-contact-row-ann@x.io'));
    expect(screen.queryByTestId('chat2-attach-contact-panel')).toBeNull();
    await waitFor(() => expect(sendFiles).toHaveBeenCalledTimes(1));
    // The picked row is looked up again for its full record, with the account and the client
    // function that the search used.
    expect(contactRecord).toHaveBeenCalledWith({ email: 'ann@x.io', name: 'Ann Lee', photo: null }, 'acc-1', expect.any(Function));
    const [[files, source]] = sendFiles.mock.calls as [[File[], string]];
    // The contact travels as an ordinary file, named after the person and marked with the source
    // 'contact'.
    expect([source, files.map((f) => [f.name, f.type])]).toEqual(['contact', [['Ann Lee.vcf', 'text/vcard']]]);
    const card = await files[0]!.text();
    // The line breaks on both sides pin a whole vCard line, which ends in CRLF, not just a piece
    // of one.
    expect(card).toContain('\r\nFN:Ann Lee\r\n');
    expect(card).toContain('\r\nORG:Acme\r\n');
    expect(card).toContain('\r\nTEL;TYPE=VOICE:+1 555 0100\r\n');
  });

  // The panels are reached through the sheet. The plain 'a' comes first to show that it is Escape,
  // not any key, that closes them. Keys go to the focused element, as real ones do.
  it.each(['chat2-attach-sheet', 'chat2-attach-contact-panel', 'chat2-attach-location-panel'])('closes %s on Escape', (shown) => {
    const { openSheet } = setup();
    openSheet();
    if (shown !== 'chat2-attach-sheet') fireEvent.click(screen.getByTestId(shown === 'chat2-attach-contact-panel' ? 'chat2-attach-contact' : 'chat2-attach-location'));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'a' });
    expect(screen.queryByTestId(shown)).not.toBeNull();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.queryByTestId(shown)).toBeNull();
  });

  it('says so when no contact matches, and closes on cancel without sending', async () => {
    const { sendFiles, openSheet } = setup();
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-contact'));
    fireEvent.change(screen.getByTestId('chat2-attach-contact-search'), { target: { value: 'zed' } });
    // An account is set here, so the text speaks of matches and not of a missing account.
    expect((await screen.findByTestId('chat2-attach-contact-empty')).textContent).toBe('No contact matches.');
    fireEvent.click(screen.getByTestId('chat2-attach-panel-cancel'));
    expect(screen.queryByTestId('chat2-attach-contact-panel')).toBeNull();
    expect(sendFiles).not.toHaveBeenCalled();
  });

  it('sends a typed place as its map link, and nothing for an empty one', () => {
    const { sendText, openSheet } = setup();
    openSheet();
    fireEvent.click(screen.getByTestId('chat2-attach-location'));
    const button = screen.getByTestId('chat2-attach-location-send');
    // Three blanks give no link, so the button is disabled and the press sends nothing.
    fireEvent.change(screen.getByTestId('chat2-attach-location-input'), { target: { value: '   ' } });
    fireEvent.click(button);
    expect(sendText).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('chat2-attach-location-input'), { target: { value: 'Alexanderplatz, Berlin' } });
    fireEvent.click(screen.getByTestId('chat2-attach-location-send'));
    // The message is the typed place, then the link on its own line. In the query the comma
    // becomes %2C and the space %20.
    expect(sendText).toHaveBeenCalledWith('📍 Alexanderplatz, Berlin\nhttps://www.openstreetmap.org/search?query=Alexanderplatz%2C%20Berlin');
    expect(screen.queryByTestId('chat2-attach-location-panel')).toBeNull();
  });
});

describe('sharedContactFor', () => {
  const picked = { email: 'ann@x.io', name: 'Ann', photo: null };
  // The upper-case address must still match, and the title of one blank must come out as null.
  const row = { email: 'ANN@x.io', fn: 'Ann Lee', nGiven: 'Ann', nFamily: 'Lee', org: 'Acme', title: ' ', tel: '+1 555' };
  it.each<[string, (() => unknown) | undefined, Record<string, unknown>]>([
    ['the stored record of the address, case ignored', () => ({ searchContacts: async () => [{ email: 'annette@x.io', fn: 'Other' }, row] }), { email: 'ann@x.io', fn: 'Ann Lee', nGiven: 'Ann', nFamily: 'Lee', org: 'Acme', title: null, tel: '+1 555' }],
    ['the suggestion when the book has no such address', () => ({ searchContacts: async () => [{ email: 'annette@x.io', fn: 'Other' }] }), { email: 'ann@x.io', fn: 'Ann' }],
    ['the suggestion when the search fails', () => ({ searchContacts: async () => Promise.reject(new Error('locked')) }), { email: 'ann@x.io', fn: 'Ann' }],
    ['the suggestion without a contacts client', () => undefined, { email: 'ann@x.io', fn: 'Ann' }],
    ['the suggestion when the client cannot be read', () => { throw new Error('not started'); }, { email: 'ann@x.io', fn: 'Ann' }],
  ])('answers %s', async (_case, client, expected) => {
    // The cast lets partial clients through the type check.
    expect(await sharedContactFor(picked, 'acc-1', client as never)).toEqual(expected);
  });
});

describe('attachFailureText', () => {
  // The real English texts are used, so the expected strings are what the user reads.
  const i18n = createI18n('en');
  const t = i18n.t.bind(i18n) as unknown as Parameters<typeof attachFailureText>[1];
  // null means there is nothing to tell: no outcome yet, a success, or an empty pick. A file too
  // large is named with the limit and a NotWired error points to the missing account, while other
  // failures share one general text that hides their code.
  it.each<[string, PickedSendOutcome | null, string | null]>([
    ['a new send', null, null],
    ['a send that went out', { ok: true }, null],
    ['an empty pick', { ok: false, stage: 'empty' }, null],
    ['a file too large', { ok: false, stage: 'too-large', fileName: 'film.mov' }, 'film.mov is larger than 10 MB and cannot be sent.'],
    ['no chat account', { ok: false, stage: 'upload', error: new ChatTransportError('NotWired', 'stub') }, 'No chat account is set up.'],
    ['a refused upload', { ok: false, stage: 'upload', error: Object.assign(new Error('x'), { code: 'QUOTA_EXCEEDED' }) }, 'The file could not be sent.'],
    ['a failed send', { ok: false, stage: 'send' }, 'The file could not be sent.'],
  ])('%s', (_case, outcome, text) => {
    expect(attachFailureText(outcome, t)).toBe(text);
  });
});

describe('ChatDropZone', () => {
  function setup() {
    const sendFiles = vi.fn();
    renderWithProviders(
      <ChatDropZone palette={palette} files={{ busy: false, sendFiles }}>
        <span data-testid="inside">messages</span>
      </ChatDropZone>,
    );
    const zone = screen.getByTestId('chat2-thread-drop');
    const hint = () => screen.queryByTestId('chat2-thread-drop-hint');
    return { sendFiles, zone, hint };
  }
  // The parts of a drag event the zone works with. `types` tells that files are carried before the
  // drop; `files` is filled in for the drop itself.
  const carrying = (types: string[], files: File[] = []) => ({ dataTransfer: { types, files, dropEffect: 'none' } });

  // Moving onto a child fires the child's enter before the zone's leave. After two enters and one
  // leave the pointer is still inside, so the hint must stay.
  it('shows its hint while files are over it, through its children, and sends what is dropped', () => {
    const { sendFiles, zone, hint } = setup();
    const file = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
    fireEvent.dragEnter(zone, carrying(['Files']));
    fireEvent.dragEnter(screen.getByTestId('inside'), carrying(['Files']));
    fireEvent.dragLeave(zone, carrying(['Files']));
    expect(hint()).not.toBeNull();
    fireEvent.drop(zone, carrying(['Files'], [file]));
    expect(hint()).toBeNull();
    expect(sendFiles).toHaveBeenCalledWith([file], 'drop');
  });

  // One enter and one leave take the files out again, and the hint has to go without a drop.
  it('ignores a drag of text, and hides its hint when the files leave', () => {
    const { sendFiles, zone, hint } = setup();
    fireEvent.dragEnter(zone, carrying(['text/plain']));
    expect(hint()).toBeNull();
    fireEvent.drop(zone, carrying(['text/plain']));
    expect(sendFiles).not.toHaveBeenCalled();
    fireEvent.dragEnter(zone, carrying(['Files']));
    fireEvent.dragLeave(zone, carrying(['Files']));
    expect(hint()).toBeNull();
  });
});

describe('ChatComposerArea', () => {
  // Both are undone together, so the next test does not inherit this one's platform.
  afterEach(() => {
    vi.unstubAllGlobals();
    resetMacPlatformForTests();
  });

  // The platform must be in place before rendering, because the shortcut and its label depend on
  // it. The default outcome stays pending, so once a send starts it lasts for the rest of the
  // test.
  function setup(platform: string, outcome: Promise<PickedSendOutcome> = new Promise(() => undefined)) {
    vi.stubGlobal('navigator', { ...navigator, platform });
    resetMacPlatformForTests();
    const send = vi.fn(() => outcome);
    function Composer() {
      const files = useChatFileSend({ chatId: 'bea@x.io', accountEmail: 'me@x.io', onFailure: () => undefined, send });
      // The ref links the two components: the area receives the keys, and the picker behind the
      // handle opens the file input.
      const picker = useRef<ChatAttachPickerHandle>(null);
      return (
        <ChatComposerArea files={files} picker={picker}>
          <ChatAttachPicker palette={palette} files={files} handle={picker} />
          <input data-testid="field" />
        </ChatComposerArea>
      );
    }
    renderWithProviders(<Composer />);
    const input = screen.getByTestId('chat2-attach-input') as HTMLInputElement;
    const clicks: (string | null)[] = [];
    input.click = () => void clicks.push(input.getAttribute('accept'));
    const field = screen.getByTestId('field');
    // fireEvent returns false when a handler prevented the default action, so true means the paste
    // was left to the field.
    const paste = (files: File[], types = ['Files']) => fireEvent.paste(field, { clipboardData: { files, types, getData: () => '' } });
    return { send, clicks, field, paste };
  }

  it('sends pasted pictures as a paste, and leaves a paste without one to the field', () => {
    const { send, paste } = setup('Linux x86_64');
    // A pasted file that is no picture is not taken either.
    expect(paste([new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' })])).toBe(true);
    expect(paste([], ['text/plain'])).toBe(true);
    expect(send).not.toHaveBeenCalled();
    // the paste is taken: the field does not get the picture's name as text
    expect(paste([new File(['png'], 'image.png', { type: 'image/png' }), new File(['x'], 'a.txt', { type: 'text/plain' })])).toBe(false);
    expect(send).toHaveBeenCalledTimes(1);
    // Of the two pasted files the picture alone is sent; the text file is left out.
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ chatId: 'bea@x.io', pickSource: 'paste', files: [expect.objectContaining({ name: 'image.png', type: 'image/png' })] }));
  });

  // The platform decides which modifier counts: Cmd on a Mac, Ctrl elsewhere, and not the other
  // one. The upper-case 'U' of caps lock is accepted, but with Shift held it is a different
  // shortcut.
  it.each<[string, string, { key: string; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean }, boolean]>([
    ['Ctrl+U elsewhere', 'Linux x86_64', { key: 'u', ctrlKey: true }, true],
    ['Ctrl+U with caps lock', 'Win32', { key: 'U', ctrlKey: true }, true],
    ['⌘U on a Mac', 'MacIntel', { key: 'u', metaKey: true }, true],
    ['Ctrl+U on a Mac', 'MacIntel', { key: 'u', ctrlKey: true }, false],
    ['⌘U elsewhere', 'Linux x86_64', { key: 'u', metaKey: true }, false],
    ['Ctrl+Shift+U', 'Linux x86_64', { key: 'U', ctrlKey: true, shiftKey: true }, false],
    ['a plain u', 'Linux x86_64', { key: 'u' }, false],
  ])('%s on %s: opens the file picker %s', (_case, platform, key, opens) => {
    const { clicks, field } = setup(platform);
    const passed = fireEvent.keyDown(field, key);
    // When the picker opens, the input was clicked once without a filter and the key's default was
    // prevented; otherwise nothing was clicked and the key passes on.
    expect([clicks, passed]).toEqual([opens ? [null] : [], !opens]);
  });

  it('names the key in the sheet, and opens no picker while a send is on its way', () => {
    setup('MacIntel');
    fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    // On a Mac the key is part of the label's text; elsewhere it has an element of its own.
    expect([screen.getByTestId('chat2-attach-files-label').textContent, screen.queryByTestId('chat2-attach-files-key')]).toEqual(['File  ⌘U', null]);
    cleanup();

    const { send, clicks, field, paste } = setup('Linux x86_64');
    fireEvent.click(screen.getByTestId('chat2-composer-attach'));
    expect([screen.getByTestId('chat2-attach-files-label').textContent, screen.getByTestId('chat2-attach-files-key').textContent]).toEqual(['Files', 'Ctrl+U']);
    // The paste starts a send that does not finish, so the shortcut that follows must open no
    // picker.
    paste([new File(['png'], 'image.png', { type: 'image/png' })]);
    fireEvent.keyDown(field, { key: 'u', ctrlKey: true });
    expect([send.mock.calls.length, clicks]).toEqual([1, []]);
  });
});
