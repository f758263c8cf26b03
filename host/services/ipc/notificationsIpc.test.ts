// The notification channels: their order and kinds, arguments handed on unchanged, replies that
// always are records, the sent-mail sounds, and the permission probe.
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import type { ShellNotifications } from '../../../shell/types.js';
import { startMain } from '../../main.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createScheduledNotificationService, type ScheduledNotificationService } from '../scheduledNotifications/index.js';
import { NOTIFICATIONS_CHANNELS, registerNotificationsIpc, requestNotificationPermission, sentMailSoundPath } from './notificationsIpc.js';

/**
 * Sound paths start from the parent of this folder, /opt/corvane, which is why the expected paths
 * below do not contain 'app'.
 */
const APP_PATH = join('/opt', 'corvane', 'app');

/** A service whose every operation records its arguments and answers from `answers` (or throws). */
function recordingService(answers: Partial<Record<keyof ScheduledNotificationService, unknown>> = {}, fail?: Error) {
  const calls: Array<[string, unknown[]]> = [];
  // The get trap answers any property name with a recording function, so the operations need not
  // be listed here, and a call to an unexpected one shows up in `calls` too.
  const service = new Proxy({} as ScheduledNotificationService, {
    get: (_target, name: string) => (...args: unknown[]) => {
      calls.push([name, args]);
      // Thrown after the call is recorded, so a failing operation still leaves its trace.
      if (fail) throw fail;
      return answers[name as keyof ScheduledNotificationService];
    },
  });
  return { service, calls };
}

/**
 * Registers the notification channels alone, without the host, on a memory shell. Each option
 * replaces one collaborator; by default the platform is linux, the run is unpackaged, sounds go to
 * `played` and the service answers undefined to everything.
 */
function setup(options: { service?: ScheduledNotificationService; platform?: NodeJS.Platform; isPackaged?: boolean; play?: (path: string) => Promise<void>; selfCheck?: () => unknown } = {}) {
  const shell = createMemoryShell({ platform: options.platform ?? 'linux', appPath: APP_PATH, isPackaged: options.isPackaged ?? false });
  const log = createMemoryLog();
  const played: string[] = [];
  const order: string[] = [];
  // The original methods are kept before being replaced, and later called with shell.channels as
  // their receiver. The replacement has to come before registerNotificationsIpc, or `order` would
  // stay empty.
  const { handle, on } = shell.channels;
  // The comma expression notes the channel and then returns whatever the real registration
  // returns.
  shell.channels.handle = (channel, handler) => (order.push(`invoke ${channel}`), handle.call(shell.channels, channel, handler));
  shell.channels.on = (channel, listener) => (order.push(`send ${channel}`), on.call(shell.channels, channel, listener));
  registerNotificationsIpc({
    channels: shell.channels,
    app: shell.app,
    log,
    notifications: shell.notifications,
    soundPlayer: { play: options.play ?? (async (path) => void played.push(path)) },
    scheduledNotifications: options.service ?? recordingService().service,
    testScheduledNotifications: options.selfCheck ?? (() => {}),
  });
  const page = shell.windows.create().webContents;
  // Both helpers gather their loose arguments into the one array the memory page expects, so
  // invoke('x', 1, 2) sends [1, 2].
  return { shell, log, played, order, invoke: (channel: string, ...args: unknown[]) => page.invokeFromPage(channel, args), send: (channel: string, ...args: unknown[]) => page.sendFromPage(channel, args) };
}

