// Page log writer, crash simulator (developer builds) and heap watchdog report.
import type { ShellChannels, ShellPageContents } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { resolveLogLevel, sanitizeLogMessage } from '../../security/logSanitize.js';

export interface DiagnosticsIpcDeps {
  channels: ShellChannels;
  log: HostLog;
  isDevToolsAllowed: boolean;
  /** Takes at most one heap snapshot per run of the host. */
  captureHeapSnapshot: (contents: ShellPageContents, reason: string) => unknown;
}

export const DIAGNOSTICS_CHANNELS = ['write-to-main-log', 'simulate-host-crash', 'heap-watchdog'] as const;

function field(payload: unknown, key: string): unknown {
  if (payload === null || typeof payload !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(payload, key) ? (payload as Record<string, unknown>)[key] : undefined;
}

export function registerDiagnosticsIpc(deps: DiagnosticsIpcDeps): void {
  const { channels, log } = deps;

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
    if (field(payload, 'snapshot') === true) {
      deps.captureHeapSnapshot(event.sender, `watchdog usedJSHeap=${String(field(payload, 'usedMB'))}MB`);
    }
  });
}
