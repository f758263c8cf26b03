// Names inside the mail store: message folders, the message id a read uses,
// cleaned attachment names and their numbered alternatives.

/** "_" and the decimal value of each UTF-16 code unit's first unit per character; "" for no id. */
export function getMessageFolderName(messageId: unknown): string {
  if (messageId === undefined || messageId === null || messageId === '') return '';
  let name = '';
  for (const character of String(messageId)) name += `_${character.charCodeAt(0)}`;
  return name;
}

export interface StoredMessageRef {
  accountId?: string;
  userId?: string;
  messageCount?: number;
  referencableMessageId?: string;
  messageId?: string;
  id?: string;
  ids?: string[];
  contentBlob?: unknown;
  headers?: unknown;
  [key: string]: unknown;
}

const nonEmpty = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** With one message, `referencableMessageId`; otherwise the first non-empty of `messageId`, `id`, `ids[0]`. */
export function getMessageId(ref: StoredMessageRef): string | undefined {
  if (ref.messageCount === 1) return ref.referencableMessageId;
  const first = Array.isArray(ref.ids) ? ref.ids[0] : undefined;
  return [ref.messageId, ref.id, first].find(nonEmpty) as string | undefined;
}

/** The owner folder's name as the page gave it: `accountId`, else `userId`. */
export function ownerOf(ref: { accountId?: unknown; userId?: unknown }): unknown {
  return nonEmpty(ref.accountId) ? ref.accountId : ref.userId;
}

const WINDOWS_UNSUPPORTED = /[/\\?%*:|"<>]/g;

/** On Windows the characters it refuses become "-"; elsewhere "/" becomes "-" and "%20" a blank. */
export function replaceUnsupportedChars(name: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return name.replace(WINDOWS_UNSUPPORTED, '-');
  return name.replace(/\//g, '-').replace(/%20/g, ' ');
}

/** The n-th alternative of a taken name: split at the last "." into <stem>(n).<ext>. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot < 0 ? '' : name.slice(0, dot);
  const extension = dot < 0 ? name : name.slice(dot + 1);
  return `${stem}(${n}).${extension}`;
}
