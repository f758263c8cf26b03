// The toolbox's tools that reach past the page: sample system messages, the pushed-message
// replay, the incoming certificate check of an account, the host's reminder list and the frame
// compression benchmark's report.
import type { EngineDebugFacade, EngineRecord } from '../../mail/api';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { loadDeveloperToolsAllowed } from '../../services/developerAccess';
import { isDevDist } from '../../floor/devDist';
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { kvStorage } from '../../utils/kvStorage';
import { nativeLog } from '../../utils/appServices';
import { showAlert, type AlertButton } from '../../utils/alert';
import { copyToClipboard } from '../EmailView/messageScreen/messageText';
import type { CompressionReport } from '../../applets/web_lib/inflate';
import type { SystemMessageItem } from '../../redux/systemMessagesSlice';
import { devConfirm } from './prompts';
import { DEV_BUILDS_ONLY, type Alert } from './toolbox';

// ------------------------------------------------------------ sample system messages

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The store links the sample messages point at. */
export const SYSTEM_MESSAGE_LINKS = Object.freeze({
  rateUs: 'https://apps.apple.com/app/id0000000000?action=write-review',
  upgrade: 'ms-windows-store://pdp/?ProductId=9NBLGGH00000',
});

export type Random = () => number;

const int = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));
const text = (random: Random, length: number) => Array.from({ length }, () => ALPHABET[int(random, 0, ALPHABET.length - 1)]).join('');
const pick = <T>(random: Random, items: readonly T[]): T => items[int(random, 0, items.length - 1)]!;

export function generateRandomSystemMessageItem(random: Random = Math.random, now: () => number = Date.now): SystemMessageItem {
  const rate = random() < 0.5;
  return {
    id: int(random, 1000, 9999),
    mid: text(random, 36),
    command: 'systemMessage',
    subtype: 50,
    persistent: true,
    subject: rate ? 'Love using Corvane?' : 'A new version of Corvane is now available!',
    text: rate ? 'Please rate us in the App Store.' : 'Please upgrade now to benefit from all the improvements and performance boosts',
    main_button_type: 'link',
    main_button_text: rate ? 'Rate now' : 'Update',
    main_button_url: rate ? SYSTEM_MESSAGE_LINKS.rateUs : SYSTEM_MESSAGE_LINKS.upgrade,
    main_button_snooze: 0,
    secondary_button_type: 'snooze',
    secondary_button_text: rate ? 'Ask me later' : 'Later',
    secondary_button_url: '',
    secondary_button_snooze: 30000,
    ttl: 0,
    ts: now() + int(random, 1000000, 10000000),
    sys_msg_batch_id: text(random, 36),
    sys_msg_id: text(random, 36),
    locale: 'en-US',
    sm_configuration_id: int(random, 1, 100),
    reason: pick(random, ['new', 'private_key_missing', 'tide_well_']),
    owner: text(random, 8),
    version: 'new',
  };
}

// ------------------------------------------------------------ developer builds

/** A developer build, or a host that allows developer tools. */
export async function isDeveloperBuild(): Promise<boolean> {
  return isDevDist() || (await loadDeveloperToolsAllowed());
}

// ------------------------------------------------------------ pushed message replay

/** The replay's sample: the developer account, the sender, the subject and the stored message. */
export const PUSH_REPLAY_SAMPLE = Object.freeze({
  address: 'dev.push@corvane.example',
  sender: { name: 'Push Sample', address: 'push.sample@corvane.example' },
  subject: 'Pushed message replay',
  emlLink: 'https://samples.corvane.example/eml/push-sample.eml',
  messageIdTail: '-push-sample@corvane.example',
});

type ReplayFace = { pushSyncMessages?(accountId: string, messages: unknown[]): unknown; debugFacade(): Pick<EngineDebugFacade, 'forceRunPlanAndWaitForPlannedResult'> | undefined };

export type ReplayDeps = {
  devBuild(): Promise<boolean>;
  readRecord(address: string): string | undefined;
  face(): ReplayFace | undefined;
  /** A later turn of the event loop. */
  later(run: () => void | Promise<void>): void;
  random: Random;
  now(): number;
  notify: Alert;
};

