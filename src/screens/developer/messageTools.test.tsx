// The toolbox's message, account and network tools against fakes of the engine, the host's
// message box and the clipboard.
import { describe, expect, it, vi } from 'vitest';
import type { CompressionReport } from '../../applets/web_lib/inflate';
import {
  NO_SCHEDULED,
  TRUNCATED_NOTE,
  formatCompressionReport,
  generateRandomSystemMessageItem,
  reproPushedMessage,
  runWsCompressionBenchmark,
  setReceiveCertificateCheck,
  showScheduledNotifications,
  type CertificateDeps,
  type ReplayDeps,
} from './messageTools';

describe('generateRandomSystemMessageItem', () => {
  const NOW = 1_700_000_000_000;
  it.each([
    ['the lowest draws', () => 0],
    ['the highest draws', () => 0.999999999],
    ['middle draws', () => 0.5],
  ])('%s stay inside every bound', (_case, random) => {
    const item = generateRandomSystemMessageItem(random, () => NOW);
    expect(item).toMatchObject({ subtype: 50, version: 'new', command: 'systemMessage', persistent: true, locale: 'en-US', secondary_button_snooze: 30000, ttl: 0 });
    expect(item.ts as number).toBeGreaterThanOrEqual(NOW + 1000000);
    expect(item.ts as number).toBeLessThanOrEqual(NOW + 10000000);
    expect(item.id as number).toBeGreaterThanOrEqual(1000);
    expect(item.id as number).toBeLessThanOrEqual(9999);
    expect(item.sm_configuration_id as number).toBeGreaterThanOrEqual(1);
    expect(item.sm_configuration_id as number).toBeLessThanOrEqual(100);
    for (const field of ['mid', 'sys_msg_batch_id', 'sys_msg_id']) expect(item[field]).toMatch(/^[A-Za-z0-9]{36}$/);
    expect(item.owner).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(['new', 'private_key_missing', 'tide_well_']).toContain(item.reason);
  });

  it('the extreme draws reach both ends of each range and both kinds', () => {
    const low = generateRandomSystemMessageItem(() => 0, () => NOW);
    const high = generateRandomSystemMessageItem(() => 0.999999999, () => NOW);
    expect([low.ts, low.id, low.reason, low.main_button_text]).toEqual([NOW + 1000000, 1000, 'new', 'Rate now']);
    expect([high.ts, high.id, high.reason, high.main_button_text]).toEqual([NOW + 10000000, 9999, 'tide_well_', 'Update']);
    expect(low.main_button_url).toMatch(/action=write-review$/);
    expect(high.main_button_url).toMatch(/^ms-windows-store:.*ProductId=/);
  });
});

