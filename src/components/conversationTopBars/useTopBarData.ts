// What the bars read of the store for one account: its folders, its junk folder, its name and
// address, the list's selected folder, and the block list's dependencies over them.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { infra, hasInfraVerb, inboxOf, type OpResult } from '../../services/mailOperations/infraAccess';
import { mailOperations } from '../../services/mailOperations/mailOperations';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import { makeConvRead, makeConvUnread } from '../topBarActions/convRead';
import { requestMainListLiveBarRefetch } from '../../utils/mailDisplay';
import type { BlockDeps } from './blockActions';
import { readBlockListService } from './blockList';
import type { MenuFolder, TopBarOperations, Translate } from './menuBuilders';

type Roster = { accountList?: unknown; selectedFolderId?: string | null; folderMappingPerAccount?: Record<string, { junkId?: string } | undefined>; folderListPerAccount?: Record<string, Record<string, unknown>[] | undefined> };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Folder kinds the engines list beside the mail folders that hold no mail: never a move's destination. */
const NO_MAIL_KINDS: ReadonlySet<string> = new Set(['calendar', 'usercalendar', 'contacts', 'nomail']);

export type TopBarData = {
  /** The account's mail folders. */
  folders: MenuFolder[];
  junkFolderId: string;
  /** The account's trash folder ("" without one). */
  trashFolderId: string;
  selectedFolderId: string;
  accountName: string;
  userEmail: string;
};

export function topBarDataOf(roster: Roster | undefined, accountId: string): TopBarData {
  const accounts = Array.isArray(roster?.accountList) ? (roster!.accountList as Record<string, unknown>[]) : [];
  const account = accounts.find((a) => a && a.id === accountId);
  const folders = (roster?.folderListPerAccount?.[accountId] ?? [])
    // a folder kept only on this device (the local Drafts) takes no server mail: a move there would stay here
    .filter((f) => f && typeof f.id === 'string' && !NO_MAIL_KINDS.has(text(f.type)) && f.isLocal !== true)
    .map((f) => ({ id: String(f.id), name: text(f.name) || String(f.id), ...(typeof f.type === 'string' ? { type: f.type } : {}) }));
  const junk = roster?.folderMappingPerAccount?.[accountId]?.junkId ?? folders.find((f) => f.type === 'junk')?.id ?? '';
  const trash = folders.find((f) => f.type === 'trash')?.id ?? '';
  const selected = roster?.selectedFolderId ?? '';
  const userEmail = text(account?.emailAddress) || text(account?.email);
  return {
    folders,
    junkFolderId: junk,
    trashFolderId: trash,
    // the list's folder when it is one of this account's, else the inbox
    selectedFolderId: selected && selected.startsWith(accountId + '.') ? selected : inboxOf(accountId),
    accountName: text(account?.name) || userEmail,
    userEmail,
  };
}

export function useTopBarData(accountId: string): TopBarData {
  const roster = useAppSelector((state) => state.userList as unknown as Roster);
  return useMemo(() => topBarDataOf(roster, accountId), [roster, accountId]);
}

/** The block list's dependencies, or null while the page has no block list. */
export function blockDepsOf(data: TopBarData): BlockDeps | null {
  const service = readBlockListService();
  if (!service) return null;
  return {
    service,
    accountName: () => data.accountName,
    junkFolderId: () => data.junkFolderId,
    ...(hasInfraVerb('move') ? { move: (messageId: string, from: string, to: string) => infra().move([messageId], to, from) } : {}),
  };
}

/** The answer of an operation, its failure thrown (the menu shows it as a toast). */
async function settled(result: Promise<OpResult>): Promise<unknown> {
  const outcome = await result;
  if (outcome.success) return outcome.result;
  throw outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error));
}

/**
 * The operations the engine offers: read and unread always; star, move and delete once the
 * facade has their verbs. Delete is left out in the trash folder itself (nothing is removed for
 * good from the menu).
 */
export const defaultTopBarOperations = (data?: Pick<TopBarData, 'selectedFolderId' | 'trashFolderId'>): TopBarOperations => {
  const ops: TopBarOperations = { setRead: (conversationId, read) => (read ? makeConvRead(conversationId) : makeConvUnread(conversationId)) };
  if (hasInfraVerb('setItemsStarred')) ops.star = (conversationId, starred) => settled(mailOperations.setItemsStarred([conversationId], starred));
  if (hasInfraVerb('move')) ops.move = (conversationId, from, to) => settled(mailOperations.move([conversationId], to, from));
  const inTrash = !!data && data.trashFolderId !== '' && data.selectedFolderId === data.trashFolderId;
  if (hasInfraVerb('trash') && !inTrash) ops.trash = (conversationId, from) => settled(mailOperations.trash([conversationId], from));
  if (hasInfraVerb('setConversationSpecialFolder')) {
    // a snoozed conversation is a card of the task board's Today or Later column, by its time
    ops.later = (conversationId, at) => placeOnBoard(conversationId, at.getTime(), null);
    ops.done = (conversationId) => placeOnBoard(conversationId, BOARD_DONE, { tag: 'done' });
  }
  return ops;
};

// the board's time of a conversation marked done
const BOARD_DONE = -1;

/** Puts the conversation on the task board; a refused update throws a plain sentence (a toast). */
async function placeOnBoard(convId: string, timeMs: number, specialFolderData: Record<string, unknown> | null): Promise<unknown> {
  const answer = (await infra().setConversationSpecialFolder({ convId, timeMs, order: undefined, requiredAction: undefined, specialFolderData })) as { success?: boolean; result?: unknown } | null | undefined;
  if (answer?.success !== true) throw new Error('The conversation could not be put on the task board.');
  requestMainListLiveBarRefetch();
  return answer.result;
}

export function useTopBarTranslate(): Translate {
  const { t } = useTranslation();
  return useMemo(() => (key: string, fallback: string) => t(key, { defaultValue: fallback }), [t]);
}

export const toastError = (message: string) => showSurfaceToast({ message });