const defaultReplayDeps = (): ReplayDeps => ({
  devBuild: isDeveloperBuild,
  readRecord: (address) => kvStorage.getString(address.trim().toLowerCase()),
  face: () => maybeInfra() as ReplayFace | undefined,
  later: (run) => void setTimeout(() => void run(), 0),
  random: Math.random,
  now: Date.now,
  notify: showAlert,
});

function storedAccountId(record: string | undefined): string | null {
  if (!record) return null;
  try {
    const id = (JSON.parse(record) as { accountId?: unknown } | null)?.accountId;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

/**
 * Plays a pushed message of the developer account: the push in one later turn, the forced
 * "sync_messages" in another. Resolves once both have run.
 */
export async function reproPushedMessage(overrides: Partial<ReplayDeps> = {}, sample = PUSH_REPLAY_SAMPLE): Promise<void> {
  const deps = { ...defaultReplayDeps(), ...overrides };
  if (!(await deps.devBuild())) {
    deps.notify('Pushed message', DEV_BUILDS_ONLY);
    return;
  }
  const messageId = String(int(deps.random, 0, 9999)) + sample.messageIdTail;
  const accountId = storedAccountId(deps.readRecord(sample.address));
  if (accountId === null) {
    deps.notify('Pushed message', `No stored record for ${sample.address}: nothing was handed to the engine.`);
    return;
  }
  const face = deps.face();
  if (!face || typeof face.pushSyncMessages !== 'function') {
    deps.notify('Pushed message', 'The mail engine is not loaded.');
    return;
  }
  const now = deps.now();
  const to = [{ name: '', address: sample.address }];
  const message = {
    guid: messageId,
    subject: sample.subject,
    author: { name: sample.sender.name, address: sample.sender.address, isGroup: false },
    to,
    date: now,
    internaldate: now,
    pushMessageTs: now,
    eml: sample.emlLink,
    type: 'vossel',
    cc: [],
    replyTo: [],
    references: [],
    relatedParts: [],
    attachments: [],
    hasAttachments: false,
    is_urgent: false,
    authoredBodySize: 0,
    flags: [''],
  };
  const task = {
    type: 'sync_messages',
    accountId: '0',
    messages: [
      {
        command: 'newMessage',
        msg_id: messageId,
        eml: sample.emlLink,
        messageAttributes: { labels: [], rtm_msg_id: messageId },
        pellum_msg_data: {
          emlBody: ' ',
          from: sample.sender,
          recipients: { to },
          emlLink: sample.emlLink,
          msg_id_header: messageId,
          headers: { to, cc: [], bcc: [], references: [], guid: messageId, author: sample.sender, hasAttachments: false, date: now, subject: sample.subject, prompt: '', isPgp: false },
        },
      },
    ],
  };
  const failure = await new Promise<unknown>((resolve) => {
    deps.later(async () => {
      try {
        await face.pushSyncMessages!(accountId, [message]);
      } catch (error) {
        // the forced sync is not worth running after a refused push
        resolve(error ?? 'the push failed');
        return;
      }
      deps.later(async () => {
        try {
          await face.debugFacade()?.forceRunPlanAndWaitForPlannedResult?.(task, 'dev_push_replay');
          resolve(null);
        } catch (error) {
          resolve(error ?? 'the sync failed');
        }
      });
    });
  });
  if (failure !== null) deps.notify('Pushed message', 'Replay failed: ' + (failure instanceof Error ? failure.message : String(failure)));
  else deps.notify('Pushed message', `Replayed ${messageId} for account ${accountId}.`);
}

// ------------------------------------------------------------ incoming certificate check

type CertFace = Pick<EngineDebugFacade, 'accounts' | 'saveAccountDef'>;

export type CertificateDeps = {
  accountId(): string | undefined;
  debug(): Partial<CertFace> | undefined;
  devBuild(): Promise<boolean>;
  confirm(title: string, message: string): Promise<boolean>;
  warn(text: string): void;
  alert: Alert;
};

/** Switches the TLS certificate check of the account's incoming connection on (verify) or off. */
export async function setReceiveCertificateCheck(verify: boolean, deps: CertificateDeps): Promise<void> {
  const { alert } = deps;
  try {
    const id = deps.accountId();
    if (!id) {
      alert('No account', 'Enter an account id or open a specific mailbox (not unified) first.');
      return;
    }
    if (!verify && !(await deps.devBuild())) {
      alert('Not allowed', DEV_BUILDS_ONLY);
      return;
    }
    const debug = deps.debug();
    const def = debug?.accounts?.().get(id)?.accountDef as EngineRecord | undefined;
    const conn = def?.receiveConnInfo as EngineRecord | undefined;
    if (!def || !conn || typeof conn !== 'object') {
      alert('Error', 'Account ' + id + ' not found or has no receiveConnInfo.');
      return;
    }
    if (!verify) {
      if (!(await deps.confirm('Skip certificate check', `Skip the TLS certificate check of the incoming connection of account ${id}?`))) return;
      deps.warn(`[dev_testing_tools] the incoming TLS certificate check of account ${id} is skipped`);
    }
    if (typeof debug?.saveAccountDef !== 'function') throw new Error('the engine cannot save account definitions');
    conn.no_cert = !verify;
    await debug.saveAccountDef(def);
    alert(
      'Saved',
      verify
        ? 'receiveConnInfo.no_cert=false for account ' + id + '. A sync may surface a real TLS certificate error if the server cert is untrusted.'
        : 'receiveConnInfo.no_cert=true for account ' + id + ' (receive TLS verify skipped again).',
    );
  } catch (error) {
    alert('Error', error instanceof Error ? error.message : String(error));
  }
}

export const defaultCertificateDeps = (accountId: () => string | undefined): CertificateDeps => ({
  accountId,
  debug: () => maybeInfra()?.debugFacade(),
  devBuild: isDeveloperBuild,
  confirm: devConfirm,
  warn: (line) => nativeLog(line),
  alert: showAlert,
});

// ------------------------------------------------------------ scheduled reminders

export const SCHEDULED_TEXT_LIMIT = 10000;
export const NO_SCHEDULED = 'No desktop scheduled notifications.';
export const TRUNCATED_NOTE = '…truncated. Use Copy JSON for the full list.';

type Reminder = { id?: unknown; title?: unknown; scheduledTime?: unknown };

/** The list's text: one block per reminder, cut at 10000 characters with a note. */
export function scheduledNotificationsText(list: readonly unknown[], formatTime: (ms: number) => string = (ms) => new Date(ms).toLocaleString()): string {
  if (list.length === 0) return NO_SCHEDULED;
  const textOf = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value) ?? String(value));
  const blocks = list.map((item, i) => {
    const entry = (item ?? {}) as Reminder;
    const title = entry.title !== undefined && entry.title !== null && entry.title !== '' ? textOf(entry.title) : '(no title)';
    const time = typeof entry.scheduledTime === 'number' ? formatTime(entry.scheduledTime) : textOf(entry.scheduledTime);
    const id = entry.id !== undefined && entry.id !== null && entry.id !== '' ? textOf(entry.id) : '?';
    return `${i + 1}. ${title}\n   ${time}\n   id: ${id}`;
  });
  const whole = blocks.join('\n\n');
  return whole.length > SCHEDULED_TEXT_LIMIT ? whole.slice(0, SCHEDULED_TEXT_LIMIT) + '\n\n' + TRUNCATED_NOTE : whole;
}

