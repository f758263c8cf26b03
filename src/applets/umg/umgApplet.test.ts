/*
 * Drives the applet's servlet calls, the system message queue, the highlight gate and the settings
 * upload without a network, through stubs handed in as dependencies. Three of the four suites run
 * on fake timers: limits of seconds or days are crossed by advancing the clock, and an advance of
 * 0 ms just lets pending promises and due timers run. The highlight suite passes its own clock
 * function instead. For the applet tests, stubSocket holds requests back until init() is called
 * and records what was sent, while build wires that socket into an applet and collects its
 * reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_SUB_TYPES } from '../../floor/appletProtocol';
import type { LoginKv } from '../loginV2/machine';
import { createUmgApplet, NOT_CONNECTED, type UmgDeps, type UmgSocket } from './applet';
import { createHighlightGate } from './highlight';
import { createSystemMessages, SYSTEM_MESSAGES_KEY } from './systemMessages';
import { settingsPath, uploadSyncSettings, UPLOAD_TIMEOUT, type UploadDeps } from './upload';

function memoryKv(): LoginKv & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/** A socket client that answers each request with `answer(message)` and inits when told. */
function stubSocket(answer: (message: Record<string, unknown>) => unknown = () => ({ status: 200 })) {
  const sent: { message: Record<string, unknown>; to: string }[] = [];
  const waiters: (() => void)[] = [];
  const statuses: unknown[][] = [];
  let ready = false;
  const socket: UmgSocket = {
    config: { email: 'ada@example.test', brand: 'QX' },
    sendMessageV2(message, to, callback) {
      sent.push({ message, to });
      const reply = answer(message);
      // The answer comes in a later microtask, as a reply from a real socket would not arrive
      // inside the send call, and in the msg_data.data wrapping that the applet unpacks.
      if (callback) queueMicrotask(() => callback(null, { msg_data: { data: reply } }));
      return Promise.resolve({ total: 1, failed: 0, errors: [] });
    },
    whenInit(callback) {
      // Once ready, a callback runs immediately; before that it is parked until init(). A test
      // that never calls init() therefore plays a client that does not connect.
      if (ready) callback();
      else waiters.push(callback);
    },
    operationStatusNative: (...args) => void statuses.push(args),
  };
  const init = () => {
    ready = true;
    // splice(0) takes the waiters out before running them, so a second init() would not call them
    // again.
    for (const w of waiters.splice(0)) w();
  };
  return { socket, sent, statuses, init };
}

function build(socket: UmgSocket, extra: Partial<UmgDeps> = {}) {
  const reports: { level: string; event: string; data?: unknown }[] = [];
  const deps: UmgDeps = {
    socket: () => socket,
    kv: memoryKv(),
    report: (level, event, data) => void reports.push({ level, event, data }),
    // Verbose reporting is switched on so that request data shows up in the reports, where the
    // redaction check can look for the token.
    verboseEnabled: () => true,
    engine: () => undefined,
    keyManager: () => undefined,
    log: () => undefined,
    ...extra,
  };
  return { ...createUmgApplet(deps), reports, deps };
}

