// The compact chat popup of the desktop layout: the current chat target in a small window over
// the corner of the panes, shown while the layout's popup flag is on.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { selectShowChatPopup } from '../../redux/persistenceSlice';
import { lazyScreen } from '../lazyScreen';
import { dismissCompactChat, useDesktopChatTarget } from './desktopChat';
import { openChatLink } from './openChatLink';
import { openChat2Screen } from './threadNavigation';
import type { ChatThreadParams } from '../../chat/threadParams';

/**
 * The screen is a named export, while the loader answers a module-like object with a default,
 * hence the remapping. The dynamic import loads the screen's module when the loader runs, not
 * together with this one.
 */
const ChatThreadScreen = lazyScreen(async () => {
  const { ChatThreadScreen: Screen } = await import('../../screens/chat/thread/ChatThreadScreen');
  return { default: Screen };
});

/**
 * Defined outside the component, so the screen gets the same function on every render.
 */
const openGroupInfo = (thread: ChatThreadParams) => openChat2Screen(undefined, 'Chat2Members', { externalId: thread.chatId, accountEmail: thread.accountEmail });

export function CompactChatPopup() {
  const shown = useAppSelector(selectShowChatPopup);
  const target = useDesktopChatTarget();
  const dispatch = useAppDispatch();
  // Closing names the chat this render shows: if the target has moved to another chat by then, the
  // popup hides but the newer target is kept.
  const close = useCallback(() => dismissCompactChat(dispatch, target?.chatId), [dispatch, target?.chatId]);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!shown || !target?.chatId) return null;
  // The key joins account and chat id, so switching to another chat, or to the same id under
  // another account, mounts a fresh screen. A new title or avatar leaves the key alone and only
  // updates the params.
  return (
    <View style={styles.popup} testID="compact-chat-popup">
      <ChatThreadScreen key={`${target.accountEmail ?? ''}\u0000${target.chatId}`} params={target} onClose={close} onOpenInfo={openGroupInfo} onOpenLink={openChatLink} />
    </View>
  );
}

const styles = StyleSheet.create({
  popup: {
    position: 'absolute',
    right: 24,
    bottom: 24,
    width: 360,
    height: 480,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    zIndex: 900,
  },
});
