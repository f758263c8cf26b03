// The send confirmation and the delete-with-confirmation action.
import { createElement, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { PromptActionSheet, type PromptActionSheetHandle } from '../../components/actionSheets';
import { useAppSelector } from '../../redux/hooks';
import { mailOperations } from '../../services/mailOperations';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { showAlert } from '../../utils/alert';
import { isWeb } from '../../utils/platform';

type Answer = (yes: boolean) => void;

/**
 * `requestConfirmation()` answers true at once unless the user asked to confirm each send;
 * then the dialog's yes answers true and anything else (cancel, Escape) false. A second
 * request while one is open answers the first false.
 */
export function useSendConfirmation(ask: (message: string, cancel: string, ok: string, answer: Answer) => void = askWithAlert) {
  const { t } = useTranslation();
  // The strict comparison means a missing setting, or a truthy value other than true, sends
  // without asking.
  const confirm = useAppSelector((state) => (state.clientSettingsSlice.globalSettings as { show_send_confirm?: unknown }).show_send_confirm === true);
  // Holds the resolver of the request still waiting for an answer. It also serves as that
  // request's identity, so that a late answer from an older dialog can be told apart.
  const pending = useRef<Answer | undefined>(undefined);
  useEffect(
    () => () => {
      // nothing is sent without a yes
      pending.current?.(false);
      // Once this is cleared, a button pressed after unmount fails the identity check in `answer`
      // and does nothing.
      pending.current = undefined;
    },
    [],
  );
  const requestConfirmation = useCallback((): Promise<boolean> => {
    if (!confirm) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      // The older promise must be settled before its resolver is replaced. Afterwards its own
      // dialog can no longer answer it, and its caller would wait forever.
      pending.current?.(false);
      pending.current = resolve;
      const answer: Answer = (yes) => {
        // With requests A then B, `pending` holds B's resolver, so a yes in A's dialog stops here
        // and cannot approve B. A second press in the same dialog stops here too.
        if (pending.current !== resolve) return;
        pending.current = undefined;
        resolve(yes);
      };
      try {
        ask(t('send_confirmation', { defaultValue: 'Are you sure you want to send this email?' }), t('cancel', { defaultValue: 'Cancel' }), t('ok', { defaultValue: 'OK' }), answer);
      } catch {
        // a dialog that cannot be shown does not hold the send back
        answer(true);
      }
    });
  }, [confirm, ask, t]);
  return { requestConfirmation, confirmActionSheet: null };
}

/**
 * Being one module-level function, this default keeps `requestConfirmation` stable between
 * renders; an `ask` created inline by the caller would give a new callback on each render.
 */
function askWithAlert(message: string, cancel: string, ok: string, answer: Answer): void {
  showAlert(message, undefined, [
    { text: cancel, onPress: () => answer(false) },
    { text: ok, isPositive: true, onPress: () => answer(true) },
  ]);
}

type NavigationLike = {
  getState?: () => { routes?: { state?: { routes?: { name?: string }[] } }[] } | undefined;
  goBack?: () => void;
  navigate?: (name: string) => void;
};

/** The delete of the open conversation, asking first when the user wants that; nothing while the user types. */
export function useDeleteConfirm(conversationId: string, trashContext?: string, navigation?: NavigationLike) {
  const { t } = useTranslation();
  const typing = useAppSelector((state) => state.persistenceSlice.isHoveringFooterInputFocused === true || state.persistenceSlice.isSearchFocused === true);
  const confirm = useAppSelector((state) => (state.clientSettingsSlice.globalSettings as { show_delete_confirm?: unknown }).show_delete_confirm === true);
  // Filled when the element from `getDeleteConfirmActionSheet` is mounted. The caller has to
  // render that element: with confirmation on and no sheet mounted, `trashMessage` neither asks
  // nor deletes.
  const deleteConfirmActionSheetRef = useRef<PromptActionSheetHandle | null>(null);
  const latest = useRef({ typing, confirm, conversationId, trashContext, navigation });
  // Refreshed on each render so that the callbacks below can keep their identity and still act on
  // the current conversation, settings and focus.
  latest.current = { typing, confirm, conversationId, trashContext, navigation };

  const deleteNow = useCallback(() => {
    const now = latest.current;
    // Checked here as well as in `trashMessage`, because the focus can move to an input while the
    // sheet is open.
    if (now.typing) return;
    if (isWeb() && now.navigation) {
      // Only the first root route is inspected. If its nested routes include the overview, going
      // back is enough; with no state or no such route, the list is empty or has no match and
      // `home` is opened instead.
      const first = now.navigation.getState?.()?.routes?.[0];
      const nested = first?.state?.routes ?? [];
      if (nested.some((r) => r?.name === 'ConversationOverview')) now.navigation.goBack?.();
      else now.navigation.navigate?.('home');
    }
    sendAnalyticsEvent('delete_email_action', { convId: now.conversationId });
    // The result is not awaited, so on the web the navigation above has already been requested
    // when the delete starts.
    void mailOperations.trash([now.conversationId], now.trashContext);
  }, []);

  const trashMessage = useCallback(() => {
    const now = latest.current;
    if (now.typing) return;
    if (now.confirm) deleteConfirmActionSheetRef.current?.show();
    else deleteNow();
  }, [deleteNow]);

  const getDeleteConfirmActionSheet = useCallback(
    (): ReactElement =>
      createElement(PromptActionSheet, {
        ref: deleteConfirmActionSheetRef,
        title: t('delete_message_text', { defaultValue: 'Delete this message?' }),
        options: [t('cancel_action', { defaultValue: 'Cancel' }), t('yes_action', { defaultValue: 'Yes' })],
        cancelButtonIndex: 0,
        destructiveButtonIndex: 1,
        testIds: ['delete-confirm-cancel', 'delete-confirm-yes'],
        // The index follows the order of `options`: 0 is cancel and 1 is yes, so the options and
        // the two button indexes must be changed together.
        onPress: (index: number) => {
          if (index === 1) deleteNow();
        },
      }),
    [t, deleteNow],
  );

  return { trashMessage, deleteConfirmActionSheetRef, getDeleteConfirmActionSheet };
}
