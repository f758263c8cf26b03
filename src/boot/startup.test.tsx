/*
 * Exercises the start-up code against a fake desktop page: phase timing, the step runner, the
 * debug log and the single steps. Before a test the module registry is emptied and a new storage
 * and a recording log bridge go onto globalThis, so tests import the modules inside their own
 * bodies, once those globals are in place. Most assertions read `lines`, the log output collected
 * by that bridge, or the globals a step publishes. Stored keys and DOM nodes outlive a test, so
 * tests that create them remove them at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/ui/memoryStorage';
import { createPageContext } from '../pageContext/appContext';

/**
 * Views globalThis as a plain string-keyed record, so tests can set, read and delete page names
 * that have no declared type.
 */
type Page = Record<string, unknown>;
const page = globalThis as Page;


/**
 * Shared by the fake bridge and the assertions. The bridge closure reads the variable at each
 * call, so it pushes into whichever array the latest beforeEach assigned.
 */
let lines: { message: string; level: string }[];
/**
 * Page names removed after a test. `parseDomain` and `parseEml` are not listed, so the tests that
 * publish them delete them themselves.
 */
const CLEARED = ['localStorage', 'windowControlBridge', 'generalBridge', 'logz', 'debugLogLevel', 'infraLoadDelay', 'debugLog', 'infraLoadedPromise', 'infraLoadedResolve', 'myEmitter'];

beforeEach(() => {
  // Makes the next dynamic import evaluate its module again, so module-level state such as the
  // recorded phases or the push chain starts fresh. The static imports at the top keep the
  // instance they already have.
  vi.resetModules();
  page.localStorage = new MemoryStorage();
  lines = [];
  page.windowControlBridge = { writeToMainLog: (message: string, level: string) => void lines.push({ message, level }) };
});
afterEach(() => {
  // Deletes the property itself, so a later test finds the name absent.
  for (const name of CLEARED) delete page[name];
  // Without this, the 'true' stubbed for VITE_DEV_DIST would carry over and numbered tags would
  // appear in later tests.
  vi.unstubAllEnvs();
});

