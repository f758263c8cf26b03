// The toolbox's page tools: the quick-access flag and its listeners, the World Cup reset, the
// file-type check with its detector, the runtime report and the reproductions' refusal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKvStore } from '../../utils/kvStorage';
import {
  APPS_QUICK_ACCESS_SEEN,
  WORLD_CUP_SEEN_FLAGS,
  checkFileExtensionDetection,
  extractFileExtension,
  getNativeModuleRuntimeStatus,
  isAppsQuickAccessSeen,
  reproNotifHeaderBlank,
  reproRealRemount,
  resetAppsQuickAccessSeen,
  resetWorldCupOnboarding,
  runBarCheck,
  setAppsQuickAccessSeen,
  subscribeAppsQuickAccessSeen,
  type PickedFile,
} from './toolbox';

/**
 * Eight zero bytes follow each sample, so the input is longer than its signature. A five-byte PDF
 * head becomes 13 bytes, which encode to the 20 base64 characters that the PDF report below
 * expects.
 */
const b64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes, 0, 0, 0, 0, 0, 0, 0, 0));

describe('the apps quick-access flag', () => {
  const unsubscribe: (() => void)[] = [];
  // The listener set belongs to the module and outlives a test, so whatever is still subscribed
  // comes off here. splice(0) empties the array while handing over the functions, and the next
  // test starts with none.
  afterEach(() => unsubscribe.splice(0).forEach((off) => off()));

  it('each listener hears every set and reset once, even a reset of an unset flag, and no more once removed', () => {
    const store = createKvStore(`quick-${Math.random()}`);
    const heard: string[] = [];
    // Reading the flag inside the listener shows that the store is written before the listeners
    // are told; a notice sent first would record the old value.
    const first = () => heard.push(`first:${isAppsQuickAccessSeen(store)}`);
    unsubscribe.push(subscribeAppsQuickAccessSeen(first));
    // the same listener added twice is held once
    unsubscribe.push(subscribeAppsQuickAccessSeen(first));
    const offSecond = subscribeAppsQuickAccessSeen(() => heard.push(`second:${isAppsQuickAccessSeen(store)}`));
    // Nothing has been set yet, but the removal still notifies, which gives the first two entries
    // with false.
    resetAppsQuickAccessSeen(store);
    setAppsQuickAccessSeen(store);
    // From here only the first listener is left, so the three calls record 2 + 2 + 1 = 5 entries.
    offSecond();
    resetAppsQuickAccessSeen(store);
    // Within each round the order is that of subscription, because a Set iterates in insertion
    // order and a repeated add neither moves nor doubles an entry.
    expect(heard).toEqual(['first:false', 'second:false', 'first:true', 'second:true', 'first:false']);
    // A reset removes the key and does not store false, so the raw read gives undefined.
    expect(store.getBoolean(APPS_QUICK_ACCESS_SEEN)).toBeUndefined();
  });

  it('without a store the flag reads unseen and the writes still tell the listeners', () => {
    const listener = vi.fn();
    unsubscribe.push(subscribeAppsQuickAccessSeen(listener));
    setAppsQuickAccessSeen(undefined);
    resetAppsQuickAccessSeen(undefined);
    // One set and one reset make two calls, and the flag is read after the reset, so it is false.
    expect([isAppsQuickAccessSeen(undefined), listener.mock.calls.length]).toEqual([false, 2]);
  });
});

it('the World Cup reset removes exactly the four seen flags', () => {
  const store = createKvStore(`wc-${Math.random()}`);
  // The last two keys are witnesses that must survive. 'WC_OTHER' shares its prefix with the real
  // flags, so a reset that worked by prefix would fail here.
  for (const key of [...WORLD_CUP_SEEN_FLAGS, APPS_QUICK_ACCESS_SEEN, 'WC_OTHER']) store.set(key, true);
  const alert = vi.fn();
  resetWorldCupOnboarding(store, alert);
  expect([...WORLD_CUP_SEEN_FLAGS, APPS_QUICK_ACCESS_SEEN, 'WC_OTHER'].map((key) => store.getBoolean(key))).toEqual([undefined, undefined, undefined, undefined, true, true]);
  expect(alert).toHaveBeenCalledWith('Success', 'World Cup onboarding reset: tab NEW badge + intro/follow/match popups. Restart the app to see them again.');
});

