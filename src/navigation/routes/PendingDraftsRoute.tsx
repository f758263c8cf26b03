// The AI hub's route: an item opens its conversation, draft or message in place of the hub.
import { useCallback } from 'react';
import { PendingDraftsScreen, openPendingItem, PENDING_DRAFTS_ORIGIN, type PendingItem, type PendingMode } from '../../screens/pendingDrafts';
import { getLastOrbinReplyObject } from '../../screens/orbinScreenSheet/orbinReplyStore';
import { mailOperations } from '../../services/mailOperations';
import { accountIdOf } from '../../services/mailOperations/infraAccess';
import { openStoredDraft } from '../../screens/ComposeModal/openDraft';
import { openComposeModal } from '../modalRoute';
import { useLayoutMode } from '../layout';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Hands a picked item to `openPendingItem` together with the lookups and openers it may call:
 * generated text, message text, stored draft and conversation. The route itself supplies only
 * navigation, the layout and the way back. `textOf` folds missing, non-string and empty text into
 * null, so there is one value to test for.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export default function PendingDraftsRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  // Each layout mode other than 'mobile' counts as wide; a change of it rebuilds `open` with the
  // new value.
  const wide = useLayoutMode() !== 'mobile';
  const open = useCallback(
    (item: PendingItem, mode: PendingMode) => {
      const nav = navigation as Parameters<typeof openPendingItem>[1]['navigation'];
      // Nothing waits for this promise, so the catch at its end keeps a failed open from becoming
      // an unhandled rejection.
      void openPendingItem(item, {
        mode,
        navigation: nav,
        isWideLayout: wide,
        // this run's reply first, else the text kept with the status
        getGeneratedText: (messageId) => getLastOrbinReplyObject(messageId, PENDING_DRAFTS_ORIGIN)?.message ?? textOf((item.ai_sum?.draft as { text?: unknown } | undefined)?.text),
        // An unsuccessful outcome and an empty text both come back as null, whereas a thrown error
        // rejects to the caller.
        getMessageText: async (messageId) => {
          // the engine takes the account first
          const outcome = await mailOperations.getMessageText(accountIdOf(messageId), messageId);
          return outcome.success ? textOf(outcome.result) : null;
        },
        // The draft's loaded params go to the compose modal through this route's `navigation`.
        openDraft: (draftId) => openStoredDraft(draftId, (params) => openComposeModal(navigation, params)),
        openConversation: (messageId) => mailOperations.openConversation(messageId),
      }).catch(() => undefined);
    },
    [navigation, wide],
  );
  return <PendingDraftsScreen onBack={back} onOpenItem={open} />;
}
