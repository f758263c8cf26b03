// Result texts of the on-device operations.
import type { OnDeviceOpType } from './types';

export type ClassificationResult = {
  summary: string;
  tags: string[];
  category: string;
  emailType: string;
  actionRequired: string;
  priority: number;
};

/**
 * Object.freeze is shallow: the fields are fixed, but the tags array inside is not.
 * validateClassificationResult therefore returns an array of its own and never this one.
 */
const DEFAULTS: ClassificationResult = Object.freeze({
  summary: 'Apple LLM returned empty response',
  tags: [],
  category: '',
  emailType: 'automated',
  actionRequired: 'none',
  priority: 3,
}) as ClassificationResult;

/**
 * Built once at load. It has the same six fields as a validated result, so a reader that parses it
 * needs no special case.
 */
export const EMPTY_RESPONSE_TEXT = JSON.stringify(DEFAULTS);

type Bag = Record<string, unknown>;

const isObject = (value: unknown): value is Bag => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Blank text counts as missing, but accepted text is returned untrimmed: '  ' gives the fallback,
 * ' a ' stays ' a '.
 */
const text = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value : fallback);

/** The six fields of a summary or classification; a missing or unusable field takes its default. */
export function validateClassificationResult(result: unknown): ClassificationResult {
  const source: Bag = isObject(result) ? result : {};
  const tags = Array.isArray(source.tags) ? source.tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '') : [];
  // Only whole numbers from 1 to 5 pass. 0, 6, 2.5 and the string '4' all become 3.
  const priority = typeof source.priority === 'number' && Number.isInteger(source.priority) && source.priority >= 1 && source.priority <= 5 ? source.priority : DEFAULTS.priority;
  return {
    summary: text(source.summary, DEFAULTS.summary),
    tags,
    category: typeof source.category === 'string' ? source.category : DEFAULTS.category,
    emailType: text(source.emailType, DEFAULTS.emailType),
    actionRequired: text(source.actionRequired, DEFAULTS.actionRequired),
    priority,
  };
}

/** A field's `value` when it is true, else the field when true, else the empty text. */
function truthyValue(field: unknown): unknown {
  const inner = isObject(field) ? field.value : undefined;
  if (inner) return inner;
  return field ? field : '';
}

/** A field's `value` when present, else the field when present, else the empty text. */
function presentValue(field: unknown): unknown {
  // Only null and undefined count as absent, so { value: false } yields false and { value: [] }
  // yields the empty list.
  const inner = isObject(field) ? field.value : undefined;
  if (inner !== null && inner !== undefined) return inner;
  return field !== null && field !== undefined ? field : '';
}

/**
 * Objects are shaped by operation first; one with another operation, such as 'draft', is
 * serialised whole further down. Strings pass through unchanged, even empty ones. What remains,
 * such as null, undefined or a number, becomes the empty-response text.
 */
export function contentFromResult(opType: OnDeviceOpType | string, result: unknown): string {
  if (isObject(result)) {
    if (opType === 'brief') {
      return JSON.stringify({ headline: truthyValue(result.headline), actionRequired: presentValue(result.actionRequired), updates: presentValue(result.updates) });
    }
    if (opType === 'summary_only') return JSON.stringify({ summary: truthyValue(result.summary) });
    if (opType === 'summary' || opType === 'classify') return JSON.stringify(validateClassificationResult(result));
  }
  if (typeof result === 'string') return result;
  if (result !== null && typeof result === 'object') return JSON.stringify(result);
  return EMPTY_RESPONSE_TEXT;
}