describe('reproPushedMessage', () => {
  function rig(over: Partial<ReplayDeps> = {}) {
    const turns: (() => void | Promise<void>)[] = [];
    const calls: string[] = [];
    const pushSyncMessages = vi.fn((accountId: string, messages: unknown[]) => void calls.push(`push ${accountId} ${messages.length}`));
    const forceRun = vi.fn(async (task: Record<string, unknown>) => void calls.push(`force ${String(task.type)} ${String(task.accountId)}`));
    const notify = vi.fn();
    const deps: Partial<ReplayDeps> = {
      devBuild: async () => true,
      readRecord: () => JSON.stringify({ accountId: 'acc7' }),
      face: () => ({ pushSyncMessages, debugFacade: () => ({ forceRunPlanAndWaitForPlannedResult: forceRun }) }),
      later: (run) => void turns.push(run),
      random: () => 0.25,
      now: () => 5000,
      notify,
      ...over,
    };
    return { deps, turns, calls, pushSyncMessages, forceRun, notify };
  }

  it('pushes in one later turn and forces the sync in another, with the same message id', async () => {
    const { deps, turns, calls, pushSyncMessages, forceRun, notify } = rig();
    const done = reproPushedMessage(deps);
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    // nothing reaches the engine in the calling turn
    expect(calls).toEqual([]);
    await turns.shift()!();
    expect(calls).toEqual(['push acc7 1']);
    expect(turns).toHaveLength(1);
    await turns.shift()!();
    await done;
    expect(calls).toEqual(['push acc7 1', 'force sync_messages 0']);
    const pushed = pushSyncMessages.mock.calls[0]![1][0] as Record<string, unknown>;
    const task = forceRun.mock.calls[0]![0] as { messages: { msg_id: string; messageAttributes: unknown }[] };
    expect(pushed).toMatchObject({ guid: '2500-push-sample@corvane.example', type: 'vossel', hasAttachments: false, flags: [''], date: 5000 });
    expect(task.messages[0]).toMatchObject({ command: 'newMessage', msg_id: pushed.guid, messageAttributes: { labels: [], rtm_msg_id: pushed.guid } });
    expect(notify).toHaveBeenCalledWith('Pushed message', 'Replayed 2500-push-sample@corvane.example for account acc7.');
  });

  it('a refused push reports the failure and forces no sync', async () => {
    const { deps, turns, forceRun, notify } = rig();
    const push = vi.fn(async () => Promise.reject(new Error('no push manager')));
    deps.face = () => ({ pushSyncMessages: push, debugFacade: () => ({ forceRunPlanAndWaitForPlannedResult: forceRun }) });
    const done = reproPushedMessage(deps);
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    await turns.shift()!();
    await done;
    expect([turns.length, forceRun.mock.calls.length]).toEqual([0, 0]);
    expect(notify).toHaveBeenCalledWith('Pushed message', 'Replay failed: no push manager');
  });

  it.each([
    ['outside developer builds', { devBuild: async () => false }, 'Dev builds only.'],
    ['without a stored record', { readRecord: () => undefined }, expect.stringMatching(/^No stored record for /)],
    ['with a record that names no account', { readRecord: () => '{"name":"x"}' }, expect.stringMatching(/^No stored record for /)],
  ])('%s hands nothing to the engine', async (_case, over, message) => {
    const { deps, turns, pushSyncMessages, forceRun, notify } = rig(over as Partial<ReplayDeps>);
    await reproPushedMessage(deps);
    expect([turns.length, pushSyncMessages.mock.calls.length, forceRun.mock.calls.length]).toEqual([0, 0, 0]);
    expect(notify).toHaveBeenCalledWith('Pushed message', message);
  });
});

describe('setReceiveCertificateCheck', () => {
  function rig(over: { accountId?: string | undefined; accounts?: Map<string, { accountDef?: Record<string, unknown> }>; devBuild?: boolean; confirm?: boolean } = {}) {
    const def = { id: 'a1', receiveConnInfo: { hostname: 'imap.example', no_cert: true } };
    const accounts = over.accounts ?? new Map([['a1', { accountDef: def }], ['a2', { accountDef: { id: 'a2' } }]]);
    const saved: string[] = [];
    const alerts: [string, string | undefined][] = [];
    const warnings: string[] = [];
    const confirm = vi.fn(async () => over.confirm ?? true);
    const deps: CertificateDeps = {
      accountId: () => ('accountId' in over ? over.accountId : 'a1'),
      debug: () => ({ accounts: () => accounts, saveAccountDef: async (d) => void saved.push(JSON.stringify(d)) }),
      devBuild: async () => over.devBuild ?? true,
      confirm,
      warn: (line) => void warnings.push(line),
      alert: (title, message) => void alerts.push([title, message]),
    };
    return { deps, def, saved, alerts, warnings, confirm };
  }

  it.each([
    ['no account id', true, { accountId: undefined }, ['No account', 'Enter an account id or open a specific mailbox (not unified) first.'], []],
    ['an unknown account', true, { accountId: 'zz' }, ['Error', 'Account zz not found or has no receiveConnInfo.'], []],
    ['an account without receiveConnInfo', true, { accountId: 'a2' }, ['Error', 'Account a2 not found or has no receiveConnInfo.'], []],
    ['verify', true, {}, ['Saved', 'receiveConnInfo.no_cert=false for account a1. A sync may surface a real TLS certificate error if the server cert is untrusted.'], [false]],
    ['skip in a developer build, confirmed', false, { confirm: true }, ['Saved', 'receiveConnInfo.no_cert=true for account a1 (receive TLS verify skipped again).'], [true]],
    ['skip in a normal build', false, { devBuild: false }, ['Not allowed', 'Dev builds only.'], []],
  ])('%s', async (_case, verify, over, alert, savedFlags) => {
    const { deps, saved, alerts } = rig(over);
    await setReceiveCertificateCheck(verify, deps);
    expect(alerts).toEqual([alert]);
    expect(saved.map((text) => (JSON.parse(text) as { receiveConnInfo: { no_cert: boolean } }).receiveConnInfo.no_cert)).toEqual(savedFlags);
  });

  it('the saved definition is the account\'s own with only the flag changed', async () => {
    const { deps, saved } = rig();
    await setReceiveCertificateCheck(true, deps);
    expect(JSON.parse(saved[0]!)).toEqual({ id: 'a1', receiveConnInfo: { hostname: 'imap.example', no_cert: false } });
  });

  it('skip asks first and logs a warning; a refusal changes nothing', async () => {
    const yes = rig({ confirm: true });
    await setReceiveCertificateCheck(false, yes.deps);
    expect(yes.confirm).toHaveBeenCalledTimes(1);
    expect(yes.warnings).toEqual([expect.stringContaining('a1')]);
    const no = rig({ confirm: false });
    no.def.receiveConnInfo.no_cert = false;
    await setReceiveCertificateCheck(false, no.deps);
    expect([no.saved, no.alerts, no.warnings, no.def.receiveConnInfo.no_cert]).toEqual([[], [], [], false]);
  });

  it('a save that fails is reported as an error', async () => {
    const { deps, alerts } = rig();
    deps.debug = () => ({ accounts: () => new Map([['a1', { accountDef: { receiveConnInfo: {} } }]]), saveAccountDef: async () => Promise.reject(new Error('store closed')) });
    await setReceiveCertificateCheck(true, deps);
    expect(alerts).toEqual([['Error', 'store closed']]);
  });
});