describe('the channels', () => {
  it('are one send and then twelve requests, in order', () => {
    // The expected list is built from the exported constant: index 0 becomes 'send
    // play-email-sound' and later entries take 'invoke'. A channel that is added, moved or changed
    // in kind on one side alone fails here.
    expect(setup().order).toEqual(NOTIFICATIONS_CHANNELS.map((channel, i) => `${i === 0 ? 'send' : 'invoke'} ${channel}`));
  });

  // A row holds the channel, the page's arguments, the service operation, the arguments it must
  // receive and the reply's own fields. Update and range requests arrive as one object and reach
  // the service as two arguments. The marker 'R' shows under which key a result travels; clear-all
  // and cleanup drop theirs.
  it.each([
    ['scheduled-notification-create', [{ title: 't', scheduledTime: '2030-01-01', extra: [1] }], 'createNotification', [{ title: 't', scheduledTime: '2030-01-01', extra: [1] }], { notification: 'R' }],
    ['scheduled-notification-update', [{ id: 'a', updates: { title: 'b' } }], 'updateNotification', ['a', { title: 'b' }], { notification: 'R' }],
    ['scheduled-notification-delete', ['a'], 'deleteNotification', ['a'], { success: 'R' }],
    ['scheduled-notification-get', ['a'], 'getNotification', ['a'], { notification: 'R' }],
    ['scheduled-notification-get-all', [], 'getAllNotifications', [], { notifications: 'R' }],
    ['scheduled-notification-get-in-range', [{ startTime: 10, endTime: 20 }], 'getNotificationsInRange', [10, 20], { notifications: 'R' }],
    ['scheduled-notification-clear-all', [], 'clearAll', [], {}],
    ['scheduled-notification-get-stats', [], 'getStats', [], { stats: 'R' }],
    ['scheduled-notification-cleanup', [], 'cleanupExpiredNotifications', [], {}],
  ])('%s hands the service exactly what the page sent', async (channel, args, operation, received, reply) => {
    const { service, calls } = recordingService({ [operation]: 'R' });
    const t = setup({ service });
    // The reply is spread last, as in the handler, so the delete row expects {success: 'R'}: the
    // service's answer replaces the default true.
    expect(await t.invoke(channel, ...args)).toEqual({ success: true, ...reply });
    expect(calls).toEqual([[operation, received]]);
  });

  it.each([
    ['scheduled-notification-create', '[Main] Error creating scheduled notification:'],
    ['scheduled-notification-get-all', '[Main] Error getting all scheduled notifications:'],
    ['scheduled-notification-clear-all', '[Main] Error clearing all scheduled notifications:'],
    ['scheduled-notification-get-in-range', '[Main] Error getting scheduled notifications in range:'],
  ])('a failing store answers {success:false, error} on %s and logs its line', async (channel, line) => {
    const t = setup({ service: recordingService({}, new Error('disk full')).service });
    // One argument serves all four channels: the range request reads its two bounds, and the
    // others may take or ignore it, since the service throws in any case.
    expect(await t.invoke(channel, { startTime: 1, endTime: 2 })).toEqual({ success: false, error: 'disk full' });
    // Comparing the whole list of error lines also proves that the failure is logged once and not
    // twice.
    expect(t.log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([line]);
  });

  // Uses the real service on a temporary directory. A time one second in the past makes it throw,
  // and the error's text must arrive unchanged in the reply.
  it('a refusal of the real store reaches the page as its message', async () => {
    const service = createScheduledNotificationService({ log: createMemoryLog(), app: new EventEmitter() as never, dir: () => mkdtempSync(join(tmpdir(), 'corvane-ipc-')) });
    const t = setup({ service });
    expect(await t.invoke('scheduled-notification-create', { title: 'x', scheduledTime: Date.now() - 1000 })).toEqual({ success: false, error: 'Scheduled time must be in the future' });
  });

  // The first routine returns undefined at once and the second returns a rejected promise, so both
  // plain and asynchronous self-checks are covered.
  it.each([
    ['runs', () => {}, { success: true }],
    ['fails', () => Promise.reject(new Error('check broke')), { success: false, error: 'check broke' }],
  ])('the self-check channel when the routine %s', async (_name, selfCheck, reply) => {
    const routine = vi.fn(selfCheck);
    const t = setup({ selfCheck: routine });
    expect(await t.invoke('test-scheduled-notifications')).toEqual(reply);
    expect(routine).toHaveBeenCalledTimes(1);
  });
});

describe('play-email-sound', () => {
  const base = join('/opt', 'corvane');
  // Packaged runs read from assets/sound and unpackaged ones from public/assets/sound. A name
  // counts only when it equals a known one: '../sent_mail_pellum.wav' ends in a known name but
  // still falls back to sent_mail.wav, as do undefined and an object.
  it.each([
    ['sent_mail_pellum.wav', true, join(base, 'assets', 'sound', 'sent_mail_pellum.wav')],
    ['sent_mail_pellum.wav', false, join(base, 'public', 'assets', 'sound', 'sent_mail_pellum.wav')],
    ['../../etc/passwd', true, join(base, 'assets', 'sound', 'sent_mail.wav')],
    ['../sent_mail_pellum.wav', false, join(base, 'public', 'assets', 'sound', 'sent_mail.wav')],
    [undefined, false, join(base, 'public', 'assets', 'sound', 'sent_mail.wav')],
    [{ name: 'sent_mail.wav' }, true, join(base, 'assets', 'sound', 'sent_mail.wav')],
  ])('%j, packaged %s, plays %s', (name, isPackaged, path) => {
    const t = setup({ isPackaged });
    t.send('play-email-sound', name);
    // Can be read straight away, because the handler calls the player during the send and the
    // player notes the path before its promise matters.
    expect(t.played).toEqual([path]);
    expect(sentMailSoundPath({ appPath: APP_PATH, isPackaged }, name)).toBe(path);
  });

  // A synchronous throw is caught by the handler's try block and a rejection by its catch
  // callback; each must log exactly one line.
  it.each([
    ['throws at once', () => {
      throw new Error('no player');
    }],
    ['rejects', () => Promise.reject(new Error('no player'))],
  ])('a player that %s logs one line', async (_name, play) => {
    const t = setup({ play: play as (path: string) => Promise<void> });
    t.send('play-email-sound', 'sent_mail.wav');
    // A rejection is reported in a promise callback, so the log is read only after those have run.
    await new Promise((r) => setImmediate(r));
    expect(t.log.lines.filter((l) => l.message.startsWith('Failed to play email sound:'))).toHaveLength(1);
  });
});

describe('notification permission', () => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Wraps the memory notifications so that show() reports success, reports failure or says
  // nothing. The notifications are still created by the shell, which keeps them listed in
  // shell.test.notifications.
  const facility = (behaviour: 'show' | 'fail' | 'silent', supported = true) => {
    const shell = createMemoryShell({ platform: 'darwin' });
    const notifications: ShellNotifications = {
      isSupported: () => supported,
      create: (options) => {
        const n = shell.notifications.create(options) as ReturnType<ShellNotifications['create']> & EventEmitter;
        // The events fire inside show() itself, so the probe's listeners are heard only if they
        // were attached beforehand.
        n.show = () => {
          if (behaviour === 'show') n.emit('show');
          if (behaviour === 'fail') n.emit('failed', {}, 'denied');
        };
        return n;
      },
    };
    return { shell, notifications };
  };

  // On linux and win32 the answer is true even with a failing probe or no support, because no
  // probe is made there. The last row is false although its probe would show: support is asked
  // first.
  it.each([
    ['linux', 'fail', true, true],
    ['win32', 'fail', false, true],
    ['darwin', 'show', true, true],
    ['darwin', 'fail', true, false],
    ['darwin', 'show', false, false],
  ] as const)('on %s with a probe that does %s (supported %s) answers %s', async (platform, behaviour, supported, answer) => {
    const { shell, notifications } = facility(behaviour, supported);
    // A copy with another platform is enough, as the function reads nothing else from the app.
    const app = { ...shell.app, platform } as typeof shell.app;
    expect(await requestNotificationPermission({ app, log: createMemoryLog(), notifications })).toBe(answer);
    if (platform === 'darwin' && behaviour === 'show' && supported) {
      // The final true is `closed`: the probe must be taken away again once it has been shown.
      expect(shell.test.notifications.map((n) => [n.options.title, n.options.body, n.options.silent, n.closed])).toEqual([['Notification Permission', 'Notifications are now enabled for this app', true, true]]);
    }
  });

  it('answers false after 10000 ms when the platform says nothing', async () => {
    // Has to come before the request, or the probe's timeout would be set on the real clock.
    vi.useFakeTimers();
    const { shell, notifications } = facility('silent');
    const answer = requestNotificationPermission({ app: shell.app, log: createMemoryLog(), notifications });
    // Null means not yet answered, which keeps a pending promise apart from one that resolved to
    // false.
    let settled: boolean | null = null;
    void answer.then((value) => (settled = value));
    // Pins the limit to the millisecond: still pending at 9999, answered at 10000.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
  });

  // The check makes no probe. On macOS it passes on the support flag, and elsewhere it answers
  // true even when support is false.
  it.each([
    ['darwin', false, false],
    ['linux', false, true],
    ['win32', false, true],
  ] as const)('check on %s with support %s answers %s', async (platform, supported, answer) => {
    const t = setup({ platform });
    // Replacing the method after registration works because the handler asks for support on each
    // request.
    t.shell.notifications.isSupported = () => supported;
    expect(await t.invoke('check-notification-permission')).toBe(answer);
  });
});

