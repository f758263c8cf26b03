/*
 * Checks how the attachment switches in the client settings change what a press on an attachment
 * does. The desktop bridge is replaced by a recorder that notes each host call in a shared object,
 * and small zips are built in memory as the contents of archives. A tile test puts file contents
 * in place, renders the tiles with chosen switches, presses, and compares the recorded calls with
 * the expected list. The last suite drives the winmail hook directly, with its own unpacking and
 * opening functions in place of the recorder. Both the record and the file contents are cleared
 * before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider } from '../sheets';
import { MessageAttachments } from './MessageAttachments';
import { useWinmailAttachment } from './useWinmailAttachment';

// the host's file calls the tiles make, recorded
const host = vi.hoisted(() => ({ calls: [] as [string, unknown][], files: {} as Record<string, string> }));
// Vitest lifts this call above the imports, so the factory may only use what exists by then; that
// is why host is made with vi.hoisted.
vi.mock('../../pageContext/desktopBridge', () => {
  const members: Record<string, unknown> = {
    // The comma expression records the call first and then answers success, the reply shape that
    // callHost accepts as done.
    openFile: async (path: unknown) => (host.calls.push(['openFile', path]), { success: true }),
    saveAndViewFile: async (path: unknown) => (host.calls.push(['saveAndViewFile', path]), { success: true }),
    // A path without an entry in host.files is still recorded, but answers undefined, as if
    // nothing could be read.
    getFileBase64: async (path: unknown) => (host.calls.push(['getFileBase64', path]), host.files[String(path)]),
  };
  return { privileged: (name: string) => members[name], hasPrivilegedBridge: () => true, genericRoute: () => undefined, default: members };
});

// a stored zip holding one file
function zipOf(member: string, encrypted = false): string {
  // The headers store the name's length in bytes, so the length is taken from the buffer and not
  // from the string.
  const name = Buffer.from(member);
  // Bit 0 of the zip flags marks an encrypted entry; it is written in both the local and the
  // central header so the two agree.
  const flags = encrypted ? 1 : 0;
  // Buffer.alloc fills with zeros, so the fields left unset read as a stored entry of size zero.
  // The name and the flags are all these tests need.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0), local.writeUInt16LE(flags, 6), local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0), central.writeUInt16LE(flags, 8), central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0), end.writeUInt16LE(1, 8), end.writeUInt16LE(1, 10);
  // A reader finds the central directory through this size and offset. For "figures.xlsx", 12
  // bytes long, they are 46 + 12 = 58 and 30 + 12 = 42.
  end.writeUInt32LE(central.length + name.length, 12), end.writeUInt32LE(local.length + name.length, 16);
  // The order has to match the offset written above: the local header and name come first, then
  // the directory, then the end record.
  return Buffer.concat([local, name, central, name, end]).toString('base64');
}

type Switches = { block_dangerous_attachments?: boolean; warn_suspicious_filenames?: boolean; warn_risky_archives?: boolean };
const ON: Switches = { block_dangerous_attachments: true, warn_suspicious_filenames: true, warn_risky_archives: true };

function show(names: string[], switches: Switches) {
  // The position in names becomes the relId and is also the number in the tile's test id. Each
  // file has a local address, so a press can go straight to the host without a download.
  const attachments = names.map((name, i) => ({ relId: String(i), name, type: 'application/octet-stream', sizeEstimate: 10, disposition: 'attachment', localAddress: `/store/a1/m1/${name}` }));
  return renderWithProviders(
    <SheetProvider>
      <MessageAttachments messageId="a1.c1.m1" messageTimestamp={1} attachments={attachments} />
    </SheetProvider>,
    { state: { clientSettingsSlice: { globalSettings: switches, accounts: {}, accountColorVersion: 0 } } as never },
  );
}
const tile = (n: number) => `message-attachments-tile-${n}`;
/**
 * Leaves out the base64 reads, which a tile makes on its own to look inside an archive, so that
 * only opens and saves are compared.
 */
