/*
 * Exercises the request path from page to main side: calls on the page's `inf_apps` global become
 * posted messages, and replies settle the waiting promises by handle. The first suite plays the
 * main side itself, by recording posts and calling `respond`. The host suite connects a real
 * MainAppletHost through `host.target()`, so a call runs through dispatch and back. The analytics
 * suite mostly calls `process` directly on a new applet, with a stubbed bridge and stubbed globals
 * supplying the configuration. An installation has to come before the first use of `inf_apps` in a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsMain, ANALYTICS_MAIN_COMMANDS } from './analytics_main';
import { installRequestBridge, type InfApps } from './inf_apps';
import { MainAppletHost } from './MainAppletHost';
import { SystemInfoMain } from './systeminfo_main';
import { installMainSide } from './index';

// Each test gets new mock functions, so no log calls carry over from the one before.
beforeEach(() => vi.stubGlobal('logger', { log: vi.fn(), warn: vi.fn(), error: vi.fn() }));
// This restores only what `vi.stubGlobal` set, which includes isRN, app, web_lib and version
// stubbed inside single tests.
afterEach(() => vi.unstubAllGlobals());

/**
 * Read from the global at each use, so that after a second installation in the same test the call
 * goes to the latest one.
 */
const pageInfApps = (): InfApps => (globalThis as unknown as { inf_apps: InfApps }).inf_apps;

describe('installRequestBridge', () => {
  it('numbers awaited requests from 1, posts fire-and-forget ones without a handle, and matches replies by handle', async () => {
    const posted: Record<string, unknown>[] = [];
    const bridge = installRequestBridge({ postMessage: (message) => void posted.push(message as Record<string, unknown>) });
    const first = pageInfApps().get.calendar!.getEvents!('a', 1);
    // Fire-and-forget calls use up no number, which is why the next awaited call gets handle 2 and
    // not 3.
    pageInfApps().post.calendar!.parseIcs!('ics');
    const second = pageInfApps().get.calendar!.sendInviteReply!();
    expect(posted).toEqual([
      { event: 'requestFromMain', applet: 'calendar', api: 'getEvents', args: ['a', 1], handle: 1 },
      { event: 'requestFromMain', applet: 'calendar', api: 'parseIcs', args: ['ics'] },
      { event: 'requestFromMain', applet: 'calendar', api: 'sendInviteReply', args: [], handle: 2 },
    ]);
    // Handle 2 is answered before handle 1 to show that order does not matter. The second answer
    // to 2 and the one for the unknown 99 must change nothing.
    bridge.workerListener.respond({ handle: 2, ok: false, content: 'refused' });
    bridge.workerListener.respond({ handle: 2, ok: true, content: 'late' });
    bridge.workerListener.respond({ handle: 99, ok: true });
    await expect(second).rejects.toBe('refused');
    // Two awaited calls minus one settled leaves 1; the posted call was never counted.
    expect(bridge.pendingCount()).toBe(1);
    bridge.workerListener.respond({ handle: 1, ok: true, content: ['event'] });
    await expect(first).resolves.toEqual(['event']);
    // Other names on `get` give an applet, but a `then` would make the object look like a promise,
    // and awaiting it would send a request.
    expect(pageInfApps().get.then).toBeUndefined();
  });

  it('a new installation starts from handle 1 again; the phone runtime posts JSON text', () => {
    vi.stubGlobal('isRN', true);
    const posted: unknown[] = [];
    installRequestBridge({ postMessage: () => undefined });
    // Takes handle 1 of the first installation and is left unanswered; the second installation
    // must still begin at 1.
    void pageInfApps().get.x!.y!();
    installRequestBridge({ postMessage: (message) => void posted.push(message) });
    void pageInfApps().get.calendar!.getEvents!();
    expect(posted).toEqual([JSON.stringify({ event: 'requestFromMain', applet: 'calendar', api: 'getEvents', args: [], handle: 1 })]);
  });

  it('an answer given inside the post settles the call', async () => {
    const bridge = installRequestBridge({
      // The reply arrives before `postMessage` returns, so the bridge must record the pending
      // handle before it posts. Otherwise `respond` would find nothing and the call would hang.
      postMessage: (message) => bridge.workerListener.respond({ handle: (message as { handle: number }).handle, ok: true, content: 'at once' }),
    });
    await expect(pageInfApps().get.calendar!.getEvents!()).resolves.toBe('at once');
  });

  it('a post that throws fails its own call', async () => {
    const bridge = installRequestBridge({
      postMessage: () => {
        throw new Error('cannot post');
      },
    });
    await expect(pageInfApps().get.a!.b!()).rejects.toThrow('cannot post');
    // A failed post must also remove its pending entry, since no reply will ever come for it.
    expect(bridge.pendingCount()).toBe(0);
  });
});

