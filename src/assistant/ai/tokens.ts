// Token estimate of a text, and the context size of the on-device model.

export const APPLE_MAX_CONTEXT_TOKENS = 3800;

// CJK symbols, kana, CJK ideographs, Hangul syllables, full-width forms, Thai
const DENSE = /[\u3000-\u303f\u3040-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uff00-\uffef\u0e00-\u0e7f]/g;
const PUNCTUATION = /[.,!?;:()[\]{}"'-]/g;
const DIGIT_RUNS = /[0-9]+/g;

const count = (text: string, pattern: RegExp): number => text.match(pattern)?.length ?? 0;

/** Estimated tokens; whole number. Products are taken in tenths so 10 × 1.3 stays 13. */
export function estimateTokenCount(text: string | null | undefined): number {
  if (!text) return 0;
  const dense = count(text, DENSE);
  const densePart = dense > 0 ? Math.ceil((dense * 11) / 10) : 0;
  const rest = dense > 0 ? text.replace(DENSE, ' ') : text;
  const words = rest.split(/\s+/).filter((piece) => piece !== '').length;
  const sentences = rest.split(/[.!?]+/).filter((piece) => piece.trim() !== '').length;
  const units = words + count(rest, PUNCTUATION) + count(rest, DIGIT_RUNS) + sentences / 2;
  return Math.ceil((units * 13) / 10) + densePart;
}
