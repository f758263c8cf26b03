// The quote of a reply: "Re: " before the subject once, an attribution line, and the original
// below it in a blockquote, its HTML sanitised (its text escaped when it has no HTML).
import { escapeHtml } from '../../utils/mailDisplay/mailtoPayload';
import { sanitizeHTML } from '../../utils/sanitizeHTML';
import { bodyTextOf, type Mailbox } from './messageRecord';

const RE_PREFIX = /^\s*re\s*:/i;

/** "Re: " before the subject, unless it already starts with one. */
export function replySubject(subject: unknown): string {
  const text = typeof subject === 'string' ? subject.trim() : '';
  return RE_PREFIX.test(text) ? text : 'Re: ' + text;
}

export type QuoteOptions = {
  /** How the date is written; the page's locale and time zone when absent. */
  locale?: string;
  timeZone?: string;
  /** The cleaner of the quoted HTML (the page's sanitiser by default). */
  sanitize?: (html: string) => string;
};

export type ReplyQuote = { subject: string; attribution: string; html: string; text: string };

const nameOf = (author: Mailbox | null | undefined): string => {
  const name = typeof author?.name === 'string' ? author.name.trim() : '';
  const address = typeof author?.address === 'string' ? author.address.trim() : '';
  if (name && address) return `${name} <${address}>`;
  return name || address || 'someone';
};

/** "On {date}, {sender} wrote:" */
export function attributionOf(message: { date?: unknown; author?: Mailbox | null }, options: QuoteOptions = {}): string {
  const date = typeof message.date === 'number' && Number.isFinite(message.date) ? new Date(message.date) : null;
  const when = date
    ? date.toLocaleString(options.locale ?? 'en-US', { dateStyle: 'medium', timeStyle: 'short', ...(options.timeZone ? { timeZone: options.timeZone } : {}) })
    : '';
  return (when ? `On ${when}, ` : '') + `${nameOf(message.author)} wrote:`;
}

const QUOTE_STYLE = 'margin:0 0 0 .8ex;border-left:1px solid #ccc;padding-left:1ex';

/** Text lines as HTML (escaped, line breaks kept). */
const textAsHtml = (text: string): string => escapeHtml(text.replace(/\r\n?/g, '\n')).replace(/\n/g, '<br>');

/** Text lines each behind "> ". */
const quotedText = (text: string): string =>
  text
    .replace(/\r\n?/g, '\n')
    .replace(/\n+$/, '')
    .split('\n')
    .map((line) => (line.startsWith('>') ? '>' + line : '> ' + line))
    .join('\n');

/**
 * The quote of a reply to the message: its subject with "Re: " once, and its body (HTML part,
 * else text part) under the attribution. A message without a body quotes nothing.
 */
export function quoteForReply(message: { subject?: unknown; date?: unknown; author?: Mailbox | null; bodyReps?: unknown }, options: QuoteOptions = {}): ReplyQuote {
  const subject = replySubject(message.subject);
  const attribution = attributionOf(message, options);
  const html = bodyTextOf(message, 'html');
  const text = bodyTextOf(message, 'plain');
  if ((html === null || html.trim() === '') && (text === null || text.trim() === '')) return { subject, attribution, html: '', text: '' };
  const clean = options.sanitize ?? sanitizeHTML;
  const inner = html !== null && html.trim() !== '' ? clean(html) : textAsHtml(text!);
  const plain = text !== null && text.trim() !== '' ? text : htmlToText(inner);
  return {
    subject,
    attribution,
    html: `<br><div class="cv-quote-attribution">${escapeHtml(attribution)}</div><blockquote type="cite" style="${QUOTE_STYLE}">${inner}</blockquote>`,
    text: `\n\n${attribution}\n${quotedText(plain)}`,
  };
}

/** The plain text of an HTML body: tags dropped, block ends as line breaks, entities of markup decoded. */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    // a block that opens straight after text starts a line of its own (an editor's "a<div>b</div>")
    .replace(/([^>\s])(<(?:p|div|li|h[1-6]|blockquote|pre|ul|ol|table|tr)\b)/gi, '$1\n$2')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
