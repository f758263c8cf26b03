/*
 * Sends the notification channels' messages as a page would and reads back what they cause:
 * toasts, sounds, badge counts, window calls and open-screen pushes. setup registers the channels
 * over an in-memory shell with recording fakes. A toast test has two stages, the request and then
 * a click or close emitted on the recorded notification, and a push is expected only after a
 * click. The platform picks the route: toast XML on Windows, a plain desktop notification on
 * Linux, log lines on macOS. The activation tests run on fake timers, because focus follows the
 * click with a delay.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createToastApi, type ToastApi } from '../toastApi.js';
import { NOTIFICATION_ROUTING_CHANNELS, registerNotificationRoutingIpc, type Badge } from './notificationRoutingIpc.js';

const APP_PATH = join('/opt', 'corvane', 'app');
/**
 * The sound is expected beside the app folder, not inside it: from /opt/corvane/app the path goes
 * up one level and into assets. join gives both paths the separators of the machine running the
 * tests.
 */
const SOUND = join('/opt', 'corvane', 'assets', 'notifications', 'new_mail.mp3');

/**
 * Without options this is Windows, unfocused, with toasts available. The focused option feeds
 * isFocused, which decides about sound; the activation sequence goes by the window's own focus
 * state, which tests set with show and blur.
 */
function setup(options: { platform?: NodeJS.Platform; focused?: boolean; toasts?: boolean; desktopService?: boolean } = {}) {
  const platform = options.platform ?? 'win32';
  const shell = createMemoryShell({ platform, appPath: APP_PATH });
  if (options.desktopService === false) shell.notifications.isSupported = () => false;
  const log = createMemoryLog();
  const played: string[] = [];
  const badge: number[] = [];
  // focused and main are variables read through getters, so a test can change them after
  // registration and the next event sees the new value.
  let focused = options.focused ?? false;
  let main: MemoryWindow | null = shell.windows.create();
  const toastApi: ToastApi | null = options.toasts === false ? null : createToastApi('Corvane', shell.notifications);
  const registered: string[] = [];
  // The original method is kept and called with the channels as its receiver. The wrapper must be
  // in place before registration, or registered would stay empty.
  const on = shell.channels.on;
  shell.channels.on = (channel, listener) => (registered.push(channel), on.call(shell.channels, channel, listener));
  const badgeOf: Badge = { update: (count) => badge.push(count) };
  registerNotificationRoutingIpc({
    channels: shell.channels,
    app: shell.app,
    log,
    soundPlayer: {
      // An async function runs up to its first await at once, so played is filled by the time send
      // returns and tests need not wait.
      play: async (path) => {
        played.push(path);
      },
    },
    bundleId: 'me.tollund.win',
    getMainWindow: () => main,
    // Only Windows has an overlay badge here; with null the count goes to the application badge.
    getBadge: () => (platform === 'win32' ? badgeOf : null),
    getToastApi: () => toastApi,
    isFocused: () => focused,
    notifications: shell.notifications,
    iconPath: '/opt/corvane/assets/icons/icon.png',
  });
  // A separate reference, so tests can still inspect the window after dropWindow has set main to
  // null.
  const window = main!;
  // Pushes join the window's call log, so the order of both can be read at once.
  const send = window.webContents.send.bind(window.webContents);
  // Records the push and then passes it on, so it shows up both in the window's calls and in
  // page.pushes.
  window.webContents.send = (channel: string, ...args: unknown[]) => {
    window.calls.push(['push', channel]);
    send(channel, ...args);
  };
  const page = window.webContents;
  return {
    shell,
    log,
    played,
    badge,
    registered,
    window,
    setFocused: (value: boolean) => (focused = value),
    dropWindow: () => (main = null),
    send: (channel: string, payload: unknown) => page.sendFromPage(channel, [payload]),
    // Reduces each open-screen push to its first argument, the record; pushes on other channels
    // are left out.
    pushes: () => page.pushes.filter((p) => p.channel === 'open-screen').map((p) => p.args[0]),
    toasts: () => shell.test.notifications,
    lines: (text: string) => log.lines.filter((l) => l.message.includes(text)),
  };
}

/**
 * author, subject and isSilent serve the display and the sound; a click must not push them.
 */
