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
