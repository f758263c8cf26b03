/*
 * Follows the consent prompt from the raw file name to the yes or no answer: the cleaned name goes
 * into the dialog options, the options go to a message box service, and the chosen button index
 * becomes a boolean. A memory shell plays the host, answering from a script and recording the
 * boxes it was asked to show. The prompt keeps one flag for the whole module, shared by these
 * cases, so each call must settle before the next case starts. Otherwise the next case would be
 * denied without a box.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../shell/memory/index.js';
import type { MessageBoxOptions } from '../../shell/types.js';
import { OPEN_ANYWAY_INDEX, buildDangerousOpenDialog, confirmDangerousOpen, sanitizeDisplayName } from './dangerousOpenPrompt.js';

// The failure cases replace console.error; without this the silenced spy would carry over into
// later cases.
afterEach(() => vi.restoreAllMocks());

describe('sanitizeDisplayName', () => {
  // Control characters go before runs of spaces are folded, so the tab and line break in
  // "a\tb\r\nc.exe" vanish and leave "abc.exe", not "a b c.exe". "/tmp/folder/" has nothing after
  // its last slash, so the whole text is kept. A name made up of hidden characters ends up empty
  // and gets the fallback.
  it.each([
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['re\u0000port\u001f.bat', 'report.bat'],
    ['a   b.exe', 'a b.exe'],
    ['a\tb\r\nc.exe', 'abc.exe'],
    ['\u2066x\u2069\u200e\u200f\u007f.sh', 'x.sh'],
    ['/tmp/corvane_temp/run.sh', 'run.sh'],
    ['C:\\Users\\me\\Downloads\\run.exe', 'run.exe'],
    ['mixed/dir\\run.exe', 'run.exe'],
    ['/tmp/folder/', '/tmp/folder/'],
    ['  padded.txt  ', 'padded.txt'],
    ['', 'this file'],
    [null, 'this file'],
    [undefined, 'this file'],
    [42, 'this file'],
    ['\u202e\u0000', 'this file'],
  ])('%j → %j', (input, shown) => {
    expect(sanitizeDisplayName(input)).toBe(shown);
  });

  // The limit counts the ellipsis: 63 units plus one make 64. A name of exactly 64 units passes
  // whole, since the comparison includes the limit.
  it('cuts a long name to 63 code units and an ellipsis', () => {
    const shown = sanitizeDisplayName(`${'a'.repeat(300)}.exe`);
    expect(shown).toHaveLength(64);
    expect(shown).toBe(`${'a'.repeat(63)}\u2026`);
    expect(sanitizeDisplayName('b'.repeat(64))).toBe('b'.repeat(64));
    // A cut that would split a surrogate pair drops its first half.
    const emoji = sanitizeDisplayName(`${'c'.repeat(62)}\u{1F600}tail.exe`);
    // The first 63 units are 62 letters and the first half of the emoji. That half is dropped, so
    // the result is 63 units long with its ellipsis.
    expect(emoji).toBe(`${'c'.repeat(62)}\u2026`);
  });
});

describe('buildDangerousOpenDialog', () => {
  // The path is reduced to its last part and the direction mark removed before the name is put
  // between the quotes.
  it('describes a warning with the safe button first, default and cancel', () => {
    expect(buildDangerousOpenDialog({ fileName: '/tmp/in\u202evoice.exe', appName: 'Corvane' })).toEqual({
      type: 'warning',
      title: 'Corvane',
      message: 'Open \u201cinvoice.exe\u201d?',
      detail:
        'This type of file can run programs on your computer. Opening it could install software or change your settings.\n\n' +
        'Only open it if you trust the sender and were expecting this exact file. If you are not sure, choose Cancel.',
      buttons: ['Cancel', 'Open Anyway'],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    expect(buildDangerousOpenDialog({ fileName: 'x.exe' }).title).toBe('Open file');
    // The index must match the position of "Open Anyway" in the button list; reordering the
    // buttons alone would turn Cancel into consent.
    expect(OPEN_ANYWAY_INDEX).toBe(1);
  });
});

describe('confirmDangerousOpen', () => {
  // Index 2 belongs to no button. The answer is compared strictly with 1, so an unknown index
  // denies like Cancel.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('button %i answers %s, attached to the parent window', async (button, answer) => {
    const shell = createMemoryShell();
    const parent = shell.windows.create();
    shell.test.scriptMessageBox([button]);
    await expect(confirmDangerousOpen({ parentWindow: parent, fileName: '/tmp/x.exe', appName: 'Corvane' }, shell.dialogs)).resolves.toBe(answer);
    expect(shell.test.messageBoxes).toHaveLength(1);
    expect(shell.test.messageBoxes[0]!.parent).toBe(parent);
    expect(shell.test.messageBoxes[0]!.options.message).toBe('Open \u201cx.exe\u201d?');
  });

  // The three rows fail at different moments: a rejected promise, a throw before a promise exists,
  // and a missing service. All happen inside the same try block, so they end in one console line
  // and a denial.
  it.each([
    ['a failing box', { showMessageBox: async () => Promise.reject(new Error('no display')) }, 'no display'],
    [
      'a box that throws at once',
      {
        showMessageBox: () => {
          throw new Error('gone');
        },
      },
      'gone',
    ],
    ['no message box at all', undefined, 'no message box service'],
  ])('%s denies and says so on the console', async (_name, service, message) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(confirmDangerousOpen({ fileName: 'x.exe' }, service as never)).resolves.toBe(false);
    expect(consoleError).toHaveBeenCalledWith('[security] dangerous-open prompt failed:', expect.objectContaining({ message }));
  });

  // These answers raise no error; they just fail the strict comparison. The text "1" is not the
  // number 1, and a null or undefined answer is read through optional chaining.
  it.each([undefined, null, {}, { response: '1' }, { response: Number.NaN }])('a malformed answer %j denies', async (answer) => {
    await expect(confirmDangerousOpen({ fileName: 'x.exe' }, { showMessageBox: async () => answer as never })).resolves.toBe(false);
  });

  it('shows one box at a time and asks again once it has closed', async () => {
    const shell = createMemoryShell();
    let close: (button: number) => void = () => {};
    // The script answers with a promise held open, so the box stays up until the test calls close
    // with a button.
    shell.test.scriptMessageBox(() => new Promise<number>((resolve) => (close = resolve)));

    // Not awaited on purpose: the call sets the flag before its first await, so the second request
    // already finds a box showing.
    const first = confirmDangerousOpen({ fileName: 'one.exe' }, shell.dialogs);
    const second = confirmDangerousOpen({ fileName: 'two.exe' }, shell.dialogs);
    await expect(second).resolves.toBe(false);
    // One entry shows that the second request never reached the service; its parent is null
    // because the request named no window.
    expect(shell.test.messageBoxes.map((b) => b.parent)).toEqual([null]);
    close(OPEN_ANYWAY_INDEX);
    await expect(first).resolves.toBe(true);

    // The third request is also refused, but by the scripted Cancel. The second recorded box
    // proves that it was asked and not turned away by a flag left set.
    shell.test.scriptMessageBox((options: MessageBoxOptions) => (options.message.includes('three') ? 0 : 1));
    await expect(confirmDangerousOpen({ fileName: 'three.exe' }, shell.dialogs)).resolves.toBe(false);
    expect(shell.test.messageBoxes).toHaveLength(2);
  });

  // A flag left set after the rejection would make the second call answer false even though its
  // script says "Open Anyway".
  it('asks again after a failure cleared the flag', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await confirmDangerousOpen({ fileName: 'x.exe' }, { showMessageBox: async () => Promise.reject(new Error('x')) });
    const shell = createMemoryShell();
    shell.test.scriptMessageBox([OPEN_ANYWAY_INDEX]);
    await expect(confirmDangerousOpen({ fileName: 'x.exe' }, shell.dialogs)).resolves.toBe(true);
  });
});
