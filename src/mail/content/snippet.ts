// A message's list preview: the text of its first text part, else of its HTML without styles,
// scripts and quoted earlier mail; entities decoded, runs of blanks made one, cut between code
// points at the desired length.
import { Parser } from 'htmlparser2';
import { DESIRED_SNIPPET_LENGTH } from '../floor/constants/syncConstants';

const SKIPPED = new Set(['script', 'style', 'head', 'title', 'blockquote', 'template', 'noscript']);
const BREAKS = new Set(['br', 'p', 'div', 'li', 'tr', 'td', 'th', 'table', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'pre']);
// void elements have no end tag: counting them as open would hide the rest of the text
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

/** The visible text of HTML, without skipped elements, entities decoded. */
export function htmlSnippetText(html: string): string {
  let out = '';
  let skipping = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED.has(name) && !VOID.has(name)) skipping += 1;
        else if (BREAKS.has(name)) out += ' ';
      },
      ontext(text) {
        if (skipping === 0) out += text;
      },
      onclosetag(name, implied) {
        if (SKIPPED.has(name)) skipping = Math.max(0, skipping - 1);
        else if (BREAKS.has(name) && !implied) out += ' ';
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return out;
}

/** Entities of a text decoded; any "<" in it stays text. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  let out = '';
  const parser = new Parser({ ontext: (t) => (out += t) }, { decodeEntities: true });
  parser.write(text.replace(/</g, '&lt;'));
  parser.end();
  return out;
}

/** Quoted lines (">") of a text part dropped. */
const withoutQuotedLines = (text: string): string =>
  text
    .split(/\r\n|\r|\n/)
    .filter((line) => !/^\s*>/.test(line))
    .join('\n');

const BLANK_RUNS = /[\s\u00a0\u200b\u200c\u200d\ufeff]+/g;
/** A blank the collapse changes: any but a single space. */
const OTHER_BLANKS = /[^\S ]|[\u200b\u200c\u200d]| {2}/;

/** Blanks collapsed and the text cut to at most `length` code points. */
export function cutSnippet(text: string, length: number = DESIRED_SNIPPET_LENGTH): string {
  // a text whose only blanks are single spaces is already flat: no copy is built
  const flat = (OTHER_BLANKS.test(text) ? text.replace(BLANK_RUNS, ' ') : text).trim();
  if (flat.length <= length) return flat;
  const points = Array.from(flat);
  return points.length <= length ? flat : points.slice(0, length).join('').trimEnd();
}

/** The snippet of a message's text part (preferred) or HTML part. */
export function makeSnippet(body: { text?: string | null; html?: string | null }, length: number = DESIRED_SNIPPET_LENGTH): string {
  const text = typeof body.text === 'string' ? cutSnippet(withoutQuotedLines(body.text), length) : '';
  if (text !== '') return text;
  return typeof body.html === 'string' && body.html !== '' ? cutSnippet(htmlSnippetText(body.html), length) : '';
}