const opened = () => host.calls.filter(([call]) => call !== 'getFileBase64');

beforeEach(() => {
  // The mock looks up calls and files through host at call time, so emptying one and replacing the
  // other both take effect.
  host.calls.length = 0;
  host.files = {};
});

describe('the attachment switches on a tile', () => {
  it('blocks a program: the tile says why, and neither a press, its button nor a long press opens or saves it', async () => {
    const { store } = show(['setup.exe', 'notes.txt'], ON);
    expect(screen.getByTestId(`${tile(0)}-blocked-reason`).textContent).toBe('Blocked: this type of file can harm your computer');
    expect(screen.queryByTestId(`${tile(0)}-download`)).toBeNull();
    expect(screen.getByTestId(`${tile(0)}-blocked`)).toBeTruthy();
    fireEvent.click(screen.getByTestId(tile(0)));
    // A context menu event stands for the long press that would otherwise bring up the options
    // sheet.
    fireEvent.contextMenu(screen.getByTestId(tile(0)));
    // Waiting for the toast proves the presses were handled, so the missing sheet checked next is
    // not just a sheet that has yet to appear.
    await waitFor(() => expect(store.getState().toastSlice.message_key).toBe('attachment_blocked_dangerous'));
    expect(screen.queryByTestId('sheet-attachment-options')).toBeNull();
    // the plain file beside it opens at once
    expect(screen.queryByTestId(`${tile(1)}-blocked-reason`)).toBeNull();
    expect(screen.queryByTestId(`${tile(1)}-warning`)).toBeNull();
    fireEvent.click(screen.getByTestId(tile(1)));
    // The whole list is compared, so this also proves that the presses on setup.exe sent nothing
    // to the host.
    await waitFor(() => expect(opened()).toEqual([['openFile', '/store/a1/m1/notes.txt']]));
  });

  it('opens and saves a program at once with blocking off', async () => {
    show(['setup.exe'], {});
    expect(screen.queryByTestId(`${tile(0)}-blocked-reason`)).toBeNull();
    fireEvent.click(screen.getByTestId(tile(0)));
    await waitFor(() => expect(opened()).toEqual([['openFile', '/store/a1/m1/setup.exe']]));
    fireEvent.click(screen.getByTestId(`${tile(0)}-download`));
    // The record grows through the test, so the earlier open is expected again in front of the
    // save.
    await waitFor(() => expect(opened()).toEqual([['openFile', '/store/a1/m1/setup.exe'], ['saveAndViewFile', '/store/a1/m1/setup.exe']]));
  });

  it('warns about a disguised name and opens it only once confirmed', async () => {
    show(['report.pdf.exe'], { warn_suspicious_filenames: true });
    expect(screen.getByTestId(`${tile(0)}-warning`).textContent).toBe('Warning: the name hides what kind of file this is');
    fireEvent.click(screen.getByTestId(tile(0)));
    const sheet = await screen.findByTestId('sheet-attachment-warning');
    expect(sheet.textContent).toContain('report.pdf.exe may not be safe');
    expect(sheet.textContent).toContain('it is a .exe file');
    fireEvent.click(screen.getByTestId('attachment-warning-cancel'));
    await waitFor(() => expect(screen.queryByTestId('sheet-attachment-warning')).toBeNull());
    // Checked after the sheet has gone, when cancelling has had its chance to open something.
    expect(opened()).toEqual([]);
    // The second press has to ask again: cancelling is not remembered, and neither is having seen
    // the warning.
    fireEvent.click(screen.getByTestId(tile(0)));
    fireEvent.click(await screen.findByTestId('attachment-warning-proceed'));
    await waitFor(() => expect(opened()).toEqual([['openFile', '/store/a1/m1/report.pdf.exe']]));
  });

  it.each([
    ['a program', zipOf('tools/setup.exe'), 'This archive holds tools/setup.exe, a file that can run on your computer.'],
    ['a password', zipOf('figures.xlsx', true), 'This archive is protected by a password'],
  ])('warns about a zip holding %s, after reading it, and saves it only once confirmed', async (_, zip, sentence) => {
    // Has to be in place before the tile is rendered, because the tile reads the archive by
    // itself, without a press.
    host.files['/store/a1/m1/files.zip'] = zip;
    show(['files.zip'], { warn_risky_archives: true });
    // The warning depends on the contents, so it comes only after the asynchronous read; a name
    // alone would show it at once.
    await screen.findByTestId(`${tile(0)}-warning`);
    expect(screen.getByTestId(`${tile(0)}-warning`).textContent).toBe('Warning: this archive may hold a harmful file');
    fireEvent.click(screen.getByTestId(`${tile(0)}-download`));
    const sheet = await screen.findByTestId('sheet-attachment-warning');
    expect(sheet.textContent).toContain(sentence);
    // The sheet is open at this point, and the save has to wait for the answer.
    expect(opened()).toEqual([]);
    fireEvent.click(screen.getByTestId('attachment-warning-proceed'));
    await waitFor(() => expect(opened()).toEqual([['saveAndViewFile', '/store/a1/m1/files.zip']]));
  });

  it('opens a zip of documents without a word', async () => {
    host.files['/store/a1/m1/files.zip'] = zipOf('figures.xlsx');
    show(['files.zip'], ON);
    // Waits for the read so that the press comes after it. The exact list also shows that the
    // archive is read once.
    await waitFor(() => expect(host.calls).toEqual([['getFileBase64', '/store/a1/m1/files.zip']]));
    fireEvent.click(screen.getByTestId(tile(0)));
    await waitFor(() => expect(opened()).toEqual([['openFile', '/store/a1/m1/files.zip']]));
    expect(screen.queryByTestId(`${tile(0)}-warning`)).toBeNull();
    expect(screen.queryByTestId('sheet-attachment-warning')).toBeNull();
  });
});