type HostAlertRequest = { title: string; description: string; options: string[] };

export type ScheduledDeps = {
  list(): Promise<unknown> | unknown;
  log(text: string): void;
  hostAlert?: (request: HostAlertRequest) => Promise<unknown> | unknown;
  alert: Alert;
  copy(text: string): Promise<unknown>;
};

const defaultScheduledDeps = (): ScheduledDeps => {
  const bridge = getGeneralBridge() as { getAllScheduledNotifications?: () => unknown; displayAlert?: (request: unknown) => unknown } | undefined;
  return {
    list: () => (typeof bridge?.getAllScheduledNotifications === 'function' ? bridge.getAllScheduledNotifications() : { notifications: [] }),
    log: (line) => nativeLog(line),
    hostAlert: typeof bridge?.displayAlert === 'function' ? (request) => bridge.displayAlert!(request) : undefined,
    alert: showAlert,
    copy: (text) => copyToClipboard(text),
  };
};

/** Lists the reminders the host keeps, in the host's message box; "Copy JSON" copies the whole list. */
export async function showScheduledNotifications(overrides: Partial<ScheduledDeps> = {}): Promise<void> {
  const deps = { ...defaultScheduledDeps(), ...overrides };
  try {
    let answer: unknown;
    try {
      answer = await deps.list();
    } catch {
      answer = undefined;
    }
    const notifications = (answer as { notifications?: unknown } | null | undefined)?.notifications;
    const list = Array.isArray(notifications) ? notifications : [];
    const json = JSON.stringify(list, null, 2);
    deps.log('[dev_testing_tools] trigger notifications: ' + json);
    const body = scheduledNotificationsText(list);
    const title = 'Scheduled notifications (Desktop)';
    const copyJson = () => deps.copy(json);
    const pageBox = () => deps.alert(title, body, [{ text: 'Copy JSON', onPress: copyJson }, { text: 'OK', isPositive: true }]);
    if (!deps.hostAlert) {
      pageBox();
      return;
    }
    let chosen: unknown;
    try {
      chosen = await deps.hostAlert({ title, description: body, options: ['Copy JSON', 'OK'] });
    } catch {
      pageBox();
      return;
    }
    if (chosen !== true) await copyJson();
  } catch (error) {
    deps.alert('Error', error instanceof Error ? error.message : String(error));
  }
}