const FULL = { id: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com', author: 'Ann <ann@example.com>', subject: 'Lunch?', isSilent: false };

describe('the routing channels', () => {
  it('registers the four one-way channels in order', () => {
    // The constant is spread into a new array because only its contents and order are compared.
    expect(setup().registered).toEqual([...NOTIFICATION_ROUTING_CHANNELS]);
  });
});

describe('new-mail toasts on Windows', () => {
  // A sound needs both an unfocused app and isSilent other than true. A missing isSilent counts as
  // not silent, and focus alone is enough to suppress the sound.
  it.each([
    [false, undefined, 1],
    [false, false, 1],
    [false, true, 0],
    [true, undefined, 0],
    [true, true, 0],
  ])('focused %s, isSilent %s: %i sounds', (focused, isSilent, sounds) => {
    const t = setup({ focused });
    t.send('notification-win-clicked', { ...FULL, isSilent });
    expect(t.played).toEqual(Array(sounds).fill(SOUND));
    // Holds for the silent rows too: silence affects the sound, not the toast.
    expect(t.toasts()).toHaveLength(1);
    const xml = t.toasts()[0]!.options.toastXml!;
    // The author text goes into XML, so its angle brackets have to arrive escaped.
    expect(xml).toContain('<text id="1">Ann &lt;ann@example.com&gt;</text><text id="2">Lunch?</text>');
    expect(t.lines('[sendNotification] -------------------')).toHaveLength(1);
  });

  it('a click pushes exactly the four fields and restores a minimised window', () => {
    const t = setup();
    t.window.minimize();
    t.send('notification-win-clicked', FULL);
    t.toasts()[0]!.emit('click');
    // id is pushed under the name messageId; the other three fields keep their names.
    expect(t.pushes()).toEqual([{ messageId: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com' }]);
    expect(t.window.isMinimized()).toBe(false);
  });

  it('an author-only request: a blank second line, empty fields, no guid', () => {
    const t = setup();
    t.send('notification-win-clicked', { author: 'Ann' });
    // A missing subject becomes a single space, so the second text element is never empty.
    expect(t.toasts()[0]!.options.toastXml).toContain('<text id="1">Ann</text><text id="2"> </text>');
    t.toasts()[0]!.emit('click');
    const [record] = t.pushes() as Array<Record<string, unknown>>;
    expect(record).toEqual({ messageId: '', convId: '', toEmail: '' });
    // toEqual treats a key holding undefined like a missing one, so this separate check is needed
    // to show that guid is absent.
    expect('guid' in record!).toBe(false);
  });

  it('a chat click pushes its data unchanged', () => {
    const t = setup();
    // The nested object and the unfamiliar keys show that chat data is passed through without
    // picking fields, unlike the mail record.
    const data = { chatId: 'chat-9', kind: 'group', nested: { n: 1 } };
    t.send('chat-notification-win-clicked', { title: 'Team', body: '', isSilent: true, data });
    expect(t.toasts()[0]!.options.toastXml).toContain('<text id="1">Team</text><text id="2"> </text>');
    expect(t.played).toEqual([]);
    t.toasts()[0]!.emit('click');
    expect(t.pushes()).toEqual([data]);
    expect(t.lines('[sendChatNotification] -------------------')).toHaveLength(1);
  });

  it('logs a dismissal at error level', () => {
    const t = setup();
    t.send('notification-win-clicked', FULL);
    t.toasts()[0]!.emit('close');
    // Comparing the list of levels also shows that the dismissal is logged once.
    expect(t.lines('Notification dismissed!').map((l) => l.level)).toEqual(['error']);
    expect(t.pushes()).toEqual([]);
  });

  it.each([
    ['notification-win-clicked', '[sendNotification]  no ToastNotification', FULL],
    ['chat-notification-win-clicked', '[sendChatNotification]  no ToastNotification', { title: 'T', data: {} }],
  ])('without the toast pair %s only logs', (channel, line, payload) => {
    // On Windows with no toast API the request ends at its log line, before any sound is played.
    const t = setup({ toasts: false });
    t.send(channel, payload);
    expect(t.lines(line)).toHaveLength(1);
    expect(t.played).toEqual([]);
    expect(t.toasts()).toEqual([]);
    expect(t.pushes()).toEqual([]);
  });
});

describe('the activation sequence', () => {
  // The focus call is delayed, and faked time lets the tests stop just before it and just after.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Empties the call log between request and click, so the calls made while arranging the window
  // do not count as part of the sequence.
  const click = (t: ReturnType<typeof setup>) => {
    t.send('notification-win-clicked', FULL);
    t.window.calls.length = 0;
    t.toasts().at(-1)!.emit('click');
  };
  // Makes calls readable in a comparison: ['setSkipTaskbar', true] becomes 'setSkipTaskbar true'
  // and ['restore'] stays 'restore'.
  const names = (t: ReturnType<typeof setup>) => t.window.calls.map(([name, ...args]) => (args.length ? `${name} ${args.join(' ')}` : name));

  // The steps shared by the unfocused cases. The taskbar and always-on-top settings are each
  // switched on and off again, so neither stays set, and the push comes last, ahead of the delayed
  // focus.
  const UNFOCUSED_TAIL = ['setSkipTaskbar true', 'setSkipTaskbar false', 'flashFrame true', 'setAlwaysOnTop true', 'setAlwaysOnTop false', 'push open-screen'];

  // The first step depends on the window: restore when minimised, show when hidden, none when
  // visible. Full screen is set again after the flash, which is where slice(0, 3) ends, and before
  // the always-on-top pair.
  it.each([
    ['minimised and unfocused', (w: MemoryWindow) => w.minimize(), ['restore', ...UNFOCUSED_TAIL]],
    ['hidden', (w: MemoryWindow) => w.hide(), ['show', ...UNFOCUSED_TAIL]],
    ['visible and unfocused', (w: MemoryWindow) => (w.show(), w.blur()), UNFOCUSED_TAIL],
    ['full screen and unfocused', (w: MemoryWindow) => (w.show(), w.setFullScreen(true), w.blur()), [...UNFOCUSED_TAIL.slice(0, 3), 'setFullScreen true', ...UNFOCUSED_TAIL.slice(3)]],
  ])('%s: the calls in order, focus at 100 ms', (_name, arrange, expected) => {
    const t = setup();
    arrange(t.window);
    click(t);
    expect(names(t)).toEqual(expected);
    // At 99 ms there must be no focus yet; one more millisecond makes the full 100.
    vi.advanceTimersByTime(99);
    expect(names(t)).not.toContain('focus');
    vi.advanceTimersByTime(1);
    expect(names(t).at(-1)).toBe('focus');
  });

  it('a focused window skips the taskbar refresh, the flash and the timer', () => {
    const t = setup();
    t.window.show();
    click(t);
    // Well past 100 ms, so a timer started by mistake would have added a focus call.
    vi.advanceTimersByTime(500);
    expect(names(t)).toEqual(['setAlwaysOnTop true', 'setAlwaysOnTop false', 'push open-screen']);
  });

  it('two clicks focus twice', () => {
    const t = setup();
    t.window.minimize();
    t.send('notification-win-clicked', FULL);
    t.toasts()[0]!.emit('click');
    // A focused window starts no timer, so the blur is needed for the second click to schedule its
    // own.
    t.window.blur();
    t.toasts()[0]!.emit('click');
    t.window.calls.length = 0;
    vi.advanceTimersByTime(100);
    // The log was cleared just before, so these come from two separate timers: a second click does
    // not cancel the first one's focus.
    expect(names(t)).toEqual(['focus', 'focus']);
    expect(t.pushes()).toHaveLength(2);
  });

  it('a window destroyed before the timer: one line, no throw', () => {
    const t = setup();
    t.window.minimize();
    click(t);
    // The window was alive at the click and is gone when the timer fires, so the callback has to
    // check it again.
    t.window.destroy();
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(names(t)).not.toContain('focus');
    expect(t.lines('closed before it was focused')).toHaveLength(1);
  });

  // The window goes away after the toast is shown, so the click handler must look it up at click
  // time and not keep the one from the request.
  it.each([
    ['no main window', (t: ReturnType<typeof setup>) => t.dropWindow()],
    ['a destroyed one', (t: ReturnType<typeof setup>) => t.window.destroy()],
  ])('a click with %s logs one line and pushes nothing', (_name, arrange) => {
    const t = setup();
    t.send('notification-win-clicked', FULL);
    arrange(t);
    expect(() => t.toasts()[0]!.emit('click')).not.toThrow();
    expect(t.lines('toast activated: no main window')).toHaveLength(1);
    expect(t.window.calls.filter(([n]) => n === 'push')).toEqual([]);
  });
});

describe('notification-clicked', () => {
  // This channel has its own, shorter sequence: no taskbar refresh, no flash and no delay before
  // focus.
  it('restores, shows and focuses at once, then pushes the record unchanged', () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      t.window.minimize();
      // Both minimised and hidden, so that restore and show each have work to do and their order
      // can be seen.
      t.window.hide();
      t.window.calls.length = 0;
      const record = { screen: 'chat', chatId: 'x', extra: [1, 2] };
      t.send('notification-clicked', record);
      expect(t.window.calls).toEqual([['restore'], ['show'], ['focus'], ['push', 'open-screen']]);
      expect(t.pushes()).toEqual([record]);
      // Proves that focus was called directly and nothing is left waiting; setup ran under fake
      // timers, so a pending one would be counted.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so a failed expectation does not leave faked time on for later tests.
      vi.useRealTimers();
    }
  });

  it('without a main window logs one line and pushes nothing', () => {
    const t = setup();
    t.dropWindow();
    t.send('notification-clicked', { screen: 'x' });
    expect(t.lines('notification clicked: no main window')).toHaveLength(1);
    expect(t.pushes()).toEqual([]);
  });
});

describe('update-badge', () => {
  // The count goes to exactly one place: the overlay on win32, the application badge elsewhere,
  // while the other list stays empty.
  it.each([
    ['win32', [7], []],
    ['darwin', [], [7]],
    ['linux', [], [7]],
  ] as const)('7 on %s: overlay %j, application badge %j', (platform, overlay, appBadge) => {
    const t = setup({ platform });
    t.send('update-badge', 7);
    expect(t.badge).toEqual(overlay);
    expect(t.shell.app.badgeCounts).toEqual(appBadge);
  });

  // A missing count clears the badge to 0, 3.9 is cut to 3 and -2 is raised to 0. The text '7' and
  // NaN are ignored: the empty list means no call at all, not a call with 0.
  it.each([
    [undefined, [0]],
    [3.9, [3]],
    [-2, [0]],
    ['7', []],
    [Number.NaN, []],
  ])('a count of %j sets %j', (value, expected) => {
    const t = setup({ platform: 'linux' });
    t.send('update-badge', value);
    expect(t.shell.app.badgeCounts).toEqual(expected);
  });
});

describe('new-mail and chat notifications on Linux', () => {
  // The silent flag and the sound are opposites: false goes with one sound, true with none. The
  // chat row has no isSilent, so it is silent because the app has focus, and its missing body
  // becomes a space.
  it.each([
    ['new mail, unfocused', 'notification-win-clicked', FULL, false, ['Ann <ann@example.com>', 'Lunch?', false], 1],
    ['new mail, silent', 'notification-win-clicked', { ...FULL, isSilent: true }, false, ['Ann <ann@example.com>', 'Lunch?', true], 0],
    ['chat, focused, no body', 'chat-notification-win-clicked', { title: 'Team', data: { chatId: 'c9' } }, true, ['Team', ' ', true], 0],
  ] as const)('%s: one desktop notification, its sound, and a click pushes its record', (_name, channel, request, focused, [title, body, silent], sounds) => {
    // toasts is false here, which shows that the Linux route does without the toast API.
    const t = setup({ platform: 'linux', toasts: false, focused });
    t.window.minimize();
    t.send(channel, request);
    expect(t.toasts().map((n) => [n.options.title, n.options.body, n.options.silent, n.options.icon])).toEqual([[title, body, silent, '/opt/corvane/assets/icons/icon.png']]);
    expect(t.played).toEqual(Array(sounds).fill(SOUND));
    // Showing the notification pushes nothing; the record has to wait for the click.
    expect(t.pushes()).toEqual([]);
    t.toasts()[0]!.emit('click');
    expect(t.pushes()).toEqual([channel === 'chat-notification-win-clicked' ? { chatId: 'c9' } : { messageId: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com' }]);
    expect(t.window.isMinimized()).toBe(false);
  });

  it('without a desktop notification service nothing is shown or played, said once', () => {
    const t = setup({ platform: 'linux', toasts: false, desktopService: false });
    t.send('notification-win-clicked', FULL);
    t.send('chat-notification-win-clicked', { title: 'Team', body: 'Hi' });
    expect([t.toasts().length, t.played.length]).toEqual([0, 0]);
    // Two requests but one line: the missing service is reported the first time and not again.
    expect(t.lines('no desktop notification service')).toHaveLength(1);
  });

  it('on macOS toast requests still only log', () => {
    // The desktop service is not switched off here, so the absence of a notification comes from
    // the platform alone.
    const t = setup({ platform: 'darwin', toasts: false });
    t.send('notification-win-clicked', FULL);
    expect([t.toasts().length, t.played.length]).toEqual([0, 0]);
  });
});