describe('the attachment switches on the files packed in a winmail.dat', () => {
  it('blocks a packed program and asks before a disguised one opens', async () => {
    const openFile = vi.fn(async () => true);
    const files = ['setup.exe', 'photo.jpg.scr'].map((name) => ({ path: `/tmp/${name}`, name, mimeType: 'application/octet-stream', size: 3 }));
    let api!: ReturnType<typeof useWinmailAttachment>;
    // Each call hands out the next file: setup.exe on the first open and photo.jpg.scr on the
    // second. There is no third, so the test may open only twice.
    const route = async () => ({ status: 'extracted' as const, files: [files.shift()!], subject: '' });
    function Probe() {
      // Every render stores the newest hook result, so an open after the settings change uses the
      // new switches.
      api = useWinmailAttachment({ route, openFile, log: () => undefined });
      return null;
    }
    const { store } = renderWithProviders(
      <SheetProvider>
        <Probe />
      </SheetProvider>,
      { state: { clientSettingsSlice: { globalSettings: ON, accounts: {}, accountColorVersion: 0 } } as never },
    );
    const open = () => act(() => api.tryOpenWinmail({ path: '/store/a1/m1/winmail.dat', displayName: 'winmail.dat', messageId: 'm1' }));
    // True means the winmail file was handled, even though its packed program was blocked and
    // openFile was not called.
    expect(await open()).toBe(true);
    await waitFor(() => expect(store.getState().toastSlice.message_key).toBe('attachment_blocked_dangerous'));
    expect(openFile).not.toHaveBeenCalled();
    // With blocking off and the name warning still on, the second file reaches the question
    // instead of the toast.
    act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'block_dangerous_attachments', value: false })));
    expect(await open()).toBe(true);
    fireEvent.click(await screen.findByTestId('attachment-warning-proceed'));
    await waitFor(() => expect(openFile).toHaveBeenCalledWith(expect.objectContaining({ path: '/tmp/photo.jpg.scr' })));
  });
});
