// The attribution block that a signature or footer of outgoing mail ends with, and the
// helpers that find, strip and add it exactly once.
import { appConfig } from '../../config/appConfig';
import { getAppName } from '../../config/appName';
import { i18n } from '../../i18n';

/**
 * Set on the block and again on its link, because a mail client would otherwise paint the link in
 * its own link colour.
 */
export const ATTRIBUTION_COLOR = '#8A8F98';
export const DEFAULT_DOWNLOAD_URL = 'https://corvane.com/download';
const BLOCK_STYLE = `margin-top:10px;font-family:-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif;font-size:10px;line-height:14px;color:${ATTRIBUTION_COLOR}`;

export type AttributionRecord = { label: string; url: string; emphasis: string; switchLabel: string };

/**
 * The ampersand goes first; replaced later, it would escape the ampersands of the entities just
 * made. Single quotes stay as they are, so the result fits text and double-quoted attributes only.
 */
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The configured download link; the build's own when the configuration has none. */
export function downloadLink(): string {
  // A configured string wins even when it is empty; attributionLine then returns null.
  const value = appConfig.downloadUrl;
  return typeof value === 'string' ? value : DEFAULT_DOWNLOAD_URL;
}

export function attributionLine(): AttributionRecord | null {
  const appName = getAppName();
  const url = downloadLink();
  if (!appName || !url) return null;
  // Two steps, so the link text is itself translated before it goes into the label: with the
  // English defaults and a name X, link is "X for Desktop" and label "Get X for Desktop".
  const link = i18n.t('for_desktop', { defaultValue: '{{appName}} for Desktop', appName });
  const label = i18n.t('ios_default_signature_get_appname', { defaultValue: 'Get {{link}}', link });
  return { label, url, emphasis: appName, switchLabel: appName };
}

export function standaloneAttributionHtml(record: AttributionRecord | null = attributionLine()): string {
  if (!record) return '';
  let label = escape(record.label);
  if (record.emphasis && record.label.includes(record.emphasis)) {
    // Both texts are escaped before the search, so the position fits the escaped label. Only the
    // first occurrence is wrapped.
    const emphasis = escape(record.emphasis);
    const at = label.indexOf(emphasis);
    if (at >= 0) label = `${label.slice(0, at)}<span style="font-weight:500">${emphasis}</span>${label.slice(at + emphasis.length)}`;
  }
  return `<div data-vq-attribution="1" style="${BLOCK_STYLE}"><a href="${escape(record.url)}" style="color:${ATTRIBUTION_COLOR};text-decoration:none">${label}</a></div>`;
}

const MARKED_DIV = /<div\b[^>]*\bdata-vq-attribution\s*=\s*(?:"1"|'1'|1\b)[^>]*>/gi;

/** Where the div opened at `from` closes (the index after its "</div>"), or -1. */
function matchingClose(lower: string, from: number): number {
  const tags = /<div\b[^>]*>|<\/div\s*>/g;
  // The scan starts at the opening div itself, whose match lifts depth to 1; a nested div takes it
  // to 2, and the closing tag that brings it back to 0 is the partner.
  tags.lastIndex = from;
  let depth = 0;
  for (let m = tags.exec(lower); m; m = tags.exec(lower)) {
    depth += m[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return m.index + m[0].length;
  }
  return -1;
}

/** Where the trailing block starts, or -1: the leftmost marked div whose own closing tag ends the text. */
function trailingBlockStart(html: string): number {
  const lower = html.toLowerCase();
  const end = html.replace(/\s+$/, '').length;
  for (const match of html.matchAll(MARKED_DIV)) {
    if (matchingClose(lower, match.index) === end) return match.index;
  }
  return -1;
}

export function attributionOf(html: unknown): string {
  if (typeof html !== 'string') return '';
  const at = trailingBlockStart(html);
  return at < 0 ? '' : html.slice(at).trim();
}

export const hasAttribution = (html: unknown): boolean => typeof html === 'string' && trailingBlockStart(html) >= 0;

export function withoutAttribution(html: unknown): string {
  if (typeof html !== 'string') return '';
  const at = trailingBlockStart(html);
  return (at < 0 ? html : html.slice(0, at)).replace(/\s+$/, '');
}

/**
 * A trailing block is stripped before the new one is added, so a repeated call does not stack
 * blocks. An empty block only strips.
 */
export function withAttribution(html: unknown, block: string): string {
  const rest = withoutAttribution(html);
  if (!block) return rest;
  return rest ? rest + block : block;
}
