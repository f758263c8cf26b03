import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../../shell/types.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createUpdateService, UPDATE_CHECK_INTERVAL_MS } from './autoUpdateService.js';
import type { UpdateCheckResult, UpdateInfo, UpdaterEventName, UpdaterEvents, UpdaterPort } from './updaterPort.js';

const flush = () => new Promise((r) => setImmediate(r));
const INFO: UpdateInfo = { version: '2.0.0', file: 'corvane_2.0.0_amd64.deb', sha512: 'a'.repeat(128), size: 10 };

type Outcome = 'none' | 'newer' | 'fail';

/** A port whose next checks answer the queued outcomes (then "none"), recording every call. */
function fakePort() {
  const events = new EventEmitter();
  const calls: string[] = [];
  const outcomes: Outcome[] = [];
  const emit = <E extends UpdaterEventName>(event: E, ...args: UpdaterEvents[E]) => void events.emit(event, ...args);
  const port: UpdaterPort & { calls: string[]; outcomes: Outcome[]; emit: typeof emit; feed: string | null } = {
    calls,
    outcomes,
    emit,
    feed: null,
    autoDownload: true,
    allowPrerelease: false,
    setFeedURL(url) {
      port.feed = url;
      calls.push('setFeedURL');
    },
    async checkForUpdatesAndNotify(): Promise<UpdateCheckResult> {
      calls.push('check');
      const outcome = outcomes.shift() ?? 'none';
      if (outcome === 'fail') {
        const error = new Error('feed down');
        emit('error', error);
        throw error;
      }
      emit(outcome === 'newer' ? 'update-available' : 'update-not-available', INFO);
      return { isUpdateAvailable: outcome === 'newer', updateInfo: INFO };
    },
    async downloadUpdate() {
      calls.push('download');
      emit('update-downloaded', { ...INFO, downloadedFile: '/data/updates/x.deb' });
      return ['/data/updates/x.deb'];
    },
    quitAndInstall() {
      calls.push('quitAndInstall');
      emit('before-quit-for-update');
    },
    on(event, listener) {
      events.on(event, listener as (...args: unknown[]) => void);
    },
  };
  return port;
}

function setUp(options: { developer?: boolean; env?: Record<string, string>; answers?: number[]; platform?: NodeJS.Platform } = {}) {
  const port = fakePort();
  const log = createMemoryLog();
  const boxes: MessageBoxOptions[] = [];
  const answers = [...(options.answers ?? [])];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const printed: unknown[][] = [];
  const service = createUpdateService({
    log,
    isDevToolsAllowed: () => options.developer ?? false,
    dialogs: {
      async showMessageBox(a: unknown) {
        boxes.push(a as MessageBoxOptions);
        return { response: answers.shift() ?? 1, checkboxChecked: false };
      },
    },
    updater: port,
    platform: options.platform ?? 'linux',
    env: options.env ?? { CORVANE_UPDATE_SERVER: 'https://downloads.example.org' },
    readConfig: () => ({ autoUpdateUrl: '/Corvane2', useSubfolder: true }),
    setInterval: (run, ms) => timers.push({ run, ms }),
    console: { log: (...a: unknown[]) => void printed.push(a), error: (...a: unknown[]) => void printed.push(a) },
  });
  const titles = () => boxes.map((b) => b.title);
  return { port, log, boxes, titles, timers, printed, service };
}