describe('MainAppletHost', () => {
  function served() {
    const host = new MainAppletHost();
    installRequestBridge(host.target());
    return host;
  }

  it('answers through a registered applet on a later turn', async () => {
    const host = served();
    const getEvents = vi.fn(async (from: number, to: number) => [{ from, to }]);
    host.registerOperations('calendar', { getEvents });
    const answer = pageInfApps().get.calendar!.getEvents!(1, 2);
    // The request is already sent, but the operation must not run inside the caller's own turn.
    expect(getEvents).not.toHaveBeenCalled();
    await expect(answer).resolves.toEqual([{ from: 1, to: 2 }]);
  });

  // The last three names exist on ordinary objects through their prototype, so a plain property
  // lookup would find something. Only registered names may count.
  it.each([
    ['an unknown applet', 'mail', 'getEvents', 'requestFromMain: no applet "mail"'],
    ['an unknown api', 'calendar', 'deleteAll', 'requestFromMain: applet "calendar" has no operation "deleteAll"'],
    ['"constructor"', 'calendar', 'constructor', 'requestFromMain: applet "calendar" has no operation "constructor"'],
    ['"toString"', 'calendar', 'toString', 'requestFromMain: applet "calendar" has no operation "toString"'],
    ['"__proto__" as applet', '__proto__', 'getEvents', 'requestFromMain: no applet "__proto__"'],
  ])('%s answers ok false', async (_name, applet, api, text) => {
    const host = served();
    host.registerOperations('calendar', { getEvents: () => [] });
    await expect(pageInfApps().get[applet]![api]!()).rejects.toBe(text);
  });

  it('a failing operation rejects its caller with the failure text; others are untouched', async () => {
    const host = served();
    host.registerOperations('calendar', {
      parseIcs: () => {
        throw new Error('bad ics');
      },
      getEvents: () => 'ok',
    });
    // Both requests are under way before either is awaited, so the failure happens while the other
    // is outstanding.
    const failing = pageInfApps().get.calendar!.parseIcs!('x');
    const fine = pageInfApps().get.calendar!.getEvents!();
    await expect(failing).rejects.toBe('bad ics');
    await expect(fine).resolves.toBe('ok');
  });

  it('systeminfo_main answers sessioninfo through sendMessage and ignores other commands', async () => {
    const { host } = installMainSide();
    expect(host.has('analytics_main')).toBe(true);
    await expect(pageInfApps().get.systeminfo_main!.sessioninfo!()).resolves.toEqual({ network_connectivity_v2: 2 });
    const applet = new SystemInfoMain();
    applet.sendMessage = vi.fn();
    applet.process({ applet: 'systeminfo_main', api: 'other' }, 'other', null);
    expect(applet.sendMessage).not.toHaveBeenCalled();
  });
});

