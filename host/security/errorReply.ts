// What a failure may tell the page: the operation and a reason code or a short text, never an
// absolute path of this machine or a stack. The whole failure goes to the host log only.
import type { InvokeHandler, ShellChannels } from '../../shell/types.js';
import { sanitizeLogMessage } from './logSanitize.js';

const MAX_REASON = 200;
const ERRNO_CODE = /^E[A-Z0-9]{2,}$/;
// An absolute path: a slash not inside a word, URL or relative path; a drive or a share on Windows.
const ABSOLUTE_PATH = /(?<![\w.:/\\~-])(?:\/|[A-Za-z]:[\\/]|\\\\)[^\s'"`<>|,;()[\]{}]*/g;
export const PATH_PLACEHOLDER = '<path>';

/** The text without absolute paths. */
export function withoutPaths(text: string): string {
  return text.replace(ABSOLUTE_PATH, PATH_PLACEHOLDER);
}

/** A system error's code (ENOENT, EACCES…), else the first line of its message without paths, cut short. */
export function pageErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && ERRNO_CODE.test(code)) return code;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: unknown } | null)?.message;
  const text = withoutPaths(String(message ?? 'failed').split('\n')[0]!).trim();
  return (text || 'failed').slice(0, MAX_REASON);
}

export interface ErrorReplyGuardDeps {
  channels: ShellChannels;
  log: { error: (message: string) => void };
}

/**
 * Every request handler registered from now on fails towards the page with
 * "<channel> failed: <reason>" only; the failure itself is written to the host log.
 */
export function installErrorReplyGuard(deps: ErrorReplyGuardDeps): void {
  const { channels, log } = deps;
  const originalHandle = channels.handle.bind(channels);
  channels.handle = (channel: string, handler: InvokeHandler) => {
    if (typeof handler !== 'function') return originalHandle(channel, handler);
    const fail = (error: unknown): never => {
      const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log.error(`[ipc] ${channel} failed: ${sanitizeLogMessage(detail, 4096)}`);
      throw new Error(`${channel} failed: ${pageErrorText(error)}`);
    };
    const guarded = function (this: unknown, ...args: unknown[]) {
      try {
        const value = (handler as (...a: unknown[]) => unknown).apply(this, args);
        return value instanceof Promise ? value.catch(fail) : value;
      } catch (error) {
        return fail(error);
      }
    };
    return originalHandle(channel, guarded as InvokeHandler);
  };
}
