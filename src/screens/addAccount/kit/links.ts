// Links inside a text: http(s) and "www." runs up to white space, "<", ">" or a quote, with
// trailing punctuation left outside the link.

export type TextPiece = { type: 'text' | 'link'; text: string };

const LINK = /(?:https?:\/\/|www\.)[^\s<>"']*/gi;
const TRAILING = /[.,;:!?)]+$/;

export function trimTrailingUrlPunctuation(text: string): string {
  return text.replace(TRAILING, '');
}

export function splitTextByUrls(text: string): TextPiece[] {
  if (text === '') return [{ type: 'text', text: '' }];
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    const link = trimTrailingUrlPunctuation(match[0]);
    const tail = match[0].slice(link.length);
    if (link === '' || /^(?:https?:\/\/|www\.)$/i.test(link)) continue;
    if (start > at) pieces.push({ type: 'text', text: text.slice(at, start) });
    pieces.push({ type: 'link', text: link });
    if (tail !== '') pieces.push({ type: 'text', text: tail });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ type: 'text', text: text.slice(at) });
  return pieces.length > 0 ? pieces : [{ type: 'text', text }];
}

export function normalizeUrlForOpening(url: string): string {
  const link = trimTrailingUrlPunctuation(url.trim());
  return /^www\./i.test(link) ? `https://${link}` : link;
}

const OPENABLE = /^(?:https?:|mailto:)/i;

/** Whether a link may be handed to the host to open (http, https and mailto only). */
export const isOpenableUrl = (url: string): boolean => OPENABLE.test(url);
