// The toolbox's own tools: the apps quick-access hint flag, the file-type check, the World Cup
// onboarding reset, the system bar checks, the runtime status report and the message screen
// reproductions.
import { StatusBar } from 'react-native';
import { SystemBars } from '../../components/desktopServices/inertServices';
import { isDevDist } from '../../floor/devDist';
import { kvStorage } from '../../utils/kvStorage';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { showAlert, type AlertButton } from '../../utils/alert';
import { copyToClipboard } from '../EmailView/messageScreen/messageText';

export const DEV_BUILDS_ONLY = 'Dev builds only.';

// ------------------------------------------------------------ apps quick-access hint

export const APPS_QUICK_ACCESS_SEEN = 'apps_quick_access_seen';

/**
 * The part of a key-value store that the flag functions use. An absent key reads as undefined,
 * which is why a reset removes the key.
 */
type FlagStore = { getBoolean(key: string): boolean | undefined; set(key: string, value: boolean): void; remove(key: string): void };

/**
 * One set serves the whole module, whichever store was written. Listeners get no argument and have
 * to read the flag themselves.
 */
const listeners = new Set<() => void>();

/**
 * Goes over a copy, because a Set also visits entries added while it is being iterated: a listener
 * that subscribes another would lengthen the round under way. A listener removed during a round is
 * therefore still called in that round.
 */
const callListeners = () => {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one listener's failure does not keep the others from hearing
    }
  }
};

export function isAppsQuickAccessSeen(store: FlagStore | undefined = kvStorage): boolean {
  try {
    // Only a stored true counts as seen; an absent key and a stored false both read as unseen.
    return store?.getBoolean(APPS_QUICK_ACCESS_SEEN) === true;
  } catch {
    // A store that throws on reading counts as unseen, so callers need no error handling of their
    // own.
    return false;
  }
}

export function setAppsQuickAccessSeen(store: FlagStore | undefined = kvStorage): void {
  try {
    // The write comes before the notice, because listeners read the flag back as soon as they are
    // called.
    store?.set(APPS_QUICK_ACCESS_SEEN, true);
  } finally {
    // In finally, the listeners hear even of a write that threw; the error still reaches the
    // caller afterwards.
    callListeners();
  }
}

export function resetAppsQuickAccessSeen(store: FlagStore | undefined = kvStorage): void {
  try {
    store?.remove(APPS_QUICK_ACCESS_SEEN);
  } finally {
    // This also runs when the flag was not set, so a listener must not take a call as proof that
    // the value changed.
    callListeners();
  }
}