describe('update service over a fake port', () => {
  it('loading sets the framework up and the feed location', () => {
    const { port, log } = setUp({ env: { CORVANE_UPDATE_SERVER: 'https://downloads.example.org', BUNDLE_ID: 'me.tollund.mac' }, platform: 'darwin' });
    expect(port.autoDownload).toBe(false);
    expect(port.allowPrerelease).toBe(true);
    expect(port.feed).toBe('https://downloads.example.org/Corvane2/Veltrane/mac/');
    expect(log.at('info')).toContain('[autoUpdateService] loaded...');
  });

  it.each([
    ['no server set', {}],
    ['plain http elsewhere', { CORVANE_UPDATE_SERVER: 'http://downloads.example.org' }],
    ['http to localhost by name', { CORVANE_UPDATE_SERVER: 'http://localhost:8080' }],
    ['another scheme', { CORVANE_UPDATE_SERVER: 'ftp://downloads.example.org' }],
    ['a server without a scheme', { CORVANE_UPDATE_SERVER: 'downloads.example.org' }],
  ])('%s: no feed is set and no check ever starts', async (_name, env) => {
    const { port, service, timers, boxes, log } = setUp({ env });
    service.appReadyToShow(() => {});
    service.checkForUpdates(true);
    await flush();
    expect(port.feed).toBeNull();
    expect(port.calls).toEqual([]);
    expect(timers).toEqual([]);
    expect(boxes).toEqual([]);
    expect(log.lines.filter((l) => /no update checks$/.test(l.message))).toHaveLength(1);
  });

  it.each([
    ['a manual check', (s: ReturnType<typeof setUp>) => s.service.checkForUpdates(), ['No Updates']],
    ['checkForUpdates(true)', (s: ReturnType<typeof setUp>) => s.service.checkForUpdates(true), ['No Updates']],
    ['an automatic check', (s: ReturnType<typeof setUp>) => s.service.checkForUpdates(false), []],
    ['the first check at ready', (s: ReturnType<typeof setUp>) => s.service.appReadyToShow(() => {}), []],
    ['a periodic check after a manual one', (s: ReturnType<typeof setUp>) => (s.service.appReadyToShow(() => {}), s.service.checkForUpdates(), s.timers[0]!.run()), ['No Updates']],
    // the first check at ready keeps the kind recorded before it
    ['the first check at ready after a manual one', (s: ReturnType<typeof setUp>) => (s.service.checkForUpdates(), s.service.appReadyToShow(() => {})), ['No Updates', 'No Updates']],
  ])('nothing new after %s shows %j', async (_name, act, expected) => {
    const s = setUp();
    act(s);
    await flush();
    expect(s.titles()).toEqual(expected);
    if (expected.length) expect(s.boxes[0]).toEqual({ type: 'info', title: 'No Updates', message: 'No updates are available. You are up-to-date!' });
  });

  it('an update declined with "No" is offered again at the next check; "Yes" downloads; after the download it is never offered again', async () => {
    // answers: No, Yes, then Later on "Update Ready"
    const s = setUp({ answers: [1, 0, 1] });
    s.port.outcomes.push('newer', 'newer', 'newer');
    s.service.appReadyToShow(() => {});
    await flush();
    expect(s.boxes[0]).toEqual({
      type: 'info',
      title: 'Update Available',
      message: 'A new version of the application is available. Do you want to download and install it now?',
      buttons: ['Yes', 'No'],
      cancelId: 1,
    });
    expect(s.port.calls).toEqual(['setFeedURL', 'check']);
    s.timers[0]!.run();
    await flush();
    expect(s.titles()).toEqual(['Update Available', 'Update Available', 'Update Ready']);
    expect(s.port.calls).toEqual(['setFeedURL', 'check', 'check', 'download']);
    expect(s.boxes[2]).toMatchObject({ message: 'Update downloaded. Application will restart to apply the update.', buttons: ['Restart', 'Later'] });
    expect(s.log.at('info')).toContain('[autoUpdateService] update-downloaded result: ');
    // Later: nothing installs; a later check finds the update but no box offers it
    s.timers[0]!.run();
    await flush();
    expect(s.titles()).toHaveLength(3);
    expect(s.port.calls).not.toContain('quitAndInstall');
  });

  it('"Restart" quits and installs through the quit callback kept at ready', async () => {
    const s = setUp({ answers: [0, 0] });
    let quits = 0;
    s.port.outcomes.push('newer');
    s.service.appReadyToShow(() => void quits++);
    await flush();
    expect(s.port.calls).toEqual(['setFeedURL', 'check', 'download', 'quitAndInstall']);
    expect(quits).toBe(1);
  });

  it('a developer build starts no timer and no first check and keeps no quit callback; a manual check still runs', async () => {
    const s = setUp({ developer: true, answers: [0, 0] });
    let quits = 0;
    s.service.appReadyToShow(() => void quits++);
    await flush();
    expect(s.timers).toEqual([]);
    expect(s.port.calls).toEqual(['setFeedURL']);
    expect(s.log.at('info')).toContain('[autoUpdateService] appReadyToShow');
    s.port.outcomes.push('newer');
    s.service.checkForUpdates();
    await flush();
    expect(s.port.calls).toEqual(['setFeedURL', 'check', 'download', 'quitAndInstall']);
    expect(quits).toBe(0);
  });

  it('outside developer builds one timer of six hours checks automatically', async () => {
    const s = setUp();
    s.service.appReadyToShow(() => {});
    expect(s.timers.map((t) => t.ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    expect(UPDATE_CHECK_INTERVAL_MS).toBe(6 * 60 * 60 * 1000);
    s.timers[0]!.run();
    s.timers[0]!.run();
    await flush();
    expect(s.port.calls.filter((c) => c === 'check')).toHaveLength(3);
  });

  it('a failed check is logged and on the console only', async () => {
    const s = setUp();
    s.port.outcomes.push('fail');
    s.service.checkForUpdates(true);
    await flush();
    expect(s.boxes).toEqual([]);
    expect(s.log.lines.find((l) => l.message === '[autoUpdateService] There was a problem updating the application')).toMatchObject({ level: 'info' });
    expect(s.printed.map((p) => p[0])).toEqual(['Error checking for updates:']);
    s.port.outcomes.push('newer');
    s.service.checkForUpdates(false);
    await flush();
    expect(s.printed.map((p) => p.slice(0, 2))).toEqual([['Error checking for updates:', expect.any(Error)], ['Update available:', '2.0.0']]);
  });
});
