// Text and level that a page sends to the host log.
export const ALLOWED_LOG_LEVELS = Object.freeze(['error', 'warn', 'info', 'verbose', 'debug', 'silly'] as const);
export type AllowedLogLevel = (typeof ALLOWED_LOG_LEVELS)[number];

/** The level itself when it is exactly one of the six, else "info"; never looked up on the log. */
export function resolveLogLevel(level: unknown): AllowedLogLevel {
  return typeof level === 'string' && (ALLOWED_LOG_LEVELS as readonly string[]).includes(level) ? (level as AllowedLogLevel) : 'info';
}

function toText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === undefined) return 'undefined';
  if (message === null) return 'null';
  try {
    const json = JSON.stringify(message);
    if (typeof json === 'string' && json.length > 0) return json;
  } catch {
    /* cyclic, or a value whose serialisation throws */
  }
  try {
    return String(message);
  } catch {
    return Object.prototype.toString.call(message);
  }
}

// C0 controls except tab, line feed and carriage return (handled first), plus DEL.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** One safe log line: CR and LF escaped, other control characters removed, length capped. */
export function sanitizeLogMessage(message: unknown, maxLength = 8192): string {
  const text = toText(message).replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(CONTROL, '');
  if (text.length <= maxLength) return text;
  return `${text.slice(0, maxLength)}\u2026[truncated ${text.length - maxLength} chars]`;
}
