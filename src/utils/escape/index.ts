// Escaping of text for a regular expression, a template text and HTML.

const LINE_BREAK_TAG = /<\s*br\s*\/?\s*>/gi;
const BR_PLACEHOLDER = '___BR_TAG___';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The text with every regular-expression metacharacter escaped, so it matches itself. */
export function sanitizeForStringReplacement(value: unknown): string {
  return text(value).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text with backquotes, dollar signs and backslashes escaped. */
export function sanitizeForTemplateLiteral(value: unknown): string {
  return text(value).replace(/[`$\\]/g, '\\$&');
}

/** The text escaped for HTML; line-break tags (and the placeholder text) come out as "<br>". */
export function sanitizeForHTML(value: unknown): string {
  return text(value)
    .replace(LINE_BREAK_TAG, BR_PLACEHOLDER)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#x27;')
    .split(BR_PLACEHOLDER)
    .join('<br>');
}
