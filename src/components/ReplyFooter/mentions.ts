// Mentions in a reply: the anchor placed in the body and the "@" editing of the text field.
import { escapeAttribute, escapeText } from 'entities';

export const MENTION_ANCHOR_STYLE =
  'color: rgb(255, 255, 255); background-color: rgb(31, 107, 241); border: 1px solid rgb(31, 107, 241); text-decoration: none; padding: 1px 5px 2px 4px; margin: 1px 0px; border-radius: 20px; line-height: 1; display: inline-block; float: left; margin-right: 6px;';

/** The name as HTML text, the address as an attribute and URL-encoded in the mailto: link. */
export function buildMentionAnchor(name: string, address: string): string {
  const href = `mailto:${encodeURIComponent(address)}`;
  return `<a href="${escapeAttribute(href)}" email="${escapeAttribute(address)}" class="link-mention" style="${MENTION_ANCHOR_STYLE}">@${escapeText(name)}</a>`;
}

type Edit = { text: string; caret: number };

/** The "@" before the caret that starts a word, with no white space up to the caret. */
function mentionStart(text: string, caret: number): number {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)));
  const at = before.lastIndexOf('@');
  if (at < 0) return -1;
  if (at > 0 && !/\s/.test(before[at - 1]!)) return -1;
  if (/\s/.test(before.slice(at + 1))) return -1;
  return at;
}

/** The query typed after "@" up to the caret, or "". */
export function detectMentionString(text: string, caret: number): string {
  const at = mentionStart(text, caret);
  return at < 0 ? '' : text.slice(at + 1, caret);
}

/** Replaces the last "@" up to the caret with "@name "; nothing without an "@". */
export function insertMention(text: string, caret: number, name: string): Edit | undefined {
  const at = text.slice(0, caret).lastIndexOf('@');
  if (at < 0) return undefined;
  const inserted = `@${name} `;
  return { text: text.slice(0, at) + inserted + text.slice(caret), caret: at + inserted.length };
}

/** "@name " before the text without its leading white space; the caret at the end. */
export function prependMention(text: string, name: string): Edit {
  const next = `@${name} ${text.replace(/^\s+/, '')}`;
  return { text: next, caret: next.length };
}

const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Removes the first "@name" and every "@OrbinAI" (any case), each with the white space after it. */
export function stripMention(text: string, name: string): string {
  let result = text;
  if (name) {
    const first = `@${name}`;
    const at = result.indexOf(first);
    if (at >= 0) result = result.slice(0, at) + result.slice(at + first.length).replace(/^\s+/, '');
  }
  return result.replace(new RegExp(`${escapeRegExp('@OrbinAI')}\\s*`, 'gi'), '');
}
