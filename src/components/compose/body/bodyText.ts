// The text the user wrote in a compose body, and whether a body or an attachment list changed.
import { Parser, parseDocument } from 'htmlparser2';
import { type ChildNode, type Element, isTag, isText } from 'domhandler';
import { removeElement } from 'domutils';
import render from 'dom-serializer';
import { SIGNATURE_BLOCK_ID } from '../signature/signatureRules';

const BLOCKS = new Set(['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'tr', 'pre', 'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tfoot', 'ul', 'ol', 'dl', 'dt', 'dd', 'address']);
const NOT_TEXT = new Set(['script', 'style']);

/** Text of HTML: breaks and rules give newlines, closed blocks end their line, entities decoded. */
export function htmlToText(html: string): string {
  let text = '';
  let hidden = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (NOT_TEXT.has(name)) hidden++;
        else if (name === 'br' || name === 'hr') text += '\n';
      },
      ontext(chunk) {
        if (hidden === 0) text += chunk;
      },
      onclosetag(name) {
        if (NOT_TEXT.has(name)) hidden = Math.max(0, hidden - 1);
        else if (BLOCKS.has(name) && text !== '' && !text.endsWith('\n')) text += '\n';
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(typeof html === 'string' ? html : '');
  parser.end();
  return text;
}

const RAW = { decodeEntities: false } as const;
const RENDER = { decodeEntities: false, encodeEntities: false, selfClosingTags: false } as const;

const hasClass = (el: Element, name: string) => (el.attribs.class ?? '').split(/\s+/).includes(name);

function dropAll(nodes: ChildNode[], test: (el: Element) => boolean): void {
  for (const node of [...nodes]) {
    if (!isTag(node)) continue;
    if (test(node)) removeElement(node);
    else dropAll(node.children, test);
  }
}

const BREAK = /<\/?br\s*\/?>/gi;

/** What the user wrote: no quote, reply header or signature block; one line per top-level block. */
export function extractAllContent(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  const cleaned = html
    .replace(/<div\s+dir="auto"\s*>\s*<br\s*\/?>\s*<\/div>/gi, '')
    .replace(/<head[\s>][\s\S]*?<\/head>/gi, '')
    .replace(/<!doctype[^>]*>/gi, '')
    .replace(/<\/?(html|body)(\s[^>]*)?>/gi, '')
    .replace(/<meta[^>]*>/i, '')
    .replace(/<div[^>]*class="compose-body-wrapper"[^>]*>\s*<\/div>/gi, '')
    .replace(/<head>\s*<\/head>/gi, '')
    .replace(/>\s+</g, '><');
  const doc = parseDocument(cleaned, RAW);
  dropAll(doc.children, (el) => (el.name === 'div' && el.attribs.id === SIGNATURE_BLOCK_ID) || (el.name === 'div' && (hasClass(el, 'type_quote') || hasClass(el, 'replyHeader'))));
  // text outside any div is kept as a line of its own
  const kept = doc.children.filter((node) => !(isText(node) && node.data.trim() === ''));
  const lines = kept.map((node) => (isTag(node) && node.name === 'div' ? render(node.children, RENDER) : render(node, RENDER)));
  return htmlToText(lines.join('\n').replace(BREAK, '\n'));
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `n` characters drawn from the 62 letters and digits. */
export function randomString(n: number): string {
  const count = Math.max(0, Math.floor(n));
  const values = new Uint32Array(count);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(values);
  else for (let i = 0; i < count; i++) values[i] = Math.floor(Math.random() * 2 ** 32);
  let out = '';
  for (let i = 0; i < count; i++) out += ALPHABET[values[i]! % ALPHABET.length];
  return out;
}

export type ComparableFile = { relId?: unknown; localAddress?: unknown; name?: unknown; size?: unknown };

function fileKey(file: ComparableFile | null | undefined): string {
  if (file?.relId !== undefined && file.relId !== null && file.relId !== '') return `rel:${String(file.relId)}`;
  if (file?.localAddress !== undefined && file.localAddress !== null && file.localAddress !== '') return `local:${String(file.localAddress)}`;
  const size = typeof file?.size === 'number' && Number.isFinite(file.size) ? file.size : 0;
  return `name:${String(file?.name ?? '')}_${size}`;
}

/** The same list, or the same multiset of file keys; a missing list equals only a missing list. */
export function areFilesEqual(a: readonly ComparableFile[] | null | undefined, b: readonly ComparableFile[] | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return (a === null || a === undefined) && (b === null || b === undefined);
  if (a.length !== b.length) return false;
  const counts = new Map<string, number>();
  for (const file of a) counts.set(fileKey(file), (counts.get(fileKey(file)) ?? 0) + 1);
  for (const file of b) {
    const key = fileKey(file);
    const left = counts.get(key) ?? 0;
    if (left === 0) return false;
    counts.set(key, left - 1);
  }
  return true;
}

/** Whether anything but line breaks and non-breaking spaces is there. */
export function hasCarriedInBodyText(html: unknown): boolean {
  if (typeof html !== 'string') return false;
  return html.replace(BREAK, '').replace(/[\r\n]/g, '').replace(/&nbsp;|\u00a0/gi, ' ').trim() !== '';
}

/** Empty divs and paragraphs and every line-break form as "<br>"; a missing body is "". */
export function normalizeHtmlForComparison(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.replace(/<(div|p)(\s[^>]*)?>\s*<\/\1>/gi, '<br>').replace(BREAK, '<br>');
}
