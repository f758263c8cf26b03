/*
 * Drives the engine root through its own methods and checks what reaches the page globals, the
 * task managers and the log channels. The page is replaced by stubs and the managers by fakes, so
 * a call is judged by the arguments they record. Several effects run in a later promise step,
 * which is why some tests await the call or poll for it. The verbose flag and the console log
 * level belong to the log module rather than to a universe, so they carry over between tests
 * unless they are put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsSeam } from './AnalyticsSeam';
import { MailUniverse } from './MailUniverse';
import { mixManager } from './mixManagers';
import { Emitter } from '../floor/primitives/emitter';
import { CONST_EVENTS, makeAnalyticsEvent } from '../floor/log/analytics';
import { fakeLogger, fakeManagers, stubPage } from './testing';
import { ENGINE_LOG_LEVEL_DEBUG, isVerboseLogging, logError, logTo, setEngineLogLevel, setVerboseLogging } from '../floor/log/engineLog';

// Without this reset, a test that sets level 0 or turns verbose logging off would silence the
// channels that later tests listen to.
afterEach(() => {
  vi.unstubAllGlobals();
  setVerboseLogging(true);
  setEngineLogLevel(ENGINE_LOG_LEVEL_DEBUG);
  vi.restoreAllMocks();
});

describe('MailUniverse', () => {
  it('starts constructed, not initialised, with its empty tables', () => {
    const universe = new MailUniverse();
    expect(universe._initialized).toBe(false);
    expect(universe.ready).toBe(false);
    expect(universe._bridges).toEqual([]);
    expect(universe.bootRunner.steps).toEqual([]);
    expect(universe.fullySyncedTMAFolders.size).toBe(0);
    expect(universe.pendingGrowTasks.size).toBe(0);
    // The constructor falls back to true only when the option is null or undefined, so an explicit
    // false would stay false.
    expect(universe.online).toBe(true);
  });

  it('the data overlay manager emits what it broadcasts to its listeners', () => {
    const universe = new MailUniverse();
    const listener = vi.fn();
    universe.dataOverlayManager.on('boot.phase', listener);
    universe.dataOverlayManager.broadcast('boot.phase', { phase: 'Ready' });
    // Listeners receive the payload alone, without the event name.
    expect(listener).toHaveBeenCalledWith({ phase: 'Ready' });
    expect(universe.dataOverlayManager).toBeInstanceOf(Emitter);
  });

  it('_initLogging lets the verbose channels follow debugLogging', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const universe = new MailUniverse();
    // With the flag off, the verbose channel `tasks` is dropped, while `startUp` is not a verbose
    // channel and still writes.
    universe._initLogging({ debugLogging: false });
    expect(isVerboseLogging()).toBe(false);
    logTo('tasks', 'quiet');
    logTo('startUp', 'always');
    expect(logger.tasks).not.toHaveBeenCalled();
    expect(logger.startUp).toHaveBeenCalledWith('always');
    universe._initLogging({ debugLogging: true });
    expect(universe.debugLogging).toBe(true);
    logTo('tasks', 'loud');
    expect(logger.tasks).toHaveBeenCalledWith('loud');
  });

  // Each row holds a title, the level to set and the channels expected to write. The levels are
  // cumulative, and the row with the text "2" covers the conversion to a number.
  it.each([
    ['0: nothing, not even an error', 0, []],
    ['1: errors', 1, ['error']],
    ['the text "2": errors and warnings', '2', ['error', 'warn']],
    ['3: every line but the verbose channels', 3, ['error', 'warn', 'log', 'startUp']],
    ['4: every channel', 4, ['error', 'warn', 'log', 'startUp', 'tasks']],
  ] as const)('the console log level %s', (_what, level, written) => {
    const logger = fakeLogger();
    stubPage({ logger });
    expect(new MailUniverse().setConsoleLogLevel(level)).toBe(Number(level));
    // Setting the level logs a line of its own, which must not count as output of the loop below.
    logger.log.mockClear();
    // The constructor leaves the verbose flag alone, so the row for level 4 needs it to be on
    // already; otherwise `tasks` would stay quiet.
    for (const channel of ['error', 'warn', 'log', 'startUp', 'tasks'] as const) logTo(channel, 'a line');
    expect((['error', 'warn', 'log', 'startUp', 'tasks'] as const).filter((channel) => logger[channel].mock.calls.length > 0)).toEqual(written);
  });

  it('the level off also keeps errors off the console without a page logger; a level that is none is refused and changes nothing', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const universe = new MailUniverse();
    universe.setConsoleLogLevel(0);
    logError('quiet');
    expect(consoleError).not.toHaveBeenCalled();
    // Empty text is turned into NaN on purpose, since Number('') is 0 and would switch all logging
    // off. 'debug', null and undefined also end as NaN, while -1 and 2.5 reach the level setter as
    // numbers and are refused there.
    for (const bad of [-1, 2.5, '', 'debug', null, undefined, Number.NaN]) {
      expect(() => universe.setConsoleLogLevel(bad)).toThrow(RangeError);
    }
    expect(universe.getConsoleLogLevel()).toBe(0);
    // Text is trimmed before it is converted, so ' 1 ' sets level 1 and errors are heard again.
    universe.setConsoleLogLevel(' 1 ');
    logError('heard');
    expect(consoleError).toHaveBeenCalledWith('heard');
  });

  it('markReady sets ready and settles the engine-loaded latch', () => {
    const infraLoadedResolve = vi.fn();
    stubPage({ infraLoadedResolve });
    const universe = new MailUniverse();
    universe.markReady();
    expect(universe.ready).toBe(true);
    expect(infraLoadedResolve).toHaveBeenCalledTimes(1);
    // With no page globals there is no latch to settle, and the optional call is skipped.
    vi.unstubAllGlobals();
    expect(() => new MailUniverse().markReady()).not.toThrow();
  });

  it('exposeConfigForClient gives a copy without secret fields', () => {
    // Secrets sit at the top level, in nested objects and inside an array, in both camel case and
    // snake case, so the removal has to walk the whole structure.
    const config = {
      debugLogging: true,
      userRegUser: { id: 'u1', pass_ct: 'pc', device_id: 'd1', created_at: 5 },
      proxy: { host: 'p', password: 'pw', username: 'me' },
      accounts: [{ id: 'a', accessToken: 't', refresh_token: 'r', name: 'a@x.com' }],
      apiKey: 'k',
    };
    const universe = new MailUniverse({ config });
    const exposed = universe.exposeConfigForClient();
    expect(exposed).toEqual({
      debugLogging: true,
      userRegUser: { id: 'u1', device_id: 'd1', created_at: 5 },
      proxy: { host: 'p', username: 'me' },
      accounts: [{ id: 'a', name: 'a@x.com' }],
    });
    // The source configuration still holds its secret, which proves that the fields were removed
    // from a copy.
    expect(config.userRegUser.pass_ct).toBe('pc');
    expect(new MailUniverse().exposeConfigForClient()).toEqual({});
  });

  it('hands the registration agent sign-up result to onSignupResult when both exist', async () => {
    const logger = fakeLogger();
    // The fake agent stores each handler under its event name, so the test can fire the sign-up
    // event by hand.
    const handlers: Record<string, (...args: unknown[]) => void> = {};
    stubPage({ logger, UserReg: { on: (event: string, handler: (...args: unknown[]) => void) => (handlers[event] = handler) } });
    const universe = new MailUniverse();
    universe.onSignupResult = vi.fn(async () => undefined);
    universe._bindUserRegRegistration();
    const result = { id: 'u', pass_ct: 'p', device_id: 'd', created_at: 1 };
    handlers['signup:finish']!(null, result);
    // An event that carries an error is ignored, so the call count below stays at one.
    handlers['signup:finish']!(new Error('failed'), undefined);
    // The handler calls onSignupResult from a promise step, after the event call has already
    // returned, hence the polling.
    await vi.waitFor(() => expect(universe.onSignupResult).toHaveBeenCalledTimes(1));
    expect(universe.onSignupResult).toHaveBeenCalledWith(result);

    (universe.onSignupResult as ReturnType<typeof vi.fn>).mockRejectedValueOnce('{"id":"u"}');
    handlers['signup:finish']!(null, result);
    await vi.waitFor(() => expect(logger.error).toHaveBeenCalled());
    // The log line is built from the failure alone; the pass text 'p' of the result must not
    // appear in it.
    expect(String(logger.error.mock.calls[0]![0])).not.toContain('"p"');
  });

  it('_bindUserRegRegistration does nothing without the agent', () => {
    expect(() => new MailUniverse()._bindUserRegRegistration()).not.toThrow();
  });

  it('the pending-grow handler plans the held grow', async () => {
    const managers = fakeManagers();
    const universe = new MailUniverse({ taskManagerManagment: managers.taskManagerManagment });
    const task = { type: 'sync_grow', accountId: '1', folderId: '1.0' };
    // Both entry forms are covered: a wrapped task brings its own reason, and a bare task is
    // planned with the reason 'pendingGrow'.
    await universe.handlePendingGrowTask({ task, why: 'groupsLoaded' });
    await universe.handlePendingGrowTask(task);
    expect(managers.taskManagerManagment.scheduleTasks.mock.calls).toEqual([
      [[task], 'groupsLoaded'],
      [[task], 'pendingGrow'],
    ]);
  });

  it('the analytics seam sends to the page global, in either record form', () => {
    const sendAnalytics = vi.fn();
    stubPage({ sendAnalytics });
    const universe = new MailUniverse();
    // The first form passes an event constant and the fields separately, the second one record
    // with the event inside. Either way the page receives the level, the event name, and the
    // fields with the name and transport merged in.
    universe.sendAnalytics(CONST_EVENTS.EVENT_INFRA_DAILY_OPEN, { accountId: '1' });
    universe.sendAnalytics({ event: makeAnalyticsEvent('x_happened', 'error', 'http'), accountId: '2' });
    expect(sendAnalytics.mock.calls).toEqual([
      ['info', 'infra_daily_open', { accountId: '1', event: 'infra_daily_open', transport: 'socket' }],
      ['error', 'x_happened', { accountId: '2', event: 'x_happened', transport: 'http' }],
    ]);
    expect(universe.uploadPerfLogs()).toBeNull();
    expect(() => universe.toast('hello')).not.toThrow();
  });

  it('the analytics seam never fails the caller', () => {
    stubPage({
      sendAnalytics: () => {
        throw new Error('queue full');
      },
      logger: fakeLogger(),
    });
    expect(() => new MailUniverse().sendAnalytics(CONST_EVENTS.EVENT_COMPOSE_STARTED, {})).not.toThrow();
    // The second half covers a page that offers no analytics function at all.
    vi.unstubAllGlobals();
    expect(() => new MailUniverse().sendAnalytics(CONST_EVENTS.EVENT_COMPOSE_STARTED, {})).not.toThrow();
  });

  it('a replacing manager takes over the forwarded methods', () => {
    const universe = new MailUniverse();
    class Diagnostics extends AnalyticsSeam {
      override uploadPerfLogs() {
        return 'folder/7';
      }
    }
    // Assigning the field is enough, because the forwarded method looks up its manager when it is
    // called.
    universe.analyticsManager = new Diagnostics(universe);
    expect(universe.uploadPerfLogs()).toBe('folder/7');
  });

  it('mixManager refuses a method the root already has, and a missing manager fails clearly', () => {
    class Root {
      own() {
        return 1;
      }
    }
    // Refusing the name keeps a manager from silently replacing a method of the root.
    expect(() => mixManager(Root.prototype, 'm', ['own'])).toThrow('mixManager: "own" is already defined on the root');
    // Mixing succeeds although the field `m` is empty; the error comes at the call and names both
    // the field and the method.
    mixManager(Root.prototype, 'm', ['go']);
    expect(() => (new Root() as unknown as { go(): void }).go()).toThrow('[universe] m offers no go');
  });
});