/** Adds the listener (once, however often it is added); answers the function that removes it. */
export function subscribeAppsQuickAccessSeen(listener: () => void): () => void {
  // The set compares functions by identity. Two subscriptions of the same function share one
  // entry, and the first remover called ends both; separate subscribers need separate functions.
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

// ------------------------------------------------------------ World Cup onboarding

export const WC_TAB_ONBOARDING_SEEN = 'WC_TAB_ONBOARDING_SEEN';
export const WC_INTRO_POPUP_SEEN = 'WC_INTRO_POPUP_SEEN';
export const WC_FOLLOW_POPUP_SEEN = 'WC_FOLLOW_POPUP_SEEN';
export const WC_MATCH_POPUP_SEEN = 'WC_MATCH_POPUP_SEEN';
/**
 * The reset goes through this list and nothing else, so a new onboarding flag has to be added here
 * to be cleared with the others.
 */
export const WORLD_CUP_SEEN_FLAGS = Object.freeze([WC_TAB_ONBOARDING_SEEN, WC_INTRO_POPUP_SEEN, WC_FOLLOW_POPUP_SEEN, WC_MATCH_POPUP_SEEN]);

/**
 * The tools report through a function of this shape, passed as a parameter, so that a test can
 * record the messages instead of showing them.
 */
export type Alert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/**
 * Needs only remove from the store. The success message comes after the loop, so a removal that
 * throws leaves the function before success is claimed.
 */
export function resetWorldCupOnboarding(store: Pick<FlagStore, 'remove'> = kvStorage, alert: Alert = showAlert): void {
  for (const key of WORLD_CUP_SEEN_FLAGS) store.remove(key);
  alert('Success', 'World Cup onboarding reset: tab NEW badge + intro/follow/match popups. Restart the app to see them again.');
}

// ------------------------------------------------------------ file-type detection

const SIGNATURES: readonly { ext: string; bytes: readonly number[]; offset?: number }[] = [
  { ext: 'pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { ext: 'zip', bytes: [0x50, 0x4b, 0x03, 0x04] },
  { ext: 'zip', bytes: [0x50, 0x4b, 0x05, 0x06] },
];

/** The extension that the content's leading bytes name (pdf, png, jpg, gif, zip), or null. */
export function extractFileExtension(base64: string): string | null {
  // Only the start of the content is decoded, however large the file. Whitespace goes before the
  // cut, so that line breaks in wrapped base64 do not use up any of the 16 characters.
  let head: string;
  try {
    // 16 base64 characters are 12 bytes, more than the longest signature
    head = atob(base64.replace(/\s+/g, '').slice(0, 16));
  } catch {
    // atob throws on text that is not base64, such as '@@@@'; the caller gets the same null as for
    // an unknown type.
    return null;
  }
  // atob returns one character per byte, so each char code is a byte value from 0 to 255.
  const bytes = Array.from(head, (c) => c.charCodeAt(0));
  // Every signature byte has to agree, and the first entry that fits wins. Positions past the end
  // of a short input read as undefined and equal no byte: 89 50 4e fails the PNG entry at its
  // fourth byte. An entry without an offset is compared from the first byte.
  const hit = SIGNATURES.find((sig) => sig.bytes.every((b, i) => bytes[(sig.offset ?? 0) + i] === b));
  return hit?.ext ?? null;
}

/** The name's text after its last ".", lower-cased; the whole name when it has none. */
export function actualExtensionOf(name: string): string {
  // "REPORT.PDF" gives "pdf", "a.tar.gz" gives "gz" and "Makefile" gives "makefile". A name that
  // ends in a dot gives an empty string, which the report prints as unknown.
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

/**
 * Describes a chosen file without holding its content: readBase64 fetches that on demand, which
 * lets the check time the read separately from the choosing.
 */
export type PickedFile = { name: string; size: number; type?: string | null; localPath?: string | null; uri?: string | null; readBase64(): Promise<string> };

/**
 * Everything the check does outside its own calculation passes through here. now() is in
 * milliseconds and only differences between readings are used, so its starting point does not
 * matter.
 */
export type FileCheckDeps = {
  pick(): Promise<PickedFile | null>;
  setBusy(busy: boolean): void;
  alert: Alert;
  copy(text: string): Promise<unknown>;
  now(): number;
};

/**
 * btoa takes a string in which each character stands for one byte, so the bytes are first turned
 * into such a string.
 */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading an array into a call passes each element as an argument, and engines limit how many
  // they accept. With pieces of 32768, a file of 100000 bytes takes four rounds; subarray stops at
  // the end, so the last piece may be shorter.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** One file from the page's own file chooser; null when the chooser closes without a file. */
export function pickOneFile(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'dev-file-input');
    // Both events end here. The input leaves the page before the promise resolves, so no hidden
    // element stays behind after a choice.
    const done = (file: File | null) => {
      input.remove();
      // A browser gives an empty string for a type it does not know, which becomes null here. A
      // page does not learn the file's real path, so the bare name takes its place.
      resolve(
        file
          ? {
              name: file.name,
              size: file.size,
              type: file.type || null,
              localPath: file.name,
              // The bytes are loaded when this is called, not when the file is chosen.
              readBase64: async () => bytesToBase64(new Uint8Array(await file.arrayBuffer())),
            }
          : null,
      );
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    // Closing the chooser without a choice raises cancel and not change; without this listener the
    // promise would stay pending and the caller would stay busy.
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The real dependencies of the check. setBusy has no default, since the busy state belongs to the
 * caller.
 */
const defaultFileDeps = (setBusy: (busy: boolean) => void): FileCheckDeps => ({
  pick: pickOneFile,
  setBusy,
  alert: showAlert,
  copy: (text) => copyToClipboard(text),
  // performance.now() is not moved by changes of the system clock, so it is preferred for
  // durations; Date.now() serves where it is absent.
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
});

export async function checkFileExtensionDetection(deps: Partial<FileCheckDeps> & { setBusy(busy: boolean): void }): Promise<void> {
  // The caller's entries win over the defaults. A key given as undefined also replaces its
  // default, so leave a key out to keep the default.
  const d = { ...defaultFileDeps(deps.setBusy), ...deps };
  // From here on each way out has to call setBusy(false), and does so before its alert, so that
  // the caller is no longer busy when the message appears.
  d.setBusy(true);
  try {
    const file = await d.pick();
    if (!file) {
      d.setBusy(false);
      d.alert('Info', 'No file selected');
      return;
    }
    const path = (file.localPath || file.uri || '').replace(/^file:\/\//, '');
    if (!path) {
      d.setBusy(false);
      d.alert('Error', 'Could not get file path');
      return;
    }
    const sizeMb = (file.size / 1048576).toFixed(2);
    const readStart = d.now();
    const base64 = await file.readBase64();
    // Rounded after the subtraction, because the clock may give fractions of a millisecond.
    const readMs = Math.round(d.now() - readStart);
    const extractStart = d.now();
    const extracted = extractFileExtension(base64);
    const extractMs = Math.round(d.now() - extractStart);
    const actual = actualExtensionOf(file.name);
    const lines = [
      'File: ' + file.name,
      'Size: ' + sizeMb + ' MB',
      'MIME Type: ' + (file.type || 'unknown'),
      'Actual Extension: ' + (actual || 'unknown'),
      'Extracted Extension: ' + (extracted ?? 'null (not recognized)'),
      'Read Duration: ' + readMs + 'ms',
      'Extract Duration: ' + extractMs + 'ms',
      'Base64 Length: ' + base64.length + ' chars',
      'Match: ' + (extracted === actual ? '✅ YES' : '❌ NO'),
    ];
    d.setBusy(false);
    // The two copy buttons keep the base64 text and the extension found here, so pressing them
    // does not read the file again.
    d.alert('ExtractFileExtension Test Results', lines.join('\n'), [
      {
        text: 'Copy Base64 to Clipboard',
        onPress: async () => {
          await d.copy(base64);
          d.alert('Success', 'Base64 content copied to clipboard');
        },
      },
      {
        text: 'Copy Extension to Clipboard',
        onPress: async () => {
          // The clipboard needs text, so an unrecognised type is copied as the word null.
          await d.copy(extracted ?? 'null');
          d.alert('Success', 'Extracted extension copied to clipboard');
        },
      },
      { text: 'OK', isPositive: false },
    ]);
  } catch (error) {
    // Reached when choosing, reading or the steps after them throw. A thrown value that is not an
    // Error is turned into text, so the message has a reason in either case.
    d.setBusy(false);
    d.alert('Error', 'Failed to test extractFileExtension: ' + (error instanceof Error ? error.message : String(error)));
  }
}

// ------------------------------------------------------------ system bar checks

type BarChoice = { text: string; apply(): void; report?: string; failure?: string };

/**
 * Has no onPress, so it changes no bar; every check that opens a chooser ends with it.
 */
const cancel: AlertButton = { text: 'Cancel', isPositive: false };

/**
 * Turns a list of choices into one alert with a button for each, in the given order, and puts
 * Cancel last.
 */
function barCheck(title: string, message: string, choices: readonly BarChoice[], alert: Alert): void {
  alert(title, message, [
    ...choices.map((choice) => ({
      text: choice.text,
      isPositive: true,
      // apply runs first, so success is reported only when it did not throw. The report and
      // failure texts are optional: the status bar choices have neither and say nothing in either
      // case.
      onPress: () => {
        try {
          choice.apply();
          if (choice.report) alert('Success', choice.report);
        } catch (error) {
          if (choice.failure) alert('Error', choice.failure + String(error instanceof Error ? error.message : error));
        }
      },
    })),
    cancel,
  ]);
}

/**
 * The switch in runBarCheck has no default branch, so a name added here needs its own case there
 * to do anything.
 */
export type BarCheck = 'statusBarStyle' | 'statusBarBackground' | 'systemBars' | 'navigationBar' | 'navigationBarInverted';

/** Opens one of the phone runtime's bar checks; on the desktop the bar calls change nothing. */
export function runBarCheck(check: BarCheck, alert: Alert = showAlert, os: string = getPlatformOS()): void {
  // These three helpers return functions, so building the list of choices changes nothing and a
  // bar is touched only on a press. The optional call lets a StatusBar without the method pass
  // silently.
  const setStyle = (style: 'light-content' | 'dark-content' | 'default') => () => StatusBar.setBarStyle?.(style);
  const setBackground = (colour: string) => () => StatusBar.setBackgroundColor?.(colour);
  // hidden comes after the spread, so each pushed entry asks for a visible bar whatever the entry
  // itself says.
  const pushNav = (entry: Record<string, unknown>) => () => SystemBars.setNavigationBarStyle({ ...entry, hidden: false });
  const navFailure = 'Failed to push stack entry: ';
  switch (check) {
    case 'statusBarStyle':
      barCheck('Status bar style', 'Pick a style', [
        { text: 'light-content', apply: setStyle('light-content') },
        { text: 'dark-content', apply: setStyle('dark-content') },
        { text: 'default', apply: setStyle('default') },
      ], alert);
      return;
    case 'statusBarBackground':
      // Each string serves both as the button's label and as the colour applied.
      barCheck('Status bar background', 'Pick a colour', ['#FF0000', '#0000FF', '#00FF00', 'transparent'].map((colour) => ({ text: colour, apply: setBackground(colour) })), alert);
      return;
    case 'systemBars':
      // This is the one check that looks at the platform; elsewhere it gives a notice and opens no
      // chooser.
      if (os !== 'android') {
        alert('Info', 'SystemBars testing is Android-only');
        return;
      }
      barCheck('System bars', 'System bars are a screen element: they stay over the app until the screen that set them goes.', [
        { text: 'style dark', apply: () => SystemBars.setStyle('dark'), report: 'System bars style set to dark', failure: 'Failed to set style: ' },
        { text: 'style light', apply: () => SystemBars.setStyle('light'), report: 'System bars style set to light', failure: 'Failed to set style: ' },
        { text: 'style auto', apply: () => SystemBars.setStyle('auto'), report: 'System bars style set to auto (based on color scheme)', failure: 'Failed to set style: ' },
        { text: 'style inverted', apply: () => SystemBars.setStyle('inverted'), report: 'System bars style set to inverted', failure: 'Failed to set style: ' },
        { text: 'hidden true', apply: () => SystemBars.setHidden(true), report: 'System bars hidden', failure: 'Failed to set hidden: ' },
        { text: 'hidden false', apply: () => SystemBars.setHidden(false), report: 'System bars shown', failure: 'Failed to set hidden: ' },
      ], alert);
      return;
    case 'navigationBar':
      // Dark and light are given for the navigation bar and the status bar separately, while auto
      // and inverted go as one style.
      barCheck('Navigation bar', 'Each choice pushes a new bar entry', [
        { text: 'dark', apply: pushNav({ navigationBar: 'dark', statusBar: 'dark' }), report: 'Navigation bar set to dark', failure: navFailure },
        { text: 'light', apply: pushNav({ navigationBar: 'light', statusBar: 'light' }), report: 'Navigation bar set to light', failure: navFailure },
        { text: 'auto', apply: pushNav({ style: 'auto' }), report: 'Navigation bar set to auto (based on color scheme)', failure: navFailure },
        { text: 'inverted', apply: pushNav({ style: 'inverted' }), report: 'Navigation bar set to inverted', failure: navFailure },
      ], alert);
      return;
    case 'navigationBarInverted':
      barCheck('Navigation bar', 'Push an inverted bar entry', [{ text: 'inverted', apply: pushNav({ style: 'inverted' }), report: 'Navigation bar set to inverted', failure: navFailure }], alert);
      return;
  }
}

// ------------------------------------------------------------ runtime status

export type RuntimeStatus = { ok: boolean; lines: string[]; text: string };

type NativeLayer = { installed: boolean; modules: string[]; systemVersion?: string | null; deviceName?: string | null; appName?: string | null };

/** The phone runtime's native module layer; the desktop page has none. */
export function getNativeModuleRuntimeStatus(layer: NativeLayer | null = null): RuntimeStatus {
  // A missing layer and one that is not marked as installed are treated alike.
  const installed = layer?.installed === true;
  const lines = [installed ? '✅ native runtime available' : '❌ native runtime not available (desktop page)'];
  lines.push('installed: ' + (installed ? 'yes' : 'no'));
  // sort works in place, so the list is copied first to leave the caller's array in its order.
  const modules = [...(layer?.modules ?? [])].sort();
  lines.push('modules: ' + (modules.length > 0 ? modules.join(', ') : '(none)'));
  lines.push('Android loading checks: not applicable on iOS or in a page without a phone runtime');
  // The device lines appear only for an installed layer. The || fallback covers an empty string as
  // well as null and undefined.
  if (installed) {
    lines.push('system version: ' + (layer?.systemVersion || '—'));
    lines.push('device: ' + (layer?.deviceName || '—'));
    lines.push('app name: ' + (layer?.appName || '(none)'));
  }
  return { ok: installed, lines, text: lines.join('\n') };
}

// ------------------------------------------------------------ reproductions

export type ReproNavigation = { navigate?(name: string, params?: Record<string, unknown>): void; goBack?(): void };
export type ReproResult = { ok: boolean; message: string };

type ReproDeps = { devBuild(): boolean; wait(ms: number): Promise<void>; rendered(): { frame: boolean; header: boolean } };

const defaultReproDeps: ReproDeps = {
  devBuild: isDevDist,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // Looks in the page by test id, so renaming one of these ids would make the report call that
  // part missing. Either kind of header counts, and without a document both parts read as absent.
  rendered: () => ({
    frame: typeof document !== 'undefined' && document.querySelector('[data-testid="email-view-frame"]') !== null,
    header: typeof document !== 'undefined' && document.querySelector('[data-testid="email-view-header"], [data-testid="conversation-header"]') !== null,
  }),
};

/**
 * Checks the build, the message id and the navigation in that order, and each refusal returns
 * before anything is opened. After that it opens the message, waits a fixed time and looks once at
 * what is rendered.
 */
async function openAndReport(label: string, navigation: ReproNavigation, messageId: string | undefined, revealWaitMs: number, deps: ReproDeps, params: Record<string, unknown>): Promise<ReproResult> {
  if (!deps.devBuild()) return { ok: false, message: DEV_BUILDS_ONLY };
  if (!messageId) return { ok: false, message: 'No message id.' };
  if (typeof navigation?.navigate !== 'function') return { ok: false, message: 'No navigation.' };
  navigation.navigate('EmailView', { messageId, ...params });
  // The look happens once, after this wait; with too short a wait, a screen still being built
  // would be reported as missing.
  await deps.wait(revealWaitMs);
  const seen = deps.rendered();
  // Only the frame decides ok. A shown frame with no header gives ok true and "the header blank"
  // in the text, which is the state the header reproduction looks for.
  return { ok: seen.frame, message: `${label}: after ${revealWaitMs} ms the body frame is ${seen.frame ? 'shown' : 'missing'}, the header ${seen.header ? 'shown' : 'blank'}` };
}

export function reproNotifHeaderBlank(
  { navigation, messageId, revealWaitMs = 2500 }: { navigation: ReproNavigation; messageId?: string; revealWaitMs?: number },
  deps: ReproDeps = defaultReproDeps,
): Promise<ReproResult> {
  return openAndReport('notification open', navigation, messageId, revealWaitMs, deps, { fromNotification: true });
}

export function reproRealRemount(
  { navigation, bypassLatch = true, messageId, revealWaitMs = 2500 }: { navigation: ReproNavigation; bypassLatch?: boolean; messageId?: string; revealWaitMs?: number },
  deps: ReproDeps = defaultReproDeps,
): Promise<ReproResult> {
  // This runs before the build check in openAndReport, so it asks about the build itself;
  // otherwise a refused call would still leave the current screen.
  if (deps.devBuild() && bypassLatch) navigation?.goBack?.();
  // The time makes the remount parameter differ from one call to a later one, even for the same
  // message.
  return openAndReport('remount', navigation, messageId, revealWaitMs, deps, { remount: Date.now(), bypassLatch });
}