describe('a reminder through the host on the memory backend under win32', () => {
  it('is in the file, fires on time, and its toast click delivers scheduled-notification-clicked with data', async () => {
    // Only the timeouts and the date are faked; setImmediate and the other timer functions stay
    // real. Date must be included, since the reminder's time is worked out from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      const root = mkdtempSync(join(tmpdir(), 'corvane-reminder-host-'));
      const shell = createMemoryShell({ platform: 'win32', root });
      const dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html>');
      const main = startMain(
        shell,
        { createAnalytics: () => ({ report() {}, trackWindow() {} }) },
        {
          paths: { hostDir: join(dist, 'host'), resourcesDir: dist, assetsDir: join(dist, 'assets'), distDir: dist, preloadPath: join(dist, 'preload.js') },
          env: {},
          cwd: root,
          process: new EventEmitter(),
          createLog: () => createMemoryLog(),
          services: { soundPlayer: { play: async () => {} } },
        },
      );
      shell.app.fireReady();
      // Advancing by zero lets the start-up promises and any timer already due run without moving
      // the clock.
      await vi.advanceTimersByTimeAsync(0);
      const window = main.getMainWindow() as MemoryWindow;
      const page = window.webContents;
      const data = { screen: 'event', eventId: 'e7', accountId: 'a1' };
      // Due 60000 ms ahead on the fake clock, which stands still until the test advances it.
      const reply = (await page.invokeFromPage('scheduled-notification-create', [{ title: 'Standup', body: 'room 4', scheduledTime: Date.now() + 60000, data }])) as { success: boolean; notification: { id: string } };
      expect(reply.success).toBe(true);
      // Read from disk rather than asked of the service, to prove that the reminder and its nested
      // data are stored before it fires.
      const file = JSON.parse(readFileSync(join(shell.app.getPath('userData'), 'scheduled-notifications'), 'utf8')) as { notifications: Array<{ id: string; data: unknown }> };
      expect(file.notifications).toEqual([expect.objectContaining({ id: reply.notification.id, data })]);
      // Later counts are compared with this one, so toasts raised by start-up would not disturb
      // the test.
      const toastsBefore = shell.test.notifications.length;
      // One millisecond short of the due time nothing may appear; the next step of 1 ms reaches
      // 60000 and raises the toast.
      await vi.advanceTimersByTimeAsync(59999);
      expect(shell.test.notifications.length).toBe(toastsBefore);
      await vi.advanceTimersByTimeAsync(1);
      const toast = shell.test.notifications.at(-1)!;
      expect(toast.options.toastXml).toContain('<text id="1">Standup</text><text id="2">room 4</text>');
      toast.emit('click');
      // The outer array is the list of pushes and the inner one the arguments of a push: exactly
      // one push, with the data as its only argument.
      expect(page.pushes.filter((p) => p.channel === 'scheduled-notification-clicked').map((p) => p.args)).toEqual([[data]]);
      // an unpackaged run's self-check goes through the same store and leaves it empty
      expect(await page.invokeFromPage('test-scheduled-notifications', [])).toEqual({ success: true });
      // An empty list also shows that the fired reminder is no longer kept.
      expect(await page.invokeFromPage('scheduled-notification-get-all', [])).toEqual({ success: true, notifications: [] });
    } finally {
      // Restored here because this group has no afterEach of its own.
      vi.useRealTimers();
    }
  });
});
