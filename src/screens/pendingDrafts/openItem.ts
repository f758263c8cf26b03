// Opening a hub item: the conversation screen (with a generated draft in its reply field), the
// saved draft in the composer, or the message screen.
import { convIdOfItem, type PendingItem, type PendingMode, GENERATED, contextOfMode } from './model';

export type OpenNavigation = {
  navigate?(name: string, params?: Record<string, unknown>): void;
  dispatch?(action: unknown): void;
  reset?(state: unknown): void;
  replace?(name: string, params?: Record<string, unknown>): void;
};

export type OpenPendingDeps = {
  mode: PendingMode;
  navigation: OpenNavigation;
  /** The wide desktop layout: the stack becomes the list root and the target. */
  isWideLayout: boolean;
  /** The last generated reply text saved for the item. */
  getGeneratedText(messageId: string): string | null | undefined;
  /** The text of a message (the conversation's saved draft). */
  getMessageText(messageId: string): Promise<string | null | undefined>;
  openDraft(referencableMessageId: string, folderId: string, mode: 'all', navigation: OpenNavigation): unknown;
  openConversation(messageId: string): unknown;
};

export type OpenTarget = { name: 'ConversationOverview' | 'EmailView'; params: Record<string, unknown> } | { name: 'draft' };

const compact = (text: string) => text.replace(/\s+/g, '');

/** Where an item opens and with which parameters. */
export async function resolvePendingTarget(item: PendingItem, deps: Pick<OpenPendingDeps, 'mode' | 'isWideLayout' | 'getGeneratedText' | 'getMessageText'>): Promise<OpenTarget> {
  const generatedDraft = deps.mode === 'drafts' && item.ai_sum?.draft?.draftStatus === GENERATED;
  let text: string | undefined;
  if (generatedDraft) {
    try {
      text = deps.getGeneratedText(item.id) ?? undefined;
    } catch {
      text = undefined;
    }
  }
  const tidbits = item.app?.tidbits ?? [];
  const savedDraft = [...tidbits].reverse().find((message) => message.isDraft === true);
  if (text && savedDraft) {
    try {
      const own = await deps.getMessageText(savedDraft.id);
      if (typeof own === 'string' && own !== '' && compact(own) === compact(text)) text = undefined;
    } catch {
      // the draft's text cannot be read: the generated text goes on
    }
  }
  const params: Record<string, unknown> = {
    convId: convIdOfItem(item),
    messageId: item.id,
    context: contextOfMode(deps.mode),
    dontOpenConversation: false,
    ...(text ? { injectedText: text } : {}),
    isFromPendingDrafts: generatedDraft,
  };
  const messageCount = Number(item.messageCount ?? tidbits.length ?? 0);
  if (messageCount > 1 || (generatedDraft && item.ai_sum?.draft?.draft_used !== true)) return { name: 'ConversationOverview', params };
  if (item.hasDrafts === 1 || item.hasDrafts === true) return { name: 'draft' };
  const single: Record<string, unknown> = { ...params, paginationMode: 'conversation-list' };
  if (!deps.isWideLayout) single.dontOpenConversation = true;
  return { name: 'EmailView', params: single };
}

export async function openPendingItem(item: PendingItem, deps: OpenPendingDeps): Promise<OpenTarget> {
  const target = await resolvePendingTarget(item, deps);
  const { navigation } = deps;
  if (target.name === 'draft') {
    const folderId = item.app?.tidbits?.[0]?.folderId ?? String(item.folderId ?? '');
    await deps.openDraft(String(item.referencableMessageId ?? item.id), folderId, 'all', navigation);
    return target;
  }
  if (target.name === 'EmailView' && target.params.dontOpenConversation === true) await deps.openConversation(item.id);
  if (deps.isWideLayout && navigation.reset) {
    navigation.reset({ index: 1, routes: [{ name: 'home' }, { name: target.name, params: target.params }] });
  } else if (navigation.replace) {
    navigation.replace(target.name, target.params);
  } else {
    navigation.navigate?.(target.name, target.params);
  }
  return target;
}
