// The draft engine: a model answer made into a draft result, a model's context capacity, and
// a thread text cut to a token budget.
import { nanoid } from 'nanoid';
import { APPLE_MAX_CONTEXT_TOKENS, estimateTokenCount } from '../ai/tokens';
import type { DriverInfo } from '../ai/types';
import type { DraftCandidate, DraftResult, NormalizeOptions } from './types';

const FENCE_AT_START = /^```json\n?/i;
const FENCE_AT_END = /\n?```$/;
const BEGIN_JSON_BLOCK = /<BEGIN_JSON>[\s\S]*?<\/?END_JSON>/i;
/**
 * Needs a blank line before the closing word and then takes everything to the end of the text: "Hi
 * Bob", a blank line, "Best," and "Ann" leaves "Hi Bob". A closing word in the middle of a
 * paragraph does not match.
 */
const SIGN_OFF = /\n\n(?:Kind regards|Warm regards|Best regards|Best|Regards|Sincerely|Thanks|Cheers)[\s\S]*$/i;

/** The draft text of an answer: markers and a sign-off after a blank line removed, trimmed. */
export function candidateTextOf(answer: string): string {
  return withoutMarkers(answer).replace(SIGN_OFF, '').trim();
}

type DriverLike = { name?: unknown; getInfo?: () => Partial<DriverInfo> | null | undefined };

/** The answer without a leading JSON fence, a closing fence and the first BEGIN_JSON block. */
function withoutMarkers(answer: string): string {
  return answer.replace(FENCE_AT_START, '').replace(FENCE_AT_END, '').replace(BEGIN_JSON_BLOCK, '');
}

export const DraftEngine = {
  estimateTokens(text: string, _flag = false): number {
    return estimateTokenCount(text);
  },

  genId(): string {
    return nanoid();
  },

  candidate(text: string, hasTodos = false): DraftCandidate {
    return { id: DraftEngine.genId(), text, keyPoints: [], hasTodos, nextSteps: [] };
  },

  // Ends in one of three ways: a fixed message for a missing answer, the parsed object itself when
  // it already has final.candidates, or a single new candidate built from the text. An answer of
  // {"a":1} parses but has no final, so its own text becomes the draft.
  normalizeBody(answer: unknown, options: NormalizeOptions = {}): DraftResult {
    // The fallback is joined with || below, so an empty fallback gives way to the built-in
    // summary.
    const fallback = options?.summaryFallback;
    const one = (text: string, summary: string, hasTodos = false): DraftResult => ({
      final: { candidates: [DraftEngine.candidate(text, hasTodos)], summary: fallback || summary },
    });
    if (typeof answer !== 'string' || answer === '') return one('Unable to generate draft.', 'No response generated.');
    const trimmed = answer.trim();
    const looksJson = trimmed.startsWith('{') || trimmed.startsWith('[') || trimmed.toLowerCase().includes('```json') || trimmed.includes('<BEGIN_JSON>');
    if (!looksJson) return one(trimmed, 'Generated email draft.');
    let parsed: unknown;
    try {
      parsed = JSON.parse(withoutMarkers(answer).trim());
    } catch {
      // Text that merely begins like JSON, such as "[see below] Hi", fails to parse and is kept
      // whole as the draft.
      return one(trimmed, 'Generated email draft.');
    }
    // A fenced null parses to null, whose typeof is also 'object'; without the null test, reading
    // final would throw.
    const final = parsed !== null && typeof parsed === 'object' ? (parsed as { final?: { candidates?: unknown } }).final : undefined;
    // Returned by cast with just the presence of candidates checked: no id is generated and
    // summaryFallback is not applied.
    if (final && typeof final === 'object' && final.candidates !== undefined && final.candidates !== null) return parsed as DraftResult;
    const text = candidateTextOf(answer);
    return one(text, 'Generated email draft.', text.includes('[TODO:'));
  },

  // The driver's own positive maxTokens wins; zero, NaN or a missing value falls through to the
  // name tests. Those run in order and the first hit decides, so moving one can change the result
  // for a driver that matches two. No hit gives 4096.
  getModelCapacity(driver: DriverLike): number {
    const info = typeof driver?.getInfo === 'function' ? driver.getInfo() : undefined;
    const maxTokens = info?.maxTokens;
    if (typeof maxTokens === 'number' && maxTokens > 0) return maxTokens;
    const name = String(driver?.name ?? info?.name ?? '').toLowerCase();
    const firstModel = String(info?.models?.[0] ?? '').toLowerCase();
    if (name.includes('ios') || firstModel.includes('ios') || firstModel.includes('foundation')) return APPLE_MAX_CONTEXT_TOKENS;
    if (firstModel.includes('gpt-4') || name.includes('openai')) return 8192;
    if (firstModel.includes('claude')) return 100000;
    return 4096;
  },

  // Drops messages from the front until the estimate fits, so the text must run from oldest to
  // newest.
  trimThreadContent(text: string, budget: number, flag = false): string {
    if (!text) return '';
    const estimate = DraftEngine.estimateTokens(text, flag);
    if (estimate <= budget) return text;
    // The lookahead leaves the number with its message, and a blank line inside a message does not
    // split it unless digits and a dot follow.
    const pieces = text.split(/\n\n(?=\d+\.)/);
    if (pieces.length === 1) {
      // Keeps a share of the characters equal to budget / estimate: 1000 characters estimated at
      // 500 tokens with a budget of 200 keep the last 400. The slice below counts from the start
      // because slice(-0) would return the whole text.
      const keep = Math.max(0, Math.floor((text.length * budget) / estimate));
      return '... [earlier messages trimmed]\n\n' + text.slice(text.length - keep);
    }
    let dropped = 0;
    // Stops at one piece, so the newest message comes back whole even if it alone is over the
    // budget.
    while (pieces.length > 1 && DraftEngine.estimateTokens(pieces.join('\n\n'), flag) > budget) {
      pieces.shift();
      dropped++;
    }
    const rest = pieces.join('\n\n');
    return dropped > 0 ? `... [${dropped} earlier messages trimmed for length]\n\n${rest}` : rest;
  },
};
