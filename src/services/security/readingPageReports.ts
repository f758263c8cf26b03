// Where the app learns of a hit while a message is read: the reading page's phishing verdict, and
// an attachment the host would not open as dangerous. A failing store is logged; reading goes on.
import { writeLog } from '../pageLog';
import { accountIdOf } from '../mailOperations';
import { emitPhishingHeuristicEvent, emitSuspiciousAttachmentEvent, emitUnusualSenderEvent, type UnusualSenderDetails } from './detectors';

const LEVELS = ['low', 'medium', 'high'] as const;
const MAX_RULES = 20;
const MAX_RULE_LENGTH = 64;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The verdict the page sent, held to its shape: a score 0–100, a known level, a few short rule names. */
export function readPhishingVerdict(value: unknown): { score: number; level: string; matchedRules: string[] } | null {
  if (!isRecord(value)) return null;
  const score = typeof value.score === 'number' && Number.isFinite(value.score) ? Math.min(100, Math.max(0, value.score)) : null;
  const level = typeof value.level === 'string' && (LEVELS as readonly string[]).includes(value.level) ? value.level : null;
  if (score === null || level === null) return null;
  const rules = Array.isArray(value.matchedRules) ? value.matchedRules : [];
  const matchedRules = rules.filter((rule): rule is string => typeof rule === 'string' && rule !== '' && rule.length <= MAX_RULE_LENGTH).slice(0, MAX_RULES);
  return { score, level, matchedRules };
}

/** Records the page's phishing verdict for the message shown; never rejects. */
export async function reportPhishingFromReadingPage(accountId: string, messageId: string, verdict: unknown): Promise<void> {
  const read = readPhishingVerdict(verdict);
  if (!read || accountId === '' || messageId === '') return;
  try {
    await emitPhishingHeuristicEvent(accountId, messageId, read.score, read.level, read.matchedRules);
  } catch (error) {
    writeLog(`[security] the phishing event of a message was not recorded: ${messageOf(error)}`, 'error');
  }
}

/** The host's answer when a dangerous file type was not opened. */
export const DANGEROUS_OPEN_REFUSED = 'refused_by_user';

export type RefusedAttachment = { messageId?: string; name?: string; mimeType?: string; sizeBytes?: number };

/** Records an attachment the host did not open because of its dangerous type; never rejects. */
export async function reportRefusedAttachment(attachment: RefusedAttachment): Promise<void> {
  const messageId = typeof attachment.messageId === 'string' && attachment.messageId !== '' ? attachment.messageId : null;
  const size = typeof attachment.sizeBytes === 'number' && Number.isFinite(attachment.sizeBytes) && attachment.sizeBytes >= 0 ? attachment.sizeBytes : null;
  try {
    await emitSuspiciousAttachmentEvent(messageId ? accountIdOf(messageId) : null, messageId, attachment.name ?? '', attachment.mimeType ?? null, size, true, 'dangerous_file_type');
  } catch (error) {
    writeLog(`[security] the attachment event was not recorded: ${messageOf(error)}`, 'error');
  }
}

/** Records that a shown message's sender is unusual for its account, once a message; never rejects. */
export async function reportUnusualSender(accountId: string, messageId: string, details: UnusualSenderDetails): Promise<void> {
  if (accountId === '' || messageId === '') return;
  try {
    await emitUnusualSenderEvent(accountId, messageId, details);
  } catch (error) {
    writeLog(`[security] the unusual sender of a message was not recorded: ${messageOf(error)}`, 'error');
  }
}
