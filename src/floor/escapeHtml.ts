// Text made safe to place in HTML, as element content or a quoted attribute.
const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text (none counts as empty) with its five HTML-special characters escaped. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (found) => HTML_ESCAPES[found]!);
}
