// "@name" mentions of colleagues in a comment being written.
export type MentionCandidate = { address: string; label: string };
export type MentionToken = { start: number; end: number; query: string };
export type MentionRow = { relId: string; address: string; name: string };

export const MENTION_ROW_HEIGHT = 44;
export const MENTION_ROWS_MAX = 4;

/** The "@..." token ending at the caret: the "@" must open the text or follow white space. */
export function mentionTokenAt(text: string, caret: number): MentionToken | null {
  // A caret that is not finite counts as the end of the text, a fraction is rounded down, and the
  // result is held between 0 and the text length. A caret of -3 becomes 0, so the loop never runs
  // and the answer is null.
  const end = Math.max(0, Math.min(Number.isFinite(caret) ? Math.floor(caret) : text.length, text.length));
  for (let i = end - 1; i >= 0; i -= 1) {
    const ch = text[i];
    if (/\s/.test(ch)) return null;
    if (ch === '@') {
      // An "@" inside a word, as in "a@b", ends the search at once; no earlier "@" is tried.
      if (i > 0 && !/\s/.test(text[i - 1])) return null;
      return { start: i, end, query: text.slice(i + 1, end).toLowerCase() };
    }
  }
  return null;
}

export function filterMentionCandidates(candidates: readonly MentionCandidate[], query: string): MentionCandidate[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...candidates];
  return candidates.filter((c) => c.label.toLowerCase().includes(q) || c.address.toLowerCase().includes(q));
}

export function applyMention(text: string, token: MentionToken, candidate: MentionCandidate): { text: string; caret: number } {
  const inserted = `@${candidate.label} `;
  return { text: text.slice(0, token.start) + inserted + text.slice(token.end), caret: token.start + inserted.length };
}

/** The addresses mentioned by "@<label>", each once, in candidate order. */
export function resolveMentions(text: string, candidates: readonly MentionCandidate[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const c of candidates) {
    const key = c.address.trim().toLowerCase();
    // The label must appear in the same case as the candidate's. Addresses that differ only in
    // case or outer spaces count as one, and the first match keeps its own spelling.
    if (seen.has(key) || !text.includes(`@${c.label}`)) continue;
    seen.add(key);
    out.push(c.address);
  }
  return out;
}

export const toMentionRows = (candidates: readonly MentionCandidate[]): MentionRow[] => candidates.map((c) => ({ relId: c.address, address: c.address, name: c.label }));

/**
 * Two rows give 88, six rows stop at 176, and a negative count gives 0.
 */
export const mentionRowsHeight = (count: number): number => Math.min(Math.max(0, count), MENTION_ROWS_MAX) * MENTION_ROW_HEIGHT;

export const isSendableBody = (body: unknown): boolean => typeof body === 'string' && body.trim() !== '';
