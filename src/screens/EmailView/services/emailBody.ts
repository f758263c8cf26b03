// The body as the reading page is given it: the processing of `useEmailBody` and its cache of
// at most 50 bodies, the least recently used dropped first.
import { useMemo } from 'react';

export const EMAIL_BODY_CACHE_SIZE = 50;

const PRIMARY_TEXT_RULE = /\.primary-text\s*\{[^}]*\}/g;
const PRIMARY_TEXT_WORD = /primary-text\s*/g;
const FADED_COLOURS = /#(?:9aa0a6|bdc1c6|dadce0|e8eaed)\b/gi;

export function processEmailBody(raw: string): string {
  return raw.replace(PRIMARY_TEXT_RULE, '').replace(PRIMARY_TEXT_WORD, '').replace(FADED_COLOURS, '#454545');
}

export class EmailBodyCache {
  private readonly entries = new Map<string, { raw: string; processed: string }>();
  constructor(private readonly limit = EMAIL_BODY_CACHE_SIZE) {}

  get size(): number {
    return this.entries.size;
  }

  keys(): string[] {
    return [...this.entries.keys()];
  }

  /** The processed body; a hit needs the same raw text and becomes the newest entry. */
  processed(key: string, raw: string): string {
    const hit = this.entries.get(key);
    if (hit && hit.raw === raw) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.processed;
    }
    const processed = processEmailBody(raw);
    this.entries.delete(key);
    this.entries.set(key, { raw, processed });
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value as string);
    return processed;
  }
}

export const emailBodyCache = new EmailBodyCache();

/** Null when there is no body text; else the processed body, cached per key. */
export function emailBodyOf(key: string | null | undefined, raw: unknown, cache: EmailBodyCache = emailBodyCache): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  return key ? cache.processed(key, raw) : processEmailBody(raw);
}

export function useEmailBody(key: string | null | undefined, raw: unknown): string | null {
  return useMemo(() => emailBodyOf(key, raw), [key, raw]);
}