describe('showScheduledNotifications', () => {
  const reminder = (n: number) => ({ id: `r${n}`, title: `Reminder ${n}`, scheduledTime: 'tomorrow', body: 'b', data: { type: 'x' } });

  function rig(answer: unknown, hostAlert?: (request: { description: string }) => unknown) {
    const copies: string[] = [];
    const pageBoxes: [string, string | undefined, string[]][] = [];
    const hostRequests: { title: string; description: string; options: string[] }[] = [];
    const logs: string[] = [];
    const run = () =>
      showScheduledNotifications({
        list: () => answer,
        log: (line) => void logs.push(line),
        hostAlert: hostAlert
          ? (request) => {
              hostRequests.push(request);
              return hostAlert(request);
            }
          : undefined,
        alert: (title, message, buttons) => void pageBoxes.push([title, message, (buttons ?? []).map((b) => b.text)]),
        copy: async (text) => void copies.push(text),
      });
    return { run, copies, pageBoxes, hostRequests, logs };
  }

  it.each([
    ['an empty list', { success: true, notifications: [] }],
    ['a failed answer', { success: false, error: 'store unreadable' }],
    ['no answer', undefined],
  ])('%s shows the no-reminders text', async (_case, answer) => {
    const { run, hostRequests } = rig(answer, () => true);
    await run();
    expect(hostRequests).toEqual([{ title: 'Scheduled notifications (Desktop)', description: NO_SCHEDULED, options: ['Copy JSON', 'OK'] }]);
  });

  it('a long list is cut at 10000 characters with the note, while Copy JSON copies all of it', async () => {
    const list = Array.from({ length: 400 }, (_, i) => reminder(i + 1));
    // any answer but true runs "Copy JSON"
    const { run, hostRequests, copies, logs } = rig({ success: true, notifications: list }, () => false);
    await run();
    const text = hostRequests[0]!.description;
    expect(text.startsWith('1. Reminder 1\n   tomorrow\n   id: r1\n\n2. Reminder 2')).toBe(true);
    expect(text.length).toBe(10000 + 2 + TRUNCATED_NOTE.length);
    expect(text.endsWith('\n\n' + TRUNCATED_NOTE)).toBe(true);
    expect(JSON.parse(copies[0]!)).toEqual(list);
    expect(logs[0]!.startsWith('[dev_testing_tools] trigger notifications: [\n  {')).toBe(true);
  });

  it('"OK" in the host box copies nothing; a failing host box hands the same list to the page\'s box', async () => {
    const ok = rig({ notifications: [{ title: '', scheduledTime: 0 }] }, () => true);
    await ok.run();
    expect([ok.copies, ok.pageBoxes]).toEqual([[], []]);
    const failing = rig({ notifications: [reminder(1)] }, () => Promise.reject(new Error('no box')));
    await failing.run();
    expect(failing.pageBoxes).toEqual([['Scheduled notifications (Desktop)', '1. Reminder 1\n   tomorrow\n   id: r1', ['Copy JSON', 'OK']]]);
  });

  it('an entry without a title or id shows the stand-ins and a numeric time as a date', async () => {
    const { run, hostRequests } = rig({ notifications: [{ scheduledTime: 0 }] }, () => true);
    await run();
    expect(hostRequests[0]!.description).toBe(`1. (no title)\n   ${new Date(0).toLocaleString()}\n   id: ?`);
  });
});

