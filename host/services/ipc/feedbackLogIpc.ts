// The tail of the host log for a feedback report: each line through the log sanitiser, with
// passwords, tokens and authorisation values blanked. Only the main frame may ask.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import type { ChannelEvent, ShellChannels } from '../../../shell/types.js';
import { sanitizeLogMessage } from '../../security/logSanitize.js';
import { LOG_FILE_NAME } from '../../utils/logger/index.js';

export const FEEDBACK_LOG_CHANNEL = 'readFeedbackLog';
/** How much of the end of the log a report takes. */
export const FEEDBACK_LOG_BYTES = 256 * 1024;

const SECRET_FIELD = /((?:pass(?:word|wd)?|pwd|secret|token|access_token|refresh_token|id_token|api[_-]?key|authorization|cookie)["']?\s*[:=]\s*)(?:(?:Bearer|Basic)\s+)?(?:"[^"]*"|'[^']*'|[^\s,&;}]+)/gi;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

/** One line of the log as a report may carry it. */
export function redactLogLine(line: string): string {
  return sanitizeLogMessage(line).replace(SECRET_FIELD, '$1[redacted]').replace(BEARER, '$1 [redacted]');
}

/** The last `maxBytes` of the log, whole lines only, redacted; empty without a log. */
export async function readFeedbackLog(logDir: string, maxBytes = FEEDBACK_LOG_BYTES): Promise<string> {
  let file;
  try {
    file = await open(join(logDir, LOG_FILE_NAME), 'r');
  } catch {
    return '';
  }
  try {
    const { size } = await file.stat();
    const start = Math.max(0, size - maxBytes);
    const buffer = Buffer.alloc(size - start);
    await file.read(buffer, 0, buffer.length, start);
    const lines = buffer.toString('utf8').split(/\r?\n/);
    // a cut first line is dropped
    if (start > 0) lines.shift();
    return lines
      .filter((line) => line !== '')
      .map(redactLogLine)
      .join('\n');
  } finally {
    await file.close();
  }
}

export type FeedbackLogIpcDeps = { channels: ShellChannels; logDir: string; isFromMainFrame(event: ChannelEvent): boolean };

export function registerFeedbackLogIpc({ channels, logDir, isFromMainFrame }: FeedbackLogIpcDeps): void {
  channels.handle(FEEDBACK_LOG_CHANNEL, async (event: ChannelEvent) => (isFromMainFrame(event) ? readFeedbackLog(logDir) : ''));
}