describe('extractFileExtension', () => {
  // The last four rows all end in null by different ways: the short PNG has three of its eight
  // signature bytes, the plain text starts with no listed signature, '@@@@' makes atob throw, and
  // the empty string decodes to no bytes.
  it.each([
    ['PDF', b64(0x25, 0x50, 0x44, 0x46, 0x2d, 0x31), 'pdf'],
    ['PNG', b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'png'],
    ['JPEG', b64(0xff, 0xd8, 0xff, 0xe0), 'jpg'],
    ['GIF', b64(0x47, 0x49, 0x46, 0x38, 0x39, 0x61), 'gif'],
    ['ZIP', b64(0x50, 0x4b, 0x03, 0x04), 'zip'],
    ['an empty ZIP', b64(0x50, 0x4b, 0x05, 0x06), 'zip'],
    ['a PNG cut short', btoa(String.fromCharCode(0x89, 0x50, 0x4e)), null],
    ['plain text', btoa('hello world, plain'), null],
    ['not base64', '@@@@', null],
    ['nothing', '', null],
  ])('%s', (_case, base64, expected) => {
    expect(extractFileExtension(base64)).toBe(expected);
  });
});

describe('checkFileExtensionDetection', () => {
  // Runs the check with every dependency replaced and records what it does. A null file stands for
  // a chooser closed without a choice, and an Error makes the picker reject.
  function rig(file: PickedFile | null | Error) {
    const alerts: { title: string; message?: string; buttons: { text: string; onPress?: () => unknown }[] }[] = [];
    const busy: boolean[] = [];
    const copies: string[] = [];
    let clock = 0;
    const run = () =>
      checkFileExtensionDetection({
        pick: async () => {
          if (file instanceof Error) throw file;
          return file;
        },
        setBusy: (on) => void busy.push(on),
        // The short notices pass no buttons; the empty array lets a test read the list without
        // checking for it first.
        alert: (title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }),
        copy: async (text) => void copies.push(text),
        // Each reading moves the clock on by 5. The read is timed from 5 to 10 and the extraction
        // from 15 to 20, so both durations come out as exactly 5ms.
        now: () => (clock += 5),
      });
    return { run, alerts, busy, copies };
  }
  // 2097152 bytes are 2 × 1048576, which the report prints as "2.00 MB". The content is passed as
  // base64 already.
  const file = (name: string, content: string, type: string | null = 'application/pdf'): PickedFile => ({ name, size: 2097152, type, localPath: `file:///tmp/${name}`, readBase64: async () => content });

  it('a PDF named in capitals matches, and the result lists every figure', async () => {
    const { run, alerts, busy } = rig(file('REPORT.PDF', b64(0x25, 0x50, 0x44, 0x46, 0x2d)));
    await run();
    expect(busy).toEqual([true, false]);
    expect(alerts[0]!.title).toBe('ExtractFileExtension Test Results');
    expect(alerts[0]!.message!.split('\n')).toEqual([
      'File: REPORT.PDF',
      'Size: 2.00 MB',
      'MIME Type: application/pdf',
      'Actual Extension: pdf',
      'Extracted Extension: pdf',
      'Read Duration: 5ms',
      'Extract Duration: 5ms',
      'Base64 Length: 20 chars',
      'Match: ✅ YES',
    ]);
    // The order counts, because the next test presses these buttons by their index.
    expect(alerts[0]!.buttons.map((b) => b.text)).toEqual(['Copy Base64 to Clipboard', 'Copy Extension to Clipboard', 'OK']);
  });

  it('an unrecognised file without a dot counts its whole name, and its extension copies as null', async () => {
    // There is no dot, so the lower-cased name "makefile" is compared with an extraction result of
    // null, and the match is NO.
    const { run, alerts, copies } = rig(file('Makefile', btoa('all: build'), null));
    await run();
    const lines = alerts[0]!.message!.split('\n');
    expect([lines[2], lines[3], lines[4], lines[8]]).toEqual(['MIME Type: unknown', 'Actual Extension: makefile', 'Extracted Extension: null (not recognized)', 'Match: ❌ NO']);
    // Index 1 is the extension button and index 0 the base64 one. A null extension reaches the
    // clipboard as the text 'null'.
    await alerts[0]!.buttons[1]!.onPress!();
    await alerts[0]!.buttons[0]!.onPress!();
    expect(copies).toEqual(['null', btoa('all: build')]);
    // The first alert is the report itself, so only those raised by the two buttons are compared.
    expect(alerts.slice(1).map((a) => [a.title, a.message])).toEqual([
      ['Success', 'Extracted extension copied to clipboard'],
      ['Success', 'Base64 content copied to clipboard'],
    ]);
  });

  // The file rows take a valid file and replace the one part that should stop the check.
  it.each([
    ['nothing picked', null, ['Info', 'No file selected']],
    ['a file without a path', { ...file('a.pdf', ''), localPath: null, uri: null }, ['Error', 'Could not get file path']],
    ['a picker that fails', new Error('chooser gone'), ['Error', 'Failed to test extractFileExtension: chooser gone']],
    ['a read that fails', { ...file('a.pdf', ''), readBase64: () => Promise.reject(new Error('EACCES')) }, ['Error', 'Failed to test extractFileExtension: EACCES']],
  ])('%s', async (_case, picked, expected) => {
    const { run, alerts, busy } = rig(picked as PickedFile | null | Error);
    await run();
    expect(alerts.map((a) => [a.title, a.message])).toEqual([expected]);
    // These exits lie in different branches of the check, and each has to switch the busy state
    // off exactly once.
    expect(busy).toEqual([true, false]);
  });
});

