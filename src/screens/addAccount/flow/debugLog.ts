// One debug line of the flow, written only to the host's log sink. Never throws.

export type DebugLogSink = (tag: string, record: Record<string, unknown>) => void;

const TAG_LIMIT = 400;
const EMAIL_LIMIT = 320;
const UNKNOWN = '(unknown)';
// secrets never reach the sink, whatever a caller hands over
const SECRET_FIELDS = new Set(['password', 'outgoingPassword', 'token', 'accessToken', 'refreshToken']);

function emailOf(value: unknown): unknown {
  if (value === undefined || value === null) return UNKNOWN;
  if (typeof value === 'string' || typeof value === 'number') {
    const text = String(value).trim().slice(0, EMAIL_LIMIT);
    return text === '' ? UNKNOWN : text;
  }
  return value;
}

export function addAccountDebugLog(tag: unknown, data: unknown, sink: DebugLogSink | undefined | null): void {
  if (typeof sink !== 'function') return;
  try {
    const text = tag === undefined || tag === null ? 'add_account_debug' : String(tag);
    let record: Record<string, unknown>;
    if (data !== null && typeof data === 'object' && !Array.isArray(data)) {
      const fields = data as Record<string, unknown>;
      record = { email: emailOf(fields.email) };
      for (const [key, value] of Object.entries(fields)) if (key !== 'email' && !SECRET_FIELDS.has(key)) record[key] = value;
    } else {
      record = { email: UNKNOWN };
    }
    sink(text.slice(0, TAG_LIMIT), record);
  } catch {
    // debug logging never fails its caller
  }
}
