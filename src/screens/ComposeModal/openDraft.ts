// Opening a stored draft again: a row of a Drafts folder names its conversation; the draft in it
// is read from the engine (fields, attachments and the body as the user left it) and becomes
// the compose route's message with the "edit" command.
import { mailOperations } from '../../services/mailOperations';
import { storeAccess } from '../../redux/storeAccess';
import { showSurfaceToast } from '../../components/toasts/showSurfaceToast';
import type { MessageRecord } from '../../redux/messageListSlice';
import type { ComposeRouteMessage, ComposeRouteParams } from './hooks/useComposeRouteParams';

type Rec = Record<string, unknown>;
type Roster = { folderMappingPerAccount?: Record<string, { draftsId?: string } | undefined>; folderListPerAccount?: Record<string, Rec[] | undefined> };
type PageState = { userList?: Roster; conversationList?: { itemsById?: Record<string, Rec | undefined> }; messageList?: { conversation?: Rec; items?: MessageRecord[] } };

/** How long the conversation's messages may take to arrive. */
export const DRAFT_LOAD_TIMEOUT_MS = 10_000;

const accountOf = (id: string): string => id.split('.')[0] ?? '';
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Whether the folder is the account's Drafts folder. */
export function isDraftsFolder(state: unknown, folderId: unknown): boolean {
  if (typeof folderId !== 'string' || folderId === '') return false;
  const roster = (state as PageState | undefined)?.userList;
  const accountId = accountOf(folderId);
  if (roster?.folderMappingPerAccount?.[accountId]?.draftsId === folderId) return true;
  return (roster?.folderListPerAccount?.[accountId] ?? []).some((f) => f.id === folderId && f.type === 'drafts');
}

/** Whether the list row of the conversation stands in a Drafts folder. */
export function isDraftsRow(state: unknown, conversationId: string): boolean {
  const row = (state as PageState | undefined)?.conversationList?.itemsById?.[conversationId];
  return isDraftsFolder(state, row?.folderId);
}

const isDraftRecord = (m: MessageRecord): boolean => m.isDraft === true || (!!m.draftInfo && typeof m.draftInfo === 'object');

/** The body inside a stored HTML document (or the text as it is). */
export function bodyHtmlOf(html: string): string {
  const match = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html);
  return (match ? match[1]! : html).trim();
}

const escapeText = (value: string): string => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The compose route's message of a stored draft; its body is read from the engine. */
export async function draftRouteMessage(draft: MessageRecord, ops: Pick<typeof mailOperations, 'getIframeContent'> = mailOperations): Promise<ComposeRouteMessage> {
  const id = text(draft.id) || text(draft.messageId);
  const item = { ...draft, id, isDraft: true } as Parameters<typeof ops.getIframeContent>[0];
  let html = '';
  try {
    await ops.getIframeContent(item);
    html = bodyHtmlOf(text(item.iframeContent));
  } catch {
    html = '';
  }
  if (html === '') {
    const plain = text(draft.textBody) || text(draft.body);
    html = plain === '' ? '' : plain.split('\n').map((line) => `<div>${line === '' ? '<br>' : escapeText(line)}</div>`).join('');
  }
  const attachments = (Array.isArray(draft.attachments) ? draft.attachments : []).filter((a): a is Rec => !!a && typeof a === 'object').map((a) => ({
    ...a,
    name: text(a.name) || text(a.filename) || 'attachment',
    size: Number(a.size ?? (a.blobMeta as Rec | undefined)?.size) || 0,
    type: text(a.type) || text(a.mimetype),
    localAddress: text(a.localAddress) || text(a.uri),
    uri: text(a.uri) || text(a.localAddress),
  }));
  return {
    id,
    subject: text(draft.subject),
    to: Array.isArray(draft.to) ? draft.to : [],
    cc: Array.isArray(draft.cc) ? draft.cc : [],
    bcc: Array.isArray(draft.bcc) ? draft.bcc : [],
    ...(html !== '' ? { iframeContent: html } : {}),
    attachments,
  };
}

/** The newest draft of the conversation once the store holds its messages; null if it has none. */
function draftOfLoadedConversation(state: unknown, conversationId: string): MessageRecord | null | undefined {
  const list = (state as PageState | undefined)?.messageList;
  if (String(list?.conversation?.id ?? '') !== conversationId) return undefined;
  const items = Array.isArray(list?.items) ? list.items : [];
  if (items.length === 0) return undefined;
  const drafts = items.filter(isDraftRecord).sort((a, b) => Number(b.date ?? 0) - Number(a.date ?? 0));
  return drafts[0] ?? null;
}

/**
 * Opens the conversation in the engine and answers the compose route of its newest draft, or
 * null when it holds none (or its messages did not arrive in time).
 */
export async function loadConversationDraft(conversationId: string, timeoutMs = DRAFT_LOAD_TIMEOUT_MS): Promise<ComposeRouteParams | null> {
  const store = storeAccess.getStore();
  const draft = await new Promise<MessageRecord | null>((resolve) => {
    let done = false;
    const finish = (value: MessageRecord | null) => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      resolve(value);
    };
    const check = () => {
      const found = draftOfLoadedConversation(store.getState(), conversationId);
      if (found !== undefined) finish(found);
    };
    const unsubscribe = store.subscribe(check);
    const timer = setTimeout(() => finish(null), timeoutMs);
    mailOperations.openConversation({ selectedConversationId: conversationId, context: 'default', clearCache: true } as never);
    check();
  });
  if (!draft) return null;
  const message = await draftRouteMessage(draft);
  if (!message.id) return null;
  return { accountId: accountOf(message.id), message, command: 'edit' };
}

/**
 * The compose route of a draft row of the open conversation. The conversation's list may be
 * between two loads (it is emptied while the conversation opens again), so a draft it does not
 * hold is read from the engine by id; null when the engine holds no such draft either.
 */
export async function loadStoredDraft(messageId: string, ops: Pick<typeof mailOperations, 'getIframeContent' | 'readDraft'> = mailOperations): Promise<ComposeRouteParams | null> {
  const items = (storeAccess.getStateIfCreated() as PageState | undefined)?.messageList?.items ?? [];
  let draft: MessageRecord | undefined = items.find((m) => (text(m.id) || text(m.messageId)) === messageId && isDraftRecord(m));
  if (!draft) {
    const read = await ops.readDraft(messageId);
    const found = read.success ? (read.result as MessageRecord | null | undefined) : undefined;
    if (!found || typeof found !== 'object' || !isDraftRecord(found)) return null;
    draft = found;
  }
  const message = await draftRouteMessage(draft, ops);
  return message.id ? { accountId: accountOf(message.id), message, command: 'edit' } : null;
}

/** Opens the draft in the compose modal, or tells the user it could not be opened. */
export async function openStoredDraft(messageId: string, compose: (params: ComposeRouteParams) => void, loader: (id: string) => Promise<ComposeRouteParams | null> = loadStoredDraft): Promise<boolean> {
  const params = await loader(messageId).catch(() => null);
  if (params) {
    compose(params);
    return true;
  }
  showSurfaceToast({ message: 'compose_draft_open_failed' });
  return false;
}