it('the system bars check is for Android only; the other checks end with Cancel', () => {
  const alert = vi.fn();
  // The platform is passed in, so the outcome does not depend on where the test runs.
  runBarCheck('systemBars', alert, 'web');
  expect(alert).toHaveBeenLastCalledWith('Info', 'SystemBars testing is Android-only');
  runBarCheck('systemBars', alert, 'android');
  // The second alert call is the Android chooser, and its third argument is the list of buttons.
  const buttons = alert.mock.calls[1]![2] as { text: string; onPress?: () => void }[];
  expect(buttons.at(-1)!.text).toBe('Cancel');
  // The press first applies the choice and then reports through the same alert function, so the
  // report becomes the latest call.
  buttons.find((b) => b.text === 'hidden true')!.onPress!();
  expect(alert).toHaveBeenLastCalledWith('Success', 'System bars hidden');
});

it('the desktop page reports no phone runtime', () => {
  const status = getNativeModuleRuntimeStatus();
  expect([status.ok, status.lines[0], status.text]).toEqual([false, '❌ native runtime not available (desktop page)', status.lines.join('\n')]);
  // The modules go in as b, a and come out sorted. An absent system version prints as a dash, an
  // absent app name as "(none)".
  expect(getNativeModuleRuntimeStatus({ installed: true, modules: ['b', 'a'], deviceName: 'Pixel' }).lines).toEqual([
    '✅ native runtime available',
    'installed: yes',
    'modules: a, b',
    'Android loading checks: not applicable on iOS or in a page without a phone runtime',
    'system version: —',
    'device: Pixel',
    'app name: (none)',
  ]);
});

describe('the message screen reproductions', () => {
  // The wait resolves at once and only records its milliseconds, so no real time passes. The
  // default rendering has the body frame but no header.
  const deps = (devBuild: boolean, rendered = { frame: true, header: false }) => ({ devBuild: () => devBuild, wait: vi.fn(async () => undefined), rendered: () => rendered });

  it.each([
    ['blank header', (nav: never, d: never) => reproNotifHeaderBlank({ navigation: nav, messageId: 'm1' }, d)],
    ['real remount', (nav: never, d: never) => reproRealRemount({ navigation: nav, messageId: 'm1' }, d)],
  ])('%s outside developer builds answers at once and opens nothing', async (_case, run) => {
    const navigation = { navigate: vi.fn(), goBack: vi.fn() };
    const d = deps(false);
    expect(await run(navigation as never, d as never)).toEqual({ ok: false, message: 'Dev builds only.' });
    // The goBack count matters for the remount, which goes back before it reaches the shared build
    // check and so needs a check of its own.
    expect([navigation.navigate.mock.calls.length, navigation.goBack.mock.calls.length, d.wait.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('in a developer build opens the message, waits the reveal time and reports what rendered', async () => {
    const navigation = { navigate: vi.fn() };
    const d = deps(true);
    const result = await reproNotifHeaderBlank({ navigation, messageId: 'm1', revealWaitMs: 300 }, d);
    // The call also carries fromNotification, so only the message id is matched.
    expect(navigation.navigate).toHaveBeenCalledWith('EmailView', expect.objectContaining({ messageId: 'm1' }));
    expect(d.wait).toHaveBeenCalledWith(300);
    // Success depends on the frame alone: the blank header is reported in the text while ok stays
    // true.
    expect(result).toEqual({ ok: true, message: 'notification open: after 300 ms the body frame is shown, the header blank' });
  });
});
