// Keys the page layout handles itself: Escape runs the escape action (it is one of the page's
// own keys, so no command claims it); the list follows advance requests.
import { useEffect } from 'react';
import { useAppDispatch } from '../../redux/hooks';
import { selectConversationIdAction } from '../../redux/conversationListSlice';
import { appEventEmitter } from '../../utils/appEventEmitter';
import { getPlatformOS } from '../../utils/platform';
import { SHORTCUT_ADVANCE_TO, useKeyboardShortcutsActions } from './shortcutActions';

/** Escape that no sheet, menu or field took runs the escape action. */
export function usePageEscapeKey(): void {
  const actions = useKeyboardShortcutsActions();
  useEffect(() => {
    if (getPlatformOS() !== 'web' || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      actions.escape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [actions]);
}

/** Selects the conversation an advance request names. */
export function useAdvanceToSelection(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    const select = (id: unknown) => {
      if (typeof id === 'string' && id !== '') dispatch(selectConversationIdAction(id));
    };
    appEventEmitter.on(SHORTCUT_ADVANCE_TO, select);
    return () => void appEventEmitter.off(SHORTCUT_ADVANCE_TO, select);
  }, [dispatch]);
}
