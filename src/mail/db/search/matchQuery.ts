// Turns what the user typed into a full-text query: every word a quoted string (the last a
// prefix), so quotes, operators and brackets in the text are only ever words.

/** The words of a search text that can match anything (they hold a letter or a digit). */
export function searchWords(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .normalize('NFC')
    .split(/\s+/u)
    .filter((word) => /[\p{L}\p{N}]/u.test(word))
    .slice(0, 32);
}

/** The query text to bind to MATCH, or null when the text has no word. */
export function toMatchQuery(text: unknown): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return words.map((word, i) => '"' + word.replace(/"/g, '""') + '"' + (i === words.length - 1 ? '*' : '')).join(' ');
}

/**
 * The longest prefix the index keeps a term list of its own for: a longer last word read as
 * a prefix makes the full-text table gather every match before it returns the first.
 */
export const LONGEST_INDEXED_PREFIX = 4;

/**
 * A search text's query, and, when its last word is plain letters and digits longer than the
 * prefix lists, the same query in a form whose last word is named terms: `head` is the words
 * before it (each must match), `word` the last word as the index holds it. The index lists its
 * terms that start with `word` and matches `word` or any of them, which walks newest first.
 */
export type MatchPlan = { query: string; terms: { head: string; word: string } | null };

export function toMatchPlan(text: unknown): MatchPlan | null {
  const query = toMatchQuery(text);
  if (query === null) return null;
  const words = searchWords(text);
  const last = words[words.length - 1]!;
  if (last.length <= LONGEST_INDEXED_PREFIX || !/^[A-Za-z0-9]+$/.test(last)) return { query, terms: null };
  const head = words
    .slice(0, -1)
    .map((word) => '"' + word.replace(/"/g, '""') + '" AND ')
    .join('');
  return { query, terms: { head, word: last.toLowerCase() } };
}
