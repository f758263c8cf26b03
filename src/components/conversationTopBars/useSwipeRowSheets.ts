// The swipe panel's move, delete and later: the same folder sheet, delete confirmation and later
// options as the conversation bar's dots menu, for the row that was swiped, on that row's
// account; its spam and archive, which move the row at once; and its forward, which hands the
// row's newest message to the compose opener of the list.
import { useCallback, useMemo, useRef } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { accountIdOf, maybeInfra } from '../../services/mailOperations/infraAccess';
import { mailOperations } from '../../services/mailOperations/mailOperations';
import { buildConvuMenuOptions } from './menuBuilders';
import { defaultTopBarOperations, toastError, topBarDataOf, useTopBarTranslate } from './useTopBarData';

export type SwipeSheetTarget = { conversationId: string; folderId?: string; refMessageId?: string };

export type SwipeRowSheets = {
  openMoveActionSheet(target: SwipeSheetTarget): void;
  openDeleteConfirmActionSheet(target: SwipeSheetTarget): void;
  /** The later options (today, tomorrow, a picked time): the row goes to the task board. */
  openLaterOptions(target: SwipeSheetTarget): void;
  spamConversation(target: SwipeSheetTarget): void;
  archiveConversation(target: SwipeSheetTarget): void;
  /** Whether the row's account has an archive folder other than the row's own. */
  canArchive(target: SwipeSheetTarget): boolean;
  /** Whether the row's account has a junk folder and the row is not in it. */
  canSpam(target: SwipeSheetTarget): boolean;
  /** Loads the target's message and hands it to the forward opener; a failure is a toast. */
  forwardConversation(target: SwipeSheetTarget): void;
};

/** A message as a forward takes it: its id, subject and text. */
export type ForwardedMessage = { id: string; subject: string; body: string; snippet: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The stored message with its whole text (the engine's text of it: the plain part, else the HTML
 * part as text, the body downloaded first when it is not yet); null when the engine holds no such
 * message.
 */
export async function loadForwardedMessage(messageId: string): Promise<ForwardedMessage | null> {
  const engine = maybeInfra();
  if (!engine?.offers('getMessage')) return null;
  const message = (await engine.getMessage(messageId)) as Record<string, unknown> | null | undefined;
  if (!message) return null;
  const text = await mailOperations.getMessageText(accountIdOf(messageId), messageId);
  return { id: messageId, subject: textOf(message.subject), snippet: textOf(message.snippet), body: text.success ? textOf(text.result) : '' };
}

/** The row's own folder when the list shows one of its account's (not a unified view), else that account's list folder. */
function rowFolderOf(target: SwipeSheetTarget, data: { selectedFolderId: string }): string {
  const accountId = accountIdOf(target.conversationId);
  return target.folderId && target.folderId.startsWith(accountId + '.') ? target.folderId : data.selectedFolderId;
}

/** The archive folder of an account, when it has one. */
export const archiveFolderOf = (folders: readonly { id: string; type?: string }[]): string | undefined => folders.find((f) => f.type === 'archive')?.id;

/**
 * Stable openers of the move sheet and the delete confirmation; `onLeft` is told the row's id
 * once the move or delete went through, `onForward` gets the message a forward starts from.
 */
export function useSwipeRowSheets(onLeft?: (conversationId: string) => void, onForward?: (message: ForwardedMessage) => void): SwipeRowSheets {
  const t = useTopBarTranslate();
  const sheets = useOptionalSheet();
  const roster = useAppSelector((state) => state.userList as unknown as Parameters<typeof topBarDataOf>[0]);
  const latest = useRef({ t, sheets, roster, onLeft, onForward });
  latest.current = { t, sheets, roster, onLeft, onForward };

  const build = useCallback((target: SwipeSheetTarget) => {
    const { t: translate, sheets: controller, roster: current, onLeft: left } = latest.current;
    const accountId = accountIdOf(target.conversationId);
    const data = topBarDataOf(current, accountId);
    const selectedFolderId = rowFolderOf(target, data);
    const placed = { ...data, selectedFolderId };
    return buildConvuMenuOptions({
      conversation: { id: target.conversationId },
      lastMessageId: target.refMessageId,
      selectedFolderId,
      openDatePicker: () => undefined,
      surface: 'topbar',
      t: translate,
      sheets: controller,
      operations: defaultTopBarOperations(placed),
      block: null,
      folders: data.folders,
      junkFolderId: data.junkFolderId,
      onError: toastError,
      onLeave: () => left?.(target.conversationId),
      testIdPrefix: 'swipe',
    });
  }, []);

  // a move the panel makes itself: the row leaves once the engine took it, a failure is a toast
  const moveAway = useCallback((target: SwipeSheetTarget, run: () => ReturnType<typeof mailOperations.spam>) => {
    void run().then((outcome) => {
      if (outcome.success) latest.current.onLeft?.(target.conversationId);
      else toastError(latest.current.t('action_failed', 'The action did not complete.'));
    });
  }, []);
  const placeOf = useCallback((target: SwipeSheetTarget) => {
    const data = topBarDataOf(latest.current.roster, accountIdOf(target.conversationId));
    return { data, from: rowFolderOf(target, data) };
  }, []);
  const archiveOf = useCallback(
    (target: SwipeSheetTarget) => {
      const { data, from } = placeOf(target);
      const archive = archiveFolderOf(data.folders);
      return archive && archive !== from ? { archive, from } : undefined;
    },
    [placeOf],
  );

  return useMemo(
    () => ({
      openMoveActionSheet: (target) => void build(target).openMoveSheet(),
      openDeleteConfirmActionSheet: (target) => void build(target).openDeleteConfirmation(),
      openLaterOptions: (target) => void build(target).openLaterOptions(),
      spamConversation: (target) => moveAway(target, () => mailOperations.spam([target.conversationId], placeOf(target).from)),
      archiveConversation: (target) => {
        const place = archiveOf(target);
        if (place) moveAway(target, () => mailOperations.move([target.conversationId], place.archive, place.from));
      },
      canArchive: (target) => archiveOf(target) !== undefined,
      canSpam: (target) => {
        const { data, from } = placeOf(target);
        return data.junkFolderId !== '' && data.junkFolderId !== from;
      },
      forwardConversation: (target) => {
        const messageId = target.refMessageId;
        if (!messageId || !latest.current.onForward) return;
        const failed = () => toastError(latest.current.t('action_failed', 'The action did not complete.'));
        loadForwardedMessage(messageId).then((message) => (message ? latest.current.onForward?.(message) : failed()), failed);
      },
    }),
    [build, moveAway, archiveOf, placeOf],
  );
}