describe('servlet calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a {status: 404} answer is thrown to the caller with the _error report', async () => {
    const s = stubSocket(() => ({ status: 404, msg: 'gone' }));
    s.init();
    const { applet, reports } = build(s.socket);
    // The transport itself succeeded here; it is the status inside the answer that makes the call
    // reject, with that answer as the reason.
    await expect(applet.setUserPolicy({ policy: 'p', token: 'tk-1' })).rejects.toMatchObject({ status: 404 });
    expect(reports.map((r) => r.event)).toEqual(['applet_umg_set_user_policy_called', 'applet_umg_set_user_policy_error']);
    // the verbose request data is redacted
    expect(JSON.stringify(reports)).not.toContain('tk-1');
  });

  it.each([
    ['a success', () => ({ status: 200, ok: 1 }), 200, { status: 200, ok: 1 }],
    ['a failure', () => ({ status: 500 }), 400, { status: 500 }],
  ])('with op_id, %s goes to operationStatusNative and the call answers nothing', async (_, answer, status, body) => {
    const s = stubSocket(answer);
    s.init();
    const { applet } = build(s.socket);
    expect(await applet.acceptTOS(JSON.stringify({ op_id: 77, accepted: true }))).toBeUndefined();
    // With an op_id the outcome leaves through operationStatusNative alone, and a failed call
    // resolves with undefined too instead of rejecting. The servlet's 500 is passed on as 400, and
    // its own status survives only in the JSON body.
    expect(s.statuses).toEqual([[77, status, JSON.stringify(body)]]);
    // the id does not travel to the servlet
    expect(s.sent[0]!.message).toMatchObject({ msg_subtype: MESSAGE_SUB_TYPES.UMG.ACCEPT_TOS, accepted: true });
    expect(s.sent[0]!.message).not.toHaveProperty('op_id');
  });

  it('a socket client not initialised within 12000 ms gives the 408 record; ready at 13 s the request is never sent', async () => {
    const s = stubSocket();
    const { applet } = build(s.socket);
    const call = applet.presignSyncUrl({ url: 'https://x.test/a' });
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled.
    const settled = expect(call).rejects.toEqual(NOT_CONNECTED);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(s.sent).toHaveLength(0);
    // This last millisecond brings the wait to exactly 12,000 ms, where the call fails.
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    await vi.advanceTimersByTimeAsync(1000);
    // The parked callback still runs now, one second after the caller was told of the failure. It
    // must not send, or the servlet would act on a request already reported as failed.
    s.init();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.sent).toHaveLength(0);
  });

  it('a request made before init is sent once init completes', async () => {
    const s = stubSocket(() => ({ status: 200, body: { url: 'https://dl.test/x' } }));
    const { applet } = build(s.socket);
    const call = applet.presignSyncUrl({ url: 'https://x.test/a' });
    // Five seconds is well inside the 12-second limit, so the request is only delayed and goes out
    // once when init() runs.
    await vi.advanceTimersByTimeAsync(5000);
    s.init();
    await expect(call).resolves.toEqual({ status: 200, body: { url: 'https://dl.test/x' } });
    expect(s.sent).toHaveLength(1);
  });

  it('checkBuild of the cached build within 24 h asks nothing and reports nothing; forceCheck does both', async () => {
    const s = stubSocket(() => ({ status: 200, latest: 9 }));
    s.init();
    const { applet, reports } = build(s.socket);
    await applet.checkBuild({ build: 7 });
    const first = reports.length;
    expect(first).toBeGreaterThan(0);
    // At 23 hours the answer for build 7 is still fresh, so the same record is returned with no
    // second request and no new report.
    await vi.advanceTimersByTimeAsync(23 * 3600_000);
    expect(await applet.checkBuild({ build: 7 })).toEqual({ status: 200, latest: 9 });
    expect([s.sent.length, reports.length]).toEqual([1, first]);
    // forceCheck passes over the cached answer and also starts the 24 hours anew from this moment.
    await applet.checkBuild({ build: 7, forceCheck: true });
    expect(s.sent).toHaveLength(2);
    expect(reports.length).toBeGreaterThan(first);
    // a day after the forced check, and for another build at once, it asks again
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    await applet.checkBuild({ build: 7 });
    await applet.checkBuild({ build: 8 });
    expect(s.sent).toHaveLength(4);
  });

  it('the three device requests send the one checkLatestBuild form', async () => {
    const s = stubSocket(() => ({ devices: [] }));
    s.init();
    const { applet } = build(s.socket);
    for (const op of ['checkLatestBuild', 'requestSyncDevices', 'requestJoinDevices'] as const) await applet[op]({ n: 1 });
    // The operation's name does not reach the servlet; all three calls give the same message, with
    // the caller's argument as payload.
    expect(s.sent.map((x) => x.message)).toEqual(Array(3).fill({ msg_type: 5, msg_subtype: MESSAGE_SUB_TYPES.UMG.CHECK_LAST_BUILD, type: 'checkLatestBuild', payload: { n: 1 } }));
  });

  it('a remote configuration with maxDailyCountsDefault 0 keeps the stored value', async () => {
    const s = stubSocket();
    const held: Record<string, unknown>[] = [];
    const { applyRemoteConfig, deps } = build(s.socket, { setOrbinData: (d) => void held.push(d) });
    applyRemoteConfig({ orbin: { maxDailyCountsDefault: 5, allowedCountries: ['DE'] }, server_timestamp: { orbin: 100 } });
    // The second configuration is merged into the first: 0 does not replace the stored 5, the new
    // field is added, and the countries and timestamp it does not mention are kept.
    applyRemoteConfig({ orbin: { maxDailyCountsDefault: 0, maxDailyCountAIConvoNew: 3 } });
    expect(held.at(-1)).toEqual({ maxDailyCountsDefault: 5, allowedCountries: ['DE'], maxDailyCountAIConvoNew: 3, server_ts: 100 });
    // The merged record is also written to the store, so it must match what was last handed to
    // setOrbinData.
    expect(JSON.parse(deps.kv.getItem('umg_applet')!).orbinData).toEqual(held.at(-1));
  });
});

