// Classification of recent e-mails in one pass (category and subcategory at once) against two
// passes (the category, then the subcategory within it), through the page's AI service.
import { aiService } from '../../assistant/ai';
import type { ComparisonResult, ModeResult } from './classification';

export type CompareRow = { subject?: unknown; snippet?: unknown; date?: unknown; lastMessageDate?: unknown };
export type CompareDeps = { rows(): readonly CompareRow[]; ask(system: string, text: string): Promise<unknown>; clock(): number };

const ONE_PASS = 'Classify the e-mail. Answer only JSON: {"category": "...", "subcategory": "..."}.';
const CATEGORY_PASS = 'Classify the e-mail. Answer only JSON: {"category": "..."}.';
const subcategoryPass = (category: string) => `The e-mail belongs to the category "${category}". Answer only JSON: {"subcategory": "..."}.`;

/** The text of a draft result (its first candidate, else its summary), or the answer itself when it is text. */
function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  const final = (answer as { final?: { candidates?: { text?: unknown }[]; summary?: unknown } } | null | undefined)?.final;
  const text = final?.candidates?.[0]?.text ?? final?.summary;
  return typeof text === 'string' ? text : '';
}

/** The named fields of the first JSON object in the text; null for a text without one. */
function jsonFields(text: string): Record<string, unknown> | null {
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const parsed: unknown = JSON.parse(text.slice(start, end + 1));
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const word = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim().toLowerCase() : null);

async function timed<T>(deps: CompareDeps, run: () => Promise<T>): Promise<{ value: T | null; ms: number }> {
  const started = deps.clock();
  let value: T | null = null;
  try {
    value = await run();
  } catch {
    value = null;
  }
  return { value, ms: Math.round(deps.clock() - started) };
}

async function onePass(deps: CompareDeps, text: string): Promise<ModeResult> {
  const { value, ms } = await timed(deps, async () => jsonFields(answerText(await deps.ask(ONE_PASS, text))));
  return { category: word(value?.category), subcategory: word(value?.subcategory), ms };
}

async function twoPasses(deps: CompareDeps, text: string): Promise<ModeResult> {
  const { value, ms } = await timed(deps, async () => {
    const category = word(jsonFields(answerText(await deps.ask(CATEGORY_PASS, text)))?.category);
    if (category === null) return { category: null, subcategory: null };
    return { category, subcategory: word(jsonFields(answerText(await deps.ask(subcategoryPass(category), text)))?.subcategory) };
  });
  return { category: value?.category ?? null, subcategory: value?.subcategory ?? null, ms };
}

const dateOf = (row: CompareRow): number => Number(row.lastMessageDate) || Number(row.date) || 0;
const average = (values: number[]): number => (values.length === 0 ? 0 : Math.round(values.reduce((a, b) => a + b, 0) / values.length));

/** Compares both modes over the `count` most recent rows; a failed pass counts as no result and never as agreement. */
export async function compareClassificationModes(count: number, deps: CompareDeps): Promise<ComparisonResult> {
  const rows = [...deps.rows()].sort((a, b) => dateOf(b) - dateOf(a)).slice(0, Math.max(0, count));
  const results: ComparisonResult['results'] = [];
  for (const row of rows) {
    const subject = String(row.subject ?? '');
    const text = `Subject: ${subject}\n\n${String(row.snippet ?? '')}`;
    const singlePass = await onePass(deps, text);
    const twoPass = await twoPasses(deps, text);
    const agree = singlePass.category !== null && singlePass.category === twoPass.category && singlePass.subcategory === twoPass.subcategory;
    results.push({ subject, singlePass, twoPass, agree });
  }
  const agree = results.filter((r) => r.agree).length;
  const total = results.length;
  return {
    summary: {
      total,
      agree,
      agreePct: total === 0 ? '0%' : `${Math.round((agree / total) * 100)}%`,
      disagree: total - agree,
      avgSingleMs: average(results.map((r) => r.singlePass.ms)),
      avgTwoPassMs: average(results.map((r) => r.twoPass.ms)),
    },
    results,
  };
}

/** The page's AI service as the comparison asks it. */
export const askAiService = (system: string, text: string): Promise<unknown> =>
  aiService.getDraft({ messages: [{ role: 'system', content: system }, { role: 'user', content: text }] });