describe('boot phases', () => {
  it('records a throwing step, re-throws it unchanged and marks it in the summary', async () => {
    const t = await import('./bootTiming');
    const failure = new Error('step broke');
    t.runPhase('first', () => 1);
    expect(() => t.runPhase('second', () => { throw failure; })).toThrow(failure);
    t.logBootSummary();
    expect(t.getBootPhaseTimings().map(({ name, failed }) => ({ name, failed }))).toEqual([
      { name: 'first', failed: false },
      { name: 'second', failed: true },
    ]);
    const summary = lines.find((l) => l.message.startsWith('[launch] boot:summary'))!.message;
    // The trailing "!" marks the failed phase, as in "first=0,second=1!". The digits are left open
    // because the measured times vary between runs.
    expect(summary).toMatch(/"phases":"first=\d+,second=\d+!"/);
    expect(summary).toContain('"privilegedBridge":false');
    // Apart from the summary, the failed phase has a line of its own; the anchored pattern fixes
    // its keys and their order.
    expect(lines.some((l) => /^\[launch\] boot:second \{"ms":\d+,"failed":true\}$/.test(l.message))).toBe(true);
  });

  it('returns a promise result as it is and times only the synchronous part', async () => {
    const t = await import('./bootTiming');
    const result = Promise.resolve('later');
    // `toBe` compares identity, so runPhase must hand back the very promise it received and not
    // one derived from it with `then`.
    expect(t.runPhase('async', () => result)).toBe(result);
    // Writes into a returned entry and then reads the list again. The 999 would still be there if
    // the getter handed out its own records instead of copies.
    t.getBootPhaseTimings()[0]!.ms = 999;
    expect(t.getBootPhaseTimings()[0]!.ms).not.toBe(999);
  });

  it('the runner goes on after a failed step and writes one summary', async () => {
    const { runStartup } = await import('./runStartup');
    const ran: string[] = [];
    const failed = runStartup([
      ['a', () => void ran.push('a')],
      ['b', () => { throw new Error('no'); }],
      ['c', () => void ran.push('c')],
    ]);
    // The runner answers the names of the failed steps, and 'c' still runs after 'b' has thrown.
    expect(failed).toEqual(['b']);
    expect(ran).toEqual(['a', 'c']);
    expect(lines.filter((l) => l.message.startsWith('[launch] boot:summary'))).toHaveLength(1);
    expect(lines).toContainEqual({ message: '[startup] b failed: no', level: 'error' });
  });

  it('writes the numbered tags only when DEV_DIST is "true"', async () => {
    const steps = await import('./startupSteps');
    steps.registerPushHandlers();
    expect(lines.filter((l) => l.message.startsWith('[startup]'))).toEqual([]);
    // The stub is set between two calls on the same module instance, so the flag has to be read at
    // each tag and not once at import.
    vi.stubEnv('VITE_DEV_DIST', 'true');
    steps.registerPushHandlers();
    steps.startBridgeAndListeners(createPageContext());
    // Tags 1 and 2 come from registerPushHandlers, 9 to 12 from startBridgeAndListeners. Tags 3 to
    // 5 belong to the telemetry steps, which do not run here.
    expect(lines.filter((l) => l.message.startsWith('[startup]')).map((l) => l.message)).toEqual([
      '[startup][index][1]', '[startup][index][2]', '[startup][index][9]', '[startup][index][10]', '[startup][index][11]',
      '[startup][index][12] Global listeners initialized',
    ]);
  });

  it('the bootstrap log names each latch as it settles or fails', async () => {
    const { installBootLatches } = await import('./latches');
    const { logBundleExecuted } = await import('./bootTiming');
    // These names are not in CLEARED, so latches from an earlier test could still be on the page.
    for (const n of ['baseLoadedPromise', 'baseLoadedResolve', 'dataLoadedPromise', 'translationsLoadedPromise', 'translationsLoadedResolve']) delete page[n];
    installBootLatches();
    let fail!: (e: unknown) => void;
    // The executor runs synchronously, so `fail` is assigned before it is called below.
    page.infraLoadedPromise = new Promise((_r, f) => (fail = f));
    logBundleExecuted();
    (page.baseLoadedResolve as () => void)();
    fail(new Error('engine gone'));
    // Promise callbacks are microtasks and run before a zero timer fires, so the latch lines have
    // been written by then.
    await new Promise((r) => setTimeout(r, 0));
    // The data latch is reported although the test never settles it, so it is already resolved
    // after installBootLatches. The translations latch stays pending and gets no line.
    expect(lines.map((l) => l.message).filter((m) => m.startsWith('[bootstrap]'))).toEqual([
      '[bootstrap] bundle executed',
      '[bootstrap] dataLoadedPromise resolved',
      '[bootstrap] baseLoadedPromise resolved',
      '[bootstrap] infraLoadedPromise rejected:engine gone',
    ]);
  });
});

describe('debugLog', () => {
  // Columns are stored level, message level, text, data and the resulting `logz`. Level 1 is
  // written even without a stored level; a level 2 message passes at stored level 3, while a level
  // 3 message is dropped at stored level 2.
  it.each([
    ['level 2 with no stored level', undefined, 2, 'x', undefined, ''],
    ['level 1 always', undefined, 1, 'boot', undefined, '\n boot '],
    ['level 2 with stored level 3 and data', 3, 2, 'net', { a: 1 }, '\n net {"a":1}'],
    ['level 3 above stored level 2', 2, 3, 'deep', undefined, ''],
  ])('%s', async (_what, stored, level, text, data, expected) => {
    const { kvStorage } = await import('../utils/kvStorage');
    kvStorage.clearAll();
    // An undefined row leaves the key absent, which is the case the first two rows test.
    if (stored !== undefined) kvStorage.set('debugLogLevel', stored);
    const steps = await import('./startupSteps');
    steps.installDebugLog();
    (page.debugLog as (l: number, t: string, d?: unknown) => void)(level, text, data);
    expect(page.logz).toBe(expected);
  });
});

