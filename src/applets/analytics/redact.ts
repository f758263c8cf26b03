// What an analytics record may carry: secrets by name are removed (one name table for the whole
// app), and mail content (bodies, subjects, snippets) never becomes a field.
import { isSecretFieldName } from '../../../common/secretNames';

const CONTENT_FIELD = /^(body|html_?body|text_?body|body_?(html|text)|subject|snippet|preview_?text)$/i;
const MAX_DEPTH = 8;

export type RedactionResult = { record: Record<string, unknown>; removedContent: string[] };

function clean(value: unknown, ancestors: string[], removedContent: string[]): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (ancestors.length >= MAX_DEPTH) return '[too deep]';
  if (Array.isArray(value)) return value.map((item) => clean(item, ancestors, removedContent));
  const siblings = Object.keys(value);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item === 'function') continue;
    if (isSecretFieldName(key, { ancestors, siblings })) continue;
    if (CONTENT_FIELD.test(key)) {
      removedContent.push([...ancestors, key].join('.'));
      continue;
    }
    out[key] = clean(item, [...ancestors, key], removedContent);
  }
  return out;
}

/** A copy of the record without secret fields and mail content; names the content fields removed. */
export function redactAnalyticsRecord(record: Record<string, unknown>): RedactionResult {
  const removedContent: string[] = [];
  const cleaned = clean(record, [], removedContent) as Record<string, unknown>;
  return { record: cleaned, removedContent };
}
