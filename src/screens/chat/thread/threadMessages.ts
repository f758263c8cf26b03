// The message list of an open chat: the first read, then every new or changed item from the
// transport's stream, a server copy taking the place of the item it replaces.
import type { ChatViewMessage } from '../../../chat/transport';

export function mergeThreadMessage(list: readonly ChatViewMessage[], next: ChatViewMessage): ChatViewMessage[] {
  const out = list.filter((item) => item.id !== next.id && (!next.replacesId || item.id !== next.replacesId));
  const at = list.findIndex((item) => item.id === next.id || (next.replacesId !== undefined && item.id === next.replacesId));
  if (at >= 0 && at <= out.length) out.splice(at, 0, next);
  else out.push(next);
  return out.sort((a, b) => a.sentAt - b.sentAt);
}

export const isOutgoing = (message: ChatViewMessage, accountEmail: string | undefined): boolean =>
  message.receipt !== undefined || (!!accountEmail && message.authorEmail.toLowerCase() === accountEmail.toLowerCase());

export type TextSegment = { text: string; url?: string };

const LINK = /\b(?:https?:\/\/|mailto:)[^\s<>"]+/gi;
// a sentence's closing marks are not part of the address
const TRAILING = /[.,;:!?)\]}'"]+$/;

/** The text in pieces, the web and mail addresses marked; only what the open-link path allows is a link. */
export function linkSegments(text: string, allowed: (url: string) => boolean): TextSegment[] {
  const out: TextSegment[] = [];
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const raw = match[0];
    const url = raw.replace(TRAILING, '');
    const start = match.index ?? 0;
    if (!url || !allowed(url)) continue;
    if (start > at) out.push({ text: text.slice(at, start) });
    out.push({ text: url, url });
    at = start + url.length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  // neighbouring plain pieces join again
  return out.reduce<TextSegment[]>((list, piece) => {
    const last = list[list.length - 1];
    if (last && !last.url && !piece.url) last.text += piece.text;
    else list.push({ ...piece });
    return list;
  }, []);
}