describe('displayable system messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are shown one at a time; a snoozed one comes back at 24 h; a displayOnlyOnce one is gone even when showing fails', async () => {
    const kv = memoryKv();
    const shown: string[] = [];
    const answers: ((a: { status?: string }) => void)[] = [];
    const deleted: string[] = [];
    const queue = createSystemMessages({
      kv,
      show: (html) => {
        shown.push(html);
        if (html === 'fails') return Promise.reject(new Error('no host'));
        // Stays pending until the test calls the stored resolve, which is how a message is kept
        // open on the screen.
        return new Promise((resolve) => answers.push(resolve));
      },
      deleteOnServer: (id) => void deleted.push(id),
    });
    const now = Date.now();
    queue.handleNewMessage({ msgId: 'a', html: 'first', timeToShow: now });
    queue.handleNewMessage({ msgId: 'b', html: 'second', timeToShow: now });
    queue.handleNewMessage({ msgId: 'c', html: 'fails', timeToShow: now + 1000, displayOnlyOnce: true });
    await vi.advanceTimersByTimeAsync(0);
    // Both a and b are due now, but b waits for the answer to a.
    expect(shown).toEqual(['first']);
    answers.shift()!({ status: 'snooze' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['first', 'second']);
    // Message c falls due after one second of these two, while b is still open, so it joins the
    // queue without being shown.
    await vi.advanceTimersByTimeAsync(2000);
    // "c" waits behind "second"
    expect(shown).toEqual(['first', 'second']);
    answers.shift()!({ status: 'close' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['first', 'second', 'fails']);
    // Message b went when it was closed and c before its failed showing; a is back in storage
    // under its new time.
    expect(queue.messages().map((m) => m.msgId)).toEqual(['a']);
    expect(deleted).toEqual(['b', 'c']);
    // The snooze was taken 2000 ms ago, so this step ends at 86,399,000 ms, one second short of
    // the 24 hours. The next step of 1000 ms reaches them exactly.
    await vi.advanceTimersByTimeAsync(86_400_000 - 3000);
    expect(shown).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['first', 'second', 'fails', 'first']);
    // The message is on the screen again but unanswered, and an ordinary message leaves storage
    // only after its answer.
    expect(JSON.parse(kv.getItem(SYSTEM_MESSAGES_KEY)!).messages).toHaveLength(1);
  });

  it('a "delete" removes the stored message before its time', async () => {
    const kv = memoryKv();
    const shown: string[] = [];
    const queue = createSystemMessages({ kv, show: async (html) => (shown.push(html), {}), deleteOnServer: () => undefined });
    queue.handleNewMessage({ msgId: 'a', html: 'later', timeToShow: Date.now() + 5000 });
    // Only the id matters in a delete: the empty html and the time of 0 are neither stored nor
    // shown. The 6000 ms below run past the first message's timer, which then finds nothing.
    queue.handleNewMessage({ msgId: 'a', html: '', timeToShow: 0, rtmMsgType: 'delete' });
    await vi.advanceTimersByTimeAsync(6000);
    expect([shown, queue.messages()]).toEqual([[], []]);
  });
});

describe('the compose highlight gate', () => {
  // Every time is at 15:00 local time, so rows differ by whole calendar days.
  const day = (n: number) => new Date(2026, 2, 10 + n, 15, 0).getTime();

  it('answers on the first visit, then every second day, never from the sixth day after the first showing', () => {
    let now = day(0);
    const gate = createHighlightGate(() => now);
    const first = gate('compose', false, false, 0, 0, true);
    expect(first).toMatchObject({ success: true, highlight_first_shown_at: day(0), highlight_last_shown_at: day(0) });
    // Each row gives the day of the visit, the last showing and the expected answer. On day 2 the
    // last showing was day 0, two days back, so yes; on day 3 it was day 2, only one day back, so
    // no.
    const rows: [number, number, boolean][] = [
      [1, day(0), false],
      [2, day(0), true],
      [3, day(2), false],
      [4, day(2), true],
      [5, day(4), false],
    ];
    for (const [n, last, expected] of rows) {
      now = day(n);
      expect([n, gate('compose', false, true, day(0), last, true).success]).toEqual([n, expected]);
    }
    // The last showing was on day 4, so the two-day spacing alone would allow this one. It is
    // refused because six days have passed since the first showing.
    now = day(6);
    expect(gate('compose', false, true, day(0), day(4), true).success).toBe(false);
    // the latch stays closed
    expect(gate('compose', false, false, 0, 0, true).success).toBe(false);
  });

  it.each([
    ['another screen', ['inbox', false, false, 0, 0, true]],
    ['the feature off', ['compose', false, false, 0, 0, false]],
    ['the intro accepted', ['compose', true, false, 0, 0, true]],
  ] as const)('answers no for %s', (_, args) => {
    // A new gate is made for each row, so a refusal comes from the arguments and not from an
    // earlier call.
    expect(createHighlightGate()(...(args as unknown as Parameters<ReturnType<typeof createHighlightGate>>)).success).toBe(false);
  });
});

