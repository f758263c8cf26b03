// The display of fired reminders on the memory backend, per platform.
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createToastApi } from '../toastApi.js';
import { registerScheduledNotificationDisplay } from './display.js';
import type { ScheduledNotification } from './service.js';

const APP_PATH = join('/opt', 'corvane', 'app');
const SOUND = join('/opt', 'corvane', 'assets', 'notifications', 'new_mail.mp3');
const ICON = '/opt/corvane/assets/icons/icon.png';
const QUIET_ACCOUNTS = { accounts: { quiet: { notifications: { incomingSound: 'no_sound' } }, loud: { notifications: { incomingSound: 'default' } } } };

function reminder(fields: Partial<ScheduledNotification> = {}): ScheduledNotification {
  return { id: 'notification_1_a', title: 'Call Ann', body: 'about the trip', scheduledTime: 1, data: { screen: 'event', eventId: 'e1' }, repeat: false, repeatInterval: null, createdAt: 0, updatedAt: 0, ...fields };
}

type Setup = ReturnType<typeof setup>;

function setup(options: { platform: NodeJS.Platform; focused?: boolean; supported?: boolean; toasts?: boolean }) {
  const shell = createMemoryShell({ platform: options.platform, appPath: APP_PATH });
  if (options.supported === false) shell.notifications.isSupported = () => false;
  const log = createMemoryLog();
  const played: string[] = [];
  let main: MemoryWindow | null = shell.windows.create();
  const toastApi = options.platform === 'win32' && options.toasts !== false ? createToastApi('Corvane', shell.notifications) : null;
  const subscribedBefore = shell.app.listenerCount('scheduled-notification-triggered');
  const display = registerScheduledNotificationDisplay({
    app: shell.app,
    log,
    soundPlayer: { play: async (path) => void played.push(path) },
    notifications: shell.notifications,
    bundleId: 'me.tollund.win',
    iconPath: ICON,
    getMainWindow: () => main,
    getToastApi: () => toastApi,
    getAccountConfig: () => QUIET_ACCOUNTS,
    isFocused: () => options.focused ?? false,
  });
  const window = main!;
  return {
    shell,
    log,
    played,
    display,
    window,
    subscribed: shell.app.listenerCount('scheduled-notification-triggered') - subscribedBefore,
    fire: (record: ScheduledNotification) => shell.app.emit('scheduled-notification-triggered', record),
    shown: () => shell.test.notifications,
    clicks: () => window.webContents.pushes.filter((p) => p.channel === 'scheduled-notification-clicked').map((p) => p.args),
    dropWindow: () => (main = null),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a fired reminder per platform, focus and account', () => {
  it.each([
    // platform, focused, accountId, sounds, silent flag (desktop notifications)
    ['win32', false, undefined, 1, null],
    ['win32', true, undefined, 0, null],
    ['win32', false, 'quiet', 0, null],
    ['win32', false, 'loud', 1, null],
    ['darwin', false, undefined, 1, false],
    ['darwin', true, 'loud', 0, true],
    ['darwin', false, 'quiet', 0, true],
    ['darwin', false, 'unknown', 1, false],
    ['linux', false, undefined, 1, false],
    ['linux', false, 'quiet', 0, true],
  ] as const)('%s, focused %s, account %s: %i sounds, silent %s', (platform, focused, accountId, sounds, silent) => {
    const t = setup({ platform, focused });
    t.fire(reminder({ data: accountId ? { accountId } : {} }));
    expect(t.played).toEqual(Array(sounds).fill(SOUND));
    expect(t.shown()).toHaveLength(1);
    const [shown] = t.shown();
    if (platform === 'win32') {
      expect(shown!.options.toastXml).toContain('<text id="1">Call Ann</text><text id="2">about the trip</text>');
    } else {
      expect(shown!.options).toEqual({ title: 'Call Ann', body: 'about the trip', silent, icon: ICON });
      expect([...t.display.activeScheduledMacNotifications.keys()]).toEqual(['notification_1_a']);
    }
  });

  it.each([
    ['win32', (t: ReturnType<typeof setup>) => t.shown()[0]!.options.toastXml, '<text id="2"> </text>'],
    ['darwin', (t: ReturnType<typeof setup>) => t.shown()[0]!.options.body, ' '],
  ] as const)('on %s an empty body is a single space', (platform, read, expected) => {
    for (const body of ['', undefined]) {
      const t = setup({ platform });
      t.fire(reminder({ body }));
      expect(read(t)).toContain(expected);
    }
  });

  it('logs the account rule it applied', () => {
    const t = setup({ platform: 'win32' });
    t.fire(reminder({ data: { accountId: 'quiet' } }));
    expect(t.log.lines.map((l) => [l.message, ...l.meta])).toEqual(
      expect.arrayContaining([['[Main] Scheduled notification triggered: notification_1_a'], ['notification account incomingSound', 'no_sound'], ['isSilent', true]]),
    );
  });

  it.each([
    ['linux without a notification service', { platform: 'linux', supported: false }],
    ['win32 without the toast pair', { platform: 'win32', toasts: false }],
  ] as const)('%s shows and plays nothing', (_name, options) => {
    const t = setup(options);
    t.fire(reminder());
    t.fire(reminder({ id: 'second' }));
    expect([t.shown().length, t.played.length, t.display.activeScheduledMacNotifications.size]).toEqual([0, 0, 0]);
    if (options.platform === 'linux') expect(t.log.lines.filter((l) => l.message.includes('no desktop notification service'))).toHaveLength(1);
  });

  it('subscribes once', () => {
    expect(setup({ platform: 'darwin' }).subscribed).toBe(1);
  });
});