describe('analytics_main', () => {
  const sendAnalytics = vi.fn();
  beforeEach(() => {
    sendAnalytics.mockReset();
    vi.stubGlobal('sendAnalytics', sendAnalytics);
  });

  it('"init" fails with "No Kelso" without the applet host and keeps it when present', async () => {
    const host = new MainAppletHost();
    const applet = new AnalyticsMain();
    host.registerApplet(applet, ANALYTICS_MAIN_COMMANDS);
    installRequestBridge(host.target());
    // The first `init` runs without the `app` global and the second with it, which also shows that
    // a failed `init` can be repeated.
    await expect(pageInfApps().get.analytics_main!.init!({})).rejects.toBe('No Kelso');
    const kelso = { sendAnalytics: vi.fn() };
    vi.stubGlobal('app', kelso);
    await pageInfApps().get.analytics_main!.init!({});
    expect(applet.kelso).toBe(kelso);
  });

  // Columns are the socket client config, the stored getConfig result and the expected uid. '42'
  // gives 42 directly; 'me@x' is no number, so the stored text is parsed and gives 7.
  it.each([
    ['a numeric socket client email', { email: '42' }, undefined, 42],
    ['a non-numeric email falls through to getConfig', { email: 'me@x' }, JSON.stringify({ userRegUser: { id: 7 } }), 7],
    ['no socket client configuration', undefined, JSON.stringify({ userRegUser: { id: 8 } }), 8],
    ['a config that is not JSON still queues', undefined, 'nope', undefined],
  ])('%s', async (_name, config, stored, uid) => {
    vi.stubGlobal('web_lib', config ? { config } : {});
    vi.stubGlobal('version', { version: '1.2', build: 33 });
    const applet = new AnalyticsMain();
    const getConfig = vi.fn(async () => ({ result: stored }));
    applet.setBridge({ foreground: true, getConfig });
    await applet.process({ applet: 'analytics_main', api: 'sendAnalytics' }, 'sendAnalytics', { event: 'e', log_level: 'info' });
    expect(sendAnalytics).toHaveBeenCalledTimes(1);
    const [level, event, record] = sendAnalytics.mock.calls[0]!;
    expect([level, event]).toEqual(['info', 'e']);
    expect(record).toMatchObject({ infraVersion: '1.2', infraBuild: 33, foreground: true });
    expect(record.uid).toBe(uid);
    // Only the first row has no stored value, and there the numeric email makes asking getConfig
    // needless.
    expect(getConfig).toHaveBeenCalledTimes(stored === undefined ? 0 : 1);
  });

  it('logs a record by its name only: a token or message text in it never reaches the log', async () => {
    const log = vi.fn();
    vi.stubGlobal('logger', { log });
    const applet = new AnalyticsMain();
    applet.setBridge({ getConfig: () => ({ result: '{}' }) });
    await applet.process({ applet: 'analytics_main', api: 'sendAnalytics' }, 'sendAnalytics', {
      event: 'e',
      log_level: 'info',
      access_token: 'tok-123',
      body: 'secret words',
    });
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toContain('"event":"e"');
    expect(logged).not.toMatch(/tok-123|secret words/);
    // Only the log line is reduced; the queued record keeps its fields.
    expect(sendAnalytics.mock.calls[0]![2]).toMatchObject({ access_token: 'tok-123' });
  });

  it('a getConfig that throws at once still queues the record, with the version defaults', () => {
    const applet = new AnalyticsMain();
    applet.setBridge({
      getConfig: () => {
        throw new Error('no config');
      },
    });
    // Not awaited on purpose: the record must be queued by the time `process` returns. No
    // `version` global is stubbed, hence 'unknown' and -1.
    applet.process({ applet: 'analytics_main', api: 'sendAnalytics' }, 'sendAnalytics', { event: 'e', foreground: false });
    expect(sendAnalytics).toHaveBeenCalledTimes(1);
    expect(sendAnalytics.mock.calls[0]![2]).toMatchObject({ infraVersion: 'unknown', infraBuild: -1, foreground: false });
  });
});