describe('settings uploads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const deps = (uploadFile: UploadDeps['uploadFile']): UploadDeps => ({
    config: () => ({ email: 'ada@example.test', brand: 'QX' }),
    bucketBaseUrl: () => 'https://bucket.test/',
    device: () => ({ plat: 1 }),
    policy: async () => ({ signed: 'p' }),
    uploadFile,
    customSendMessage: () => undefined,
    report: () => undefined,
  });

  it.each([
    [{ category: 'c', accountId: 7 }, 'shr1/settings/ada@example.test/c/7/settings.json'],
    [{ category: 'c' }, 'shr1/settings/ada@example.test/c/settings.json'],
    [{ category: 'accountSignature', data: { email: 'a@b.c' } }, 'shr1/signature/YUBiLmM/qx'],
  ])('the path of %j is %s', (request, path) => {
    // The accountId adds a segment only when it is given, and a signature goes to a different
    // folder whose last segment is the brand in lower case.
    expect(settingsPath(request, { email: 'ada@example.test', brand: 'QX' })).toBe(path);
  });

  // Category and accountId become parts of the storage path, so a slash or '..' in them could lead
  // out of the user's own folder. The check comes before the policy request, so a refused upload
  // asks for no signature.
  it.each([[{ category: '../x' }], [{ category: 'c', accountId: '../7' }], [{ category: 'a/b' }], [{ category: '..' }]])('refuses %j before any request', async (request) => {
    const policy = vi.fn();
    await expect(uploadSyncSettings(request, { ...deps(async () => ({})), policy })).rejects.toThrow(/single path segment/);
    expect(policy).not.toHaveBeenCalled();
  });

  it('an upload slower than 30 s fails with the time-out text and its request is ended; a quick one answers its result', async () => {
    const given: Record<string, unknown>[] = [];
    // The upload never settles, so only the time limit can end the call; the request record is
    // kept to watch its signal.
    const slow = uploadSyncSettings({ category: 'c', data: { x: 1 } }, deps((r) => (given.push(r), new Promise(() => undefined))));
    const settled = expect(slow).rejects.toEqual(UPLOAD_TIMEOUT);
    await vi.advanceTimersByTimeAsync(29_999);
    expect((given[0]!.signal as AbortSignal).aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    // The caller's rejection and the signal's reason are the same time-out, so the running request
    // is told to stop as well and not merely left behind.
    expect((given[0]!.signal as AbortSignal).reason).toEqual(UPLOAD_TIMEOUT);
    expect(UPLOAD_TIMEOUT.message).toBe('s3Upload timed out after 30 sec.');
    const records: Record<string, unknown>[] = [];
    const quick = uploadSyncSettings({ category: 'c', data: { x: 1 } }, deps(async (r) => (records.push(r), { ok: true })));
    await expect(quick).resolves.toEqual({ ok: true });
    expect(records[0]).toMatchObject({ bucket: 'user-settings', path: 'shr1/settings/ada@example.test/c/settings.json', policy: { signed: 'p' }, keepMimeType: true });
  });

  it("the caller's abort while the policy is asked for fails with its reason and uploads nothing", async () => {
    const controller = new AbortController();
    const uploadFile = vi.fn(async () => ({ ok: true }));
    let grant: (policy: unknown) => void = () => undefined;
    // The policy promise is held open by the test, and grant releases it later.
    const started = uploadSyncSettings({ category: 'c', signal: controller.signal }, { ...deps(uploadFile), policy: () => new Promise((resolve) => (grant = resolve)) });
    controller.abort(new Error('left the screen'));
    await expect(started).rejects.toThrow('left the screen');
    // The signature arrives after the call has already failed. Without a check at this point the
    // upload would still start for a caller who has left.
    grant({ signed: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect(uploadFile).not.toHaveBeenCalled();
  });
});