describe('clicks', () => {
  it('a Windows toast click runs the activation sequence and pushes exactly data', () => {
    const t = setup({ platform: 'win32' });
    t.window.minimize();
    t.window.calls.length = 0;
    const data = { screen: 'event', nested: { ids: [1, 2] } };
    t.fire(reminder({ data }));
    t.shown()[0]!.emit('click');
    expect(t.window.calls.map(([name, ...args]) => [name, ...args].join(' '))).toEqual([
      'restore',
      'setSkipTaskbar true',
      'setSkipTaskbar false',
      'flashFrame true',
      'setAlwaysOnTop true',
      'setAlwaysOnTop false',
    ]);
    expect(t.clicks()).toEqual([[data]]);
    vi.advanceTimersByTime(100);
    expect(t.window.calls.at(-1)).toEqual(['focus']);
    t.shown()[0]!.emit('close');
    expect(t.log.at('error')).toContain('Scheduled notification dismissed!');
  });

  it.each(['darwin', 'linux'] as const)('a %s click restores, focuses, pushes data and releases the entry', (platform) => {
    const t = setup({ platform });
    t.window.minimize();
    t.window.blur();
    t.fire(reminder());
    t.window.calls.length = 0;
    t.shown()[0]!.emit('click');
    expect(t.window.calls).toEqual([['restore'], ['focus']]);
    expect(t.clicks()).toEqual([[{ screen: 'event', eventId: 'e1' }]]);
    expect(t.display.activeScheduledMacNotifications.size).toBe(0);
    expect(t.shell.app.frontCalls).toEqual(platform === 'darwin' ? ['dock.show', 'focus(steal)'] : ['focus(steal)']);
  });

  it.each(['close', 'failed'] as const)('a macOS %s releases the entry; a later occurrence replaces it', (event) => {
    const t = setup({ platform: 'darwin' });
    t.fire(reminder());
    t.fire(reminder());
    const [first, second] = t.shown();
    expect(t.display.activeScheduledMacNotifications.get('notification_1_a')).toBe(second);
    first!.emit(event, {}, 'x');
    expect(t.display.activeScheduledMacNotifications.size).toBe(1);
    second!.emit(event, {}, 'x');
    expect(t.display.activeScheduledMacNotifications.size).toBe(0);
  });

  it.each([
    ['win32', 'destroyed', (t: Setup): void => t.window.destroy()],
    ['darwin', 'destroyed', (t: Setup): void => t.window.destroy()],
    ['win32', 'gone while quitting', (t: Setup): void => void t.dropWindow()],
    ['linux', 'gone while quitting', (t: Setup): void => void t.dropWindow()],
  ] as const)('on %s a click whose window is %s logs one line and pushes nothing', (platform, _name, lose) => {
    const t = setup({ platform });
    t.fire(reminder());
    const pushesBefore = t.window.webContents.pushes.length;
    lose(t);
    expect(() => t.shown()[0]!.emit('click')).not.toThrow();
    expect(t.window.webContents.pushes.length).toBe(pushesBefore);
    expect(t.log.lines.filter((l) => l.message.includes('clicked without a main window'))).toHaveLength(1);
  });
});