describe('the compression benchmark report', () => {
  const result = (over: Partial<CompressionReport> = {}): CompressionReport => ({
    verdict: ['Frames inflate fast.', 'No burst stalls.'],
    correctness: [
      { name: 'roundtrip', ok: true },
      { name: 'unicode', ok: true },
    ],
    perf: [{ label: 'list', plainBytes: 5000, wireBytes: 900, saved: 82, inflate_p50: 0.1, inflate_p95: 0.2, inflate_max: 0.3, plain_parse_p50: 0.05, delta_p95: 0.15, pct_of_frame_budget: 1.2, within_target: true, watch: false }],
    bursts: [{ label: 'b', frames: 10, total_p95: 20, plain_total_p95: 5, delta_p95: 15, frames_of_budget: 1.2, within_one_frame: false }],
    breakdown: { base64_impl: 'atob', base64_p95: 0.01, whole_inflate_p95: 0.2, json_parse_p95: 0.05 },
    worst: { label: 'list', p95: 0.2, pct_of_frame_budget: 1.2 },
    engine: 'fflate',
    iters: 200,
    overall: 'pass',
    ...over,
  });

  it('prints every part in order; all checks passing shows no FAILED part', () => {
    expect(formatCompressionReport(result()).split('\n')).toEqual([
      'Frames inflate fast.',
      '',
      'No burst stalls.',
      '',
      '---',
      'engine fflate, 200 iters',
      'correctness 2/2',
      'worst frame list 0.2ms p95 = 1.2% of a 60fps frame',
      'base64 via atob: b64 0.01ms, inflate 0.2ms, plain parse 0.05ms',
      '',
      'BURST (what jank looks like):',
      '10 frames in one tick: 20ms (+15 vs plain) = 1.2 frame(s)  STALLS A FRAME',
      '',
      'list: 5000B→900B (82%)  p95 0.2ms (+0.15 vs plain, 1.2% of frame)',
    ]);
  });

  it('names the failed checks', () => {
    const text = formatCompressionReport(result({ correctness: [{ name: 'a', ok: false }, { name: 'b', ok: true }, { name: 'c', ok: false }] }));
    expect(text).toContain('\ncorrectness 1/3 — FAILED: a, c\n');
  });

  it.each([
    ['a pass', result(), '✅ PASS'],
    ['a fail', result({ overall: 'fail' }), '❌ FAIL'],
    ['a run that could not start', result({ error: 'no inflater' }), 'Benchmark could not start'],
  ])('%s is titled as such', async (_case, report, title) => {
    const alert = vi.fn();
    await runWsCompressionBenchmark({ load: async () => () => report, alert, copy: async () => undefined });
    expect(alert.mock.calls[0]![0]).toBe(title);
  });

  it('a throwing run says so', async () => {
    const alert = vi.fn();
    await runWsCompressionBenchmark({ load: async () => () => { throw new Error('boom'); }, alert, copy: async () => undefined });
    expect(alert).toHaveBeenCalledWith('Benchmark threw', 'boom');
  });
});