describe('desktop steps', () => {
  it('a "featureFlags" text that is not JSON is logged and leaves text selectable', async () => {
    const { kvStorage } = await import('../utils/kvStorage');
    // The text breaks JSON.parse inside the step's try block, so no style element is added and one
    // error line is written.
    kvStorage.set('featureFlags', '{disableTextCopy');
    const steps = await import('./startupSteps');
    steps.applyTextSelectablePolicy();
    expect(document.getElementById(steps.TEXT_SELECTABLE_STYLE_ID)).toBeNull();
    expect(lines.find((l) => l.message.startsWith('Error setting selectable to false:'))?.level).toBe('error');
    kvStorage.set('featureFlags', '{"disableTextCopy":true}');
    steps.applyTextSelectablePolicy();
    // The second call finds the element by its id and returns. Counting with querySelectorAll
    // would reveal a duplicate, which getElementById could not.
    steps.applyTextSelectablePolicy();
    expect(document.querySelectorAll(`#${steps.TEXT_SELECTABLE_STYLE_ID}`)).toHaveLength(1);
    document.getElementById(steps.TEXT_SELECTABLE_STYLE_ID)!.remove();
    kvStorage.remove('featureFlags');
  });

  it.each([
    ['a missing "device" entry sends an empty record', undefined, [{}]],
    ['a stored record is sent as it is', '{"sid":"s1","build":7}', [{ sid: 's1', build: 7 }]],
    ['an unparsable entry sends nothing', '{sid', []],
  ])('%s', async (_what, stored, expected) => {
    if (stored !== undefined) (page.localStorage as MemoryStorage).setItem('device', stored);
    const sent: unknown[] = [];
    // The bridge must be in place before the step runs, because the step returns at once without a
    // callable `dataLoaded`.
    page.generalBridge = { dataLoaded: (r: unknown) => void sent.push(r) };
    const steps = await import('./startupSteps');
    steps.reportWebDeviceData();
    // Comparing the whole list also fixes the number of calls: `[{}]` is one call with an empty
    // record, `[]` is no call at all.
    expect(sent).toEqual(expected);
  });

  it('the ad-footer variation follows the stored variant mode at each read', async () => {
    const { kvStorage } = await import('../utils/kvStorage');
    const { getAdFooterVariationProvider } = await import('../pageContext/analytics');
    const steps = await import('./startupSteps');
    steps.installAdFooterVariation();
    // The provider is fetched once, before the mode changes, so the later values show that it
    // reads the stored mode at each call.
    const provider = getAdFooterVariationProvider()!;
    const seen = [provider()];
    kvStorage.set('ad_variant_mode', 'v3');
    seen.push(provider());
    kvStorage.set('ad_variant_mode', 'v1');
    seen.push(provider());
    expect(['v1', 'v2', 'v3']).toContain(seen[0]);
    expect(seen.slice(1)).toEqual(['v3', 'v1']);
    kvStorage.remove('ad_variant_mode');
  });

  it('the early ad start loads nothing on the desktop', async () => {
    const { kvStorage } = await import('../utils/kvStorage');
    const { adTimeline } = await import('../config/launchFlags');
    kvStorage.set('consent_flow_completed', true);
    kvStorage.set('ad_cohort', 'with_ads');
    const steps = await import('./startupSteps');
    steps.startAds();
    expect(adTimeline.earlyInitStarted).toBe(false);
    kvStorage.remove('consent_flow_completed');
    kvStorage.remove('ad_cohort');
  });

  it('sends no device record outside the desktop host', async () => {
    const steps = await import('./startupSteps');
    expect(() => steps.reportWebDeviceData()).not.toThrow();
  });

  it('refuses every native execute request once the engine has loaded', async () => {
    const { ensureLatch, resolveLatch } = await import('../pageContext/latches');
    // Creates the latch unsettled. With no latch on the page the listener falls back to a resolved
    // promise and would dispatch at once.
    ensureLatch('infraLoadedPromise');
    const steps = await import('./startupSteps');
    steps.listenForNativeExecute(createPageContext().nativeModules);
    const emitter = page.myEmitter as { emit(e: string, v: unknown): void };
    emitter.emit('execute', { callee: 'syncAllAccounts', args: [] });
    emitter.emit('execute', 'junk');
    await new Promise((r) => setTimeout(r, 0));
    // Both requests are still waiting on the latch here; they are judged, in the order they
    // arrived, once it resolves.
    expect(lines.filter((l) => l.message.startsWith('[security]'))).toEqual([]);
    resolveLatch('infraLoadedPromise');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.filter((l) => l.message.startsWith('[security]')).map((l) => l.message)).toEqual([
      '[security] native execute refused (callee not allowed) callee=syncAllAccounts',
      '[security] native execute refused (no callee)',
    ]);
  });

  it('leaves launch flags of a notification alone and keeps the background task from running', async () => {
    const { launchFlags } = await import('../config/launchFlags');
    const { BackgroundFetch } = await import('./inertServices');
    const steps = await import('./startupSteps');
    // Starts from true, so the false expected below proves that setColdStartFlags resets it.
    launchFlags.openedFromDeepLink = true;
    steps.setColdStartFlags();
    steps.exposeNativeModules(createPageContext().nativeModules);
    expect(launchFlags).toMatchObject({ isColdStart: true, openedFromNotification: false, openedFromDeepLink: false });
    await expect(BackgroundFetch.configure({}, () => undefined)).resolves.toBe(BackgroundFetch.STATUS_DENIED);
  });

  it('parses registrable domains by the public suffix list', async () => {
    const steps = await import('./startupSteps');
    steps.installDomainParser();
    const parseDomain = page.parseDomain as (h: unknown) => string | null;
    // "co.uk" is a public suffix, so the registrable part of the first host has three labels.
    // "localhost" has no registrable domain, and the empty string and the number are turned away
    // before the lookup.
    expect([parseDomain('mail.example.co.uk'), parseDomain('localhost'), parseDomain(''), parseDomain(42)]).toEqual(['example.co.uk', null, null, null]);
    delete page.parseDomain;
  });

  it('the published .eml parser answers the parsed message and its HTML on the first call', async () => {
    const { publishPageHelpers } = await import('./pageHelpers');
    publishPageHelpers();
    const parseEml = page.parseEml as (eml: string) => Promise<{ parsedMessage: { subject?: string; to: { email?: string }[] }; htmlContent: string }>;
    // The empty element after Content-Type makes the blank line that separates the headers from
    // the body.
    const eml = ['From: Ann <ann@example.com>', 'To: bob@example.com', 'Subject: first', 'Content-Type: text/html', '', '<p>hello</p>', ''].join('\r\n');
    const { parsedMessage, htmlContent } = await parseEml(eml);
    expect([parsedMessage.subject, parsedMessage.to.map((r) => r.email), htmlContent.trim()]).toEqual(['first', ['bob@example.com'], '<p>hello</p>']);
    delete page.parseEml;
  });

  it('serialises push messages; a failing one does not stop the next', async () => {
    const steps = await import('./startupSteps');
    const handled: number[] = [];
    // Message 1 waits 10 ms and message 3 waits 0 ms, so handling them in parallel would record 3
    // first. Message 2 throws to test that the chain carries on.
    steps.setPushMessageHandler(async (m) => {
      if (m === 2) throw new Error('bad push');
      await new Promise((r) => setTimeout(r, m === 1 ? 10 : 0));
      handled.push(m as number);
    });
    steps.handlePushMessage(1);
    steps.handlePushMessage(2);
    // Awaiting the last call is enough, since its promise hangs behind the two before it.
    await steps.handlePushMessage(3);
    expect(handled).toEqual([1, 3]);
  });
});