// ------------------------------------------------------------ compression benchmark

const fixed = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? String(Math.round(n * 1000) / 1000) : String(n));

/** The benchmark's report, line by line. */
export function formatCompressionReport(result: CompressionReport): string {
  const lines: string[] = [];
  lines.push(result.verdict.join('\n\n'));
  lines.push('', '---');
  lines.push(`engine ${result.engine}, ${result.iters} iters`);
  const passed = result.correctness.filter((c) => c.ok).length;
  const failed = result.correctness.filter((c) => !c.ok).map((c) => c.name);
  lines.push(`correctness ${passed}/${result.correctness.length}` + (failed.length > 0 ? ' — FAILED: ' + failed.join(', ') : ''));
  lines.push(`worst frame ${result.worst.label} ${fixed(result.worst.p95)}ms p95 = ${fixed(result.worst.pct_of_frame_budget)}% of a 60fps frame`);
  const b = result.breakdown;
  if (b) lines.push(`base64 via ${b.base64_impl}: b64 ${fixed(b.base64_p95)}ms, inflate ${fixed(b.whole_inflate_p95)}ms, plain parse ${fixed(b.json_parse_p95)}ms`);
  lines.push('', 'BURST (what jank looks like):');
  for (const burst of result.bursts)
    lines.push(`${burst.frames} frames in one tick: ${fixed(burst.total_p95)}ms (+${fixed(burst.delta_p95)} vs plain) = ${fixed(burst.frames_of_budget)} frame(s)` + (burst.within_one_frame ? '' : '  STALLS A FRAME'));
  lines.push('');
  for (const p of result.perf)
    lines.push(`${p.label}: ${p.plainBytes}B→${p.wireBytes}B (${fixed(p.saved)}%)  p95 ${fixed(p.inflate_p95)}ms (+${fixed(p.delta_p95)} vs plain, ${fixed(p.pct_of_frame_budget)}% of frame)`);
  return lines.join('\n');
}

export type BenchmarkDeps = { load(): Promise<(iterations?: number) => CompressionReport | Promise<CompressionReport>>; alert: Alert; copy(text: string): Promise<unknown> };

const defaultBenchmarkDeps = (): BenchmarkDeps => ({
  load: async () => (await import('../../applets/web_lib/inflate')).testWsCompression,
  alert: showAlert,
  copy: (text) => copyToClipboard(text),
});

export async function runWsCompressionBenchmark(overrides: Partial<BenchmarkDeps> = {}): Promise<void> {
  const deps = { ...defaultBenchmarkDeps(), ...overrides };
  try {
    const run = await deps.load();
    const result = await run(200);
    if (result.error) {
      deps.alert('Benchmark could not start', result.error);
      return;
    }
    const report = formatCompressionReport(result);
    const buttons: AlertButton[] = [{ text: 'Copy', onPress: () => deps.copy(report) }, { text: 'OK', isPositive: true }];
    deps.alert(result.overall === 'pass' ? '✅ PASS' : '❌ FAIL', report, buttons);
  } catch (error) {
    deps.alert('Benchmark threw', error instanceof Error ? error.message : String(error));
  }
}
