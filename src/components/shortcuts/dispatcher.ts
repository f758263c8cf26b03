// The document-wide key listener (capture phase): a key press that resolves to a command whose
// handler runs is stopped there; every other key press passes on untouched.
import { useEffect } from 'react';
import { getPlatformOS } from '../../utils/platform';
import { getStateIfCreated } from '../../redux/storeAccess';
import { isAdvancedShortcutsEnabled } from './advancedShortcuts';
import { executeCommand } from './commandBus';
import { resolveCommand, type KeyPressContext } from './resolveCommand';

type SurfaceState = {
  persistenceSlice?: { isVisibleComposeModal?: unknown; showChatPopup?: unknown; showOrbinAIPopup?: unknown; webShowFourthPane?: unknown; isModalManagerActive?: unknown } | null;
  conversationList?: { selectedConversationId?: unknown } | null;
};

/** The store's part of the key press context; without a store nothing is open or selected. */
export function keyPressFacts(state: unknown): Pick<KeyPressContext, 'isKeyboardOwningSurfaceOpen' | 'hasSelectedConversation'> {
  const s = (state ?? {}) as SurfaceState;
  const ui = s.persistenceSlice ?? {};
  const open = Boolean(ui.isVisibleComposeModal || ui.showChatPopup || ui.showOrbinAIPopup || ui.webShowFourthPane || ui.isModalManagerActive);
  const selected = s.conversationList?.selectedConversationId;
  return { isKeyboardOwningSurfaceOpen: open, hasSelectedConversation: typeof selected === 'string' && selected !== '' };
}

export function handleShortcutKeyDown(event: KeyboardEvent): void {
  if (!isAdvancedShortcutsEnabled()) return;
  const resolution = resolveCommand(event, { target: event.target, advancedEnabled: true, ...keyPressFacts(getStateIfCreated()) });
  if (resolution.type !== 'command') return;
  if (!executeCommand(resolution.id)) return;
  event.preventDefault();
  event.stopPropagation();
}

export function useShortcutDispatcher(): void {
  useEffect(() => {
    if (getPlatformOS() !== 'web' || typeof document === 'undefined') return undefined;
    document.addEventListener('keydown', handleShortcutKeyDown, true);
    return () => document.removeEventListener('keydown', handleShortcutKeyDown, true);
  }, []);
}
