// Fields a caller's record never carries out: secret-named fields and message text.
import { isSecretFieldName } from '../../../common/secretNames';
import { writeLog } from '../pageLog';

const MESSAGE_TEXT_FIELDS = new Set(['body', 'html', 'subject', 'snippet']);

/** A copy without secret-named or message-text fields; one warning names what was dropped. */
export function scrubAnalyticsFields(record: Record<string, unknown>): Record<string, unknown> {
  const siblings = Object.keys(record);
  const out: Record<string, unknown> = {};
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (MESSAGE_TEXT_FIELDS.has(key.toLowerCase()) || isSecretFieldName(key, { siblings })) dropped.push(key);
    else out[key] = value;
  }
  if (dropped.length) writeLog(`[analytics] dropped fields ${dropped.join(', ')} of "${String(record.event ?? '')}"`, 'warn');
  return out;
}
