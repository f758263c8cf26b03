// The one request each sheet action sends: the system rules, the conversation text cut to what
// the model takes, the chip or typed instruction, and the chosen options.
import { DraftEngine, normalizeOrbinInputText, resolveChipInstruction, type QuickChip } from '../../assistant/draft';
import type { AIRequest } from '../../assistant/ai';
import type { AssistMode, EmojiOption, LengthOption, ToneOption } from '../../components/assistant';
import { resolveSummarizeMessageType, type FollowUpQuestions, type SummarizeRequestDescriptor } from './summarize';

export type OrbinRequestInput = {
  mode: AssistMode;
  threadText: string;
  /** The model's context, in tokens. */
  capacity: number;
  /** The text to proofread or translate. */
  sourceText?: string;
  instruction?: string;
  chip?: QuickChip | null;
  length?: LengthOption;
  tone?: ToneOption;
  emoji?: EmojiOption;
  summarize?: SummarizeRequestDescriptor;
  /** Whether the conversation goes with a "generate" request. */
  includeContext?: boolean;
  /** The message type of a "generate" request ("reply" by default). */
  generateType?: string;
};

// room kept for the rules, the instruction and the answer
const ANSWER_RESERVE_TOKENS = 1024;

const SYSTEM_RULES =
  'You are an e-mail assistant. Answer with the requested text only, without a greeting to the user or remarks about the task. Keep the language of the conversation.';

const SUMMARY_FORMAT =
  'Answer as JSON: {"summary": the summary as plain text, "question1", "question2", "question3": short follow-up questions the reader may ask next}.';

function optionWords({ length = 'default', tone = 'default', emoji = 'none' }: OrbinRequestInput): string {
  const words: string[] = [];
  if (length !== 'default') words.push(`Make it ${length} than usual.`);
  if (tone !== 'default') words.push(`Use a ${tone} tone.`);
  words.push(emoji === 'none' ? 'Use no emoji.' : emoji === 'one' ? 'Use one emoji.' : 'Use a few emoji.');
  return words.join(' ');
}

export function orbinMessageType(input: OrbinRequestInput): string {
  if (input.mode === 'summarize') return resolveSummarizeMessageType({ scope: 'conversation', ...input.summarize, hasInstruction: instructionOf(input) !== '' || input.summarize?.hasInstruction });
  if (input.mode === 'proofread') return 'proofread_locale';
  return `${input.generateType || 'reply'}_locale`;
}

function instructionOf(input: OrbinRequestInput): string {
  return normalizeOrbinInputText(input.instruction) || resolveChipInstruction(input.chip ?? null);
}

export function buildOrbinRequest(input: OrbinRequestInput): AIRequest {
  const instruction = instructionOf(input);
  const source = normalizeOrbinInputText(input.sourceText);
  const task =
    input.mode === 'summarize'
      ? [input.summarize?.isActionItems ? 'List the action items of the conversation.' : 'Summarize the conversation.', instruction, SUMMARY_FORMAT]
      : input.mode === 'proofread'
        ? ['Proofread the text below: correct spelling, grammar and punctuation, and keep its meaning, tone and line breaks.', instruction, `Text:\n${source}`]
        : ['Write the body of an e-mail reply.', instruction ? `Instruction: ${instruction}` : '', optionWords(input), source ? `Text:\n${source}` : ''];
  const taskText = task.filter((part) => part !== '').join('\n\n');
  const withThread = input.mode !== 'generate' || input.includeContext !== false;
  const budget = Math.max(256, input.capacity - DraftEngine.estimateTokens(SYSTEM_RULES + taskText) - ANSWER_RESERVE_TOKENS);
  const thread = withThread && input.threadText ? DraftEngine.trimThreadContent(input.threadText, budget) : '';
  const user = thread ? `${taskText}\n\nConversation:\n${thread}` : taskText;
  return {
    messages: [
      { role: 'system', content: SYSTEM_RULES },
      { role: 'user', content: user },
    ],
    options: { messageType: orbinMessageType(input), mode: input.mode, length: input.length ?? 'default', tone: input.tone ?? 'default', emoji: input.emoji ?? 'none' },
  };
}

export type OrbinAnswer = { text: string; questions: FollowUpQuestions };

/** A summary answer in JSON gives its text and questions; any other answer is its own text. */
export function readOrbinAnswer(text: string): OrbinAnswer {
  const trimmed = text.trim().replace(/^```json\s*/i, '').replace(/\s*```$/, '');
  if (trimmed.startsWith('{')) {
    try {
      const parsed = JSON.parse(trimmed) as Record<string, unknown>;
      const body = typeof parsed.summary === 'string' ? parsed.summary : typeof parsed.text === 'string' ? parsed.text : null;
      if (body !== null) return { text: body.trim(), questions: { question1: parsed.question1, question2: parsed.question2, question3: parsed.question3 } };
    } catch {
      // not JSON after all
    }
  }
  return { text: text.trim(), questions: null };
}
