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
