// Page log writer, crash simulator (developer builds) and heap watchdog report (a snapshot
// only in developer builds, when the user says so).
import type { ShellChannels, ShellPageContents } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { resolveLogLevel, sanitizeLogMessage } from '../../security/logSanitize.js';

export interface DiagnosticsIpcDeps {
  channels: ShellChannels;
  log: HostLog;
  isDevToolsAllowed: boolean;
  /** Takes at most one heap snapshot per run of the host. */
  captureHeapSnapshot: (contents: ShellPageContents, reason: string) => unknown;
  /** Asks the user whether to write a snapshot (developer builds); true: write it. */
  confirmHeapSnapshot: (usedMB: string) => Promise<boolean>;
}

export const HEAP_SNAPSHOT_PROMPT = {
  type: 'warning',
  message: 'Write a heap snapshot of the page?',
  detail: 'The page reports a large heap. A snapshot holds everything the page holds, passwords and tokens included, in clear. It is written to the crash-dump folder: delete it once it has served.',
  buttons: ['Write snapshot', 'Cancel'],
  defaultId: 1,
  cancelId: 1,
} as const;

export const DIAGNOSTICS_CHANNELS = ['write-to-main-log', 'simulate-host-crash', 'heap-watchdog'] as const;

function field(payload: unknown, key: string): unknown {
  if (payload === null || typeof payload !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(payload, key) ? (payload as Record<string, unknown>)[key] : undefined;
}

export function registerDiagnosticsIpc(deps: DiagnosticsIpcDeps): void {
  const { channels, log } = deps;
  let asking = false;

  channels.on('write-to-main-log', (_event, payload?: unknown) => {
    const level = resolveLogLevel(field(payload, 'level'));
    log[level](sanitizeLogMessage(field(payload, 'message')));
  });

  channels.on('simulate-host-crash', (event, payload?: unknown) => {
    if (!deps.isDevToolsAllowed) {
      log.error('[security] simulate-host-crash ignored (prod)');
      return;
    }
    event.sender.forcefullyCrashRenderer();
    const message = field(payload, 'message');
    throw new Error(`Simulated Host Crash : ${message === undefined ? 'undefined' : String(message)}`);
  });

  channels.on('heap-watchdog', (event, payload?: unknown) => {
    let text: string;
    try {
      text = JSON.stringify(payload) ?? String(payload);
    } catch {
      text = String(payload);
    }
    log.error(`[heap-watchdog] ${sanitizeLogMessage(text)}`);
    if (field(payload, 'snapshot') !== true) return;
    // The page may ask; only the user of a developer build decides, one question at a time.
    if (!deps.isDevToolsAllowed) {
      log.error('[heap-watchdog] snapshot not taken: developer builds only');
      return;
    }
    if (asking) return;
    asking = true;
    const usedMB = String(field(payload, 'usedMB'));
    const sender = event.sender;
    deps
      .confirmHeapSnapshot(usedMB)
      .then((yes) => (yes ? deps.captureHeapSnapshot(sender, `watchdog usedJSHeap=${usedMB}MB, confirmed by the user`) : log.error('[heap-watchdog] snapshot declined by the user')))
      .catch((error: unknown) => log.error('[heap-watchdog] the snapshot question failed', error))
      .finally(() => (asking = false));
  });
}
