// Turns the model's answer into a brief record: JSON or plain text, without sign-offs or echoed
// instructions, long single-line text cut into paragraphs. Also tells placeholder briefs apart.
import { i18n } from '../../i18n';
import { BRIEF_WORD_RANGE_DEFAULT } from './constants';
import { incrementStat } from './storage';
import type { BriefInputs, BriefRecord } from './types';

type Rec = Record<string, unknown>;

/** The current target length of a brief in words. */
export let BRIEF_WORD_RANGE = BRIEF_WORD_RANGE_DEFAULT;

/** Replaces the target length for the rest of the run; false (and no change) for a text that is not "min-max". */
export function _applyWordRangeOverride(range: string): boolean {
  if (typeof range !== 'string' || !/^\s*\d+\s*-\s*\d+\s*$/.test(range)) return false;
  BRIEF_WORD_RANGE = range.replace(/\s+/g, '');
  return true;
}

const translate = (key: string, fallback: string): string => {
  try {
    const text = i18n.t(key);
    return typeof text === 'string' && text !== '' && text !== key ? text : fallback;
  } catch {
    return fallback;
  }
};

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field's `value` when the field is a record holding one, else the field. */
const unwrap = (value: unknown): unknown => (isRecord(value) && 'value' in value ? value.value : value);

const asText = (value: unknown): string => (value === undefined || value === null ? '' : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)).trim();

function parseJsonAnswer(text: string): Rec | null {
  const stripped = text
    .trim()
    .replace(/^```json[ \t]*\r?\n?/i, '')
    .replace(/\r?\n?```\s*$/, '')
    .trim();
  try {
    const parsed: unknown = JSON.parse(stripped);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

const SIGN_OFFS: readonly RegExp[] = [
  /have\s+a\s+(great|good|nice|wonderful|productive|busy)\s+day/i,
  /thank\s+you/i,
  /that['’]?s\s+all/i,
  /stay\s+tuned/i,
  /more\s+updates/i,
  /that['’]s\s+it\s+for\s+today/i,
  /check\s+back\s+later/i,
  /guten\s+tag/i,
  /bonne\s+journée/i,
  /schönen\s+tag/i,
];

/** Drops the last sentence when it is a sign-off; a sentence closed by two marks is not the last one. */
export function stripSignOff(body: string): string {
  const match = /([^.!?]*)[.!?]?\s*$/.exec(body);
  if (!match || !SIGN_OFFS.some((phrase) => phrase.test(match[1] ?? ''))) return body;
  return body.slice(0, match.index).trim();
}

const ECHOES = ['100-150 word', '80-100 word', '150-225 word', 'audio playback', 'do not include', 'do not tell', 'start directly with', 'start with the most important', 'copy verbatim'];

const isEcho = (line: string): boolean => {
  const lower = line.toLowerCase();
  return ECHOES.some((echo) => lower.includes(echo)) || /be specific.*names.*amounts/i.test(line);
};

/** The body without lines that repeat the instructions; null when none did. */
function stripEchoes(body: string): string | null {
  const lines = body.split('\n');
  if (!lines.some(isEcho)) return null;
  return lines
    .filter((line) => !isEcho(line))
    .join('\n')
    .trim();
}

/** A long single line becomes at most three paragraphs of whole sentences. */
export function toParagraphs(body: string): string {
  if (body.includes('\n') || body.length <= 200) return body;
  const sentences = body
    .split(/(?<=[.!?])\s+(?=[A-Z])/)
    .map((sentence) => sentence.trim())
    .filter((sentence) => sentence !== '');
  if (sentences.length < 4) return body;
  const size = Math.ceil(sentences.length / 3);
  const paragraphs: string[] = [];
  for (let i = 0; i < sentences.length; i += size) paragraphs.push(sentences.slice(i, i + size).join(' '));
  return paragraphs.join('\n\n');
}

const countWords = (text: string): number => text.split(/\s+/).filter((word) => word !== '').length;

/** The brief record of an answer text; never fails on text input. */
export function parseResponse(text: string, accountId: string, inputs: Partial<BriefInputs> | null | undefined, startTime: number): BriefRecord {
  const answer = typeof text === 'string' ? text : String(text ?? '');
  const defaultHeadline = translate('morning_brief_screen_title', 'Your morning brief');
  let headline = defaultHeadline;
  let body: string;
  const parsed = parseJsonAnswer(answer);
  if (parsed) {
    const head = asText(unwrap(parsed.headline));
    if (head !== '') headline = head;
    const action = asText(unwrap(parsed.actionRequired));
    const updates = asText(unwrap(parsed.updates));
    const sections: string[] = [];
    if (action !== '') sections.push(`${translate('morning_brief_action_required', 'Action required')}:\n${action}`);
    if (updates !== '') sections.push(`${translate('morning_brief_updates', 'Updates')}:\n${updates}`);
    body = sections.length > 0 ? sections.join('\n\n') : answer;
  } else {
    body = answer.trim();
    incrementStat(accountId, 'json_parse_fallback_count');
  }
  body = stripSignOff(body);
  const withoutEchoes = stripEchoes(body);
  if (withoutEchoes !== null) {
    body = withoutEchoes;
    incrementStat(accountId, 'echo_strip_count');
  }
  body = toParagraphs(body.replace(/\n{3,}/g, '\n\n').trim());
  const now = Date.now();
  return {
    headline,
    brief: body,
    accountId,
    generatedAt: now,
    wordCount: countWords(body),
    generationTimeMs: now - (Number(startTime) || now),
    fromCache: false,
    emailCount: Number(inputs?.emailCount) || 0,
    calendarCount: Array.isArray(inputs?.calendarEvents) ? inputs.calendarEvents.length : 0,
    briefKind: 'complete',
  };
}

/** A brief that only says the real one is not ready yet. */
export function isPlaceholderMorningBrief(record: unknown): boolean {
  if (!isRecord(record)) return false;
  if (record.briefKind === 'placeholder') return true;
  if (record.headline === 'Brief Not Ready') return true;
  try {
    const notReady = i18n.t('morning_brief_not_ready');
    if (typeof notReady === 'string' && notReady !== '' && record.headline === notReady) return true;
  } catch {
    // the fixed text above still holds
  }
  if (record.emailCount === 0) {
    const body = typeof record.brief === 'string' ? record.brief.toLowerCase() : '';
    if (body.includes('inbox is summarized') || body.includes('morning brief will be ready')) return true;
  }
  return false;
}

/** The address of a sender text: inside its first angle brackets, else the text when it holds "@". */
export function extractSenderAddress(sender: string | null | undefined): string | undefined {
  if (typeof sender !== 'string' || sender === '') return undefined;
  const bracketed = /<([^>]*)>/.exec(sender);
  if (bracketed) {
    const inside = bracketed[1]!.trim();
    return inside === '' ? undefined : inside;
  }
  return sender.includes('@') ? sender.trim() : undefined;
}
