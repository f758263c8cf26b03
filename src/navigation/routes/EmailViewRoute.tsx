// "EmailView" and "ConversationOverview": the conversation screen of the route's `convId`
// (from the message id when only that is given); without one, or once the engine says the
// conversation has no messages (deleted or moved away, or never there), the empty message
// view with a way back. An
// "EmailView" route opened on one message (`single`: a press on its row, a move to a
// one-message conversation) shows that message on its own.
import { useCallback, useEffect, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { CommonActions, StackActions } from '@react-navigation/native';
import { ConversationScreen } from '../../screens/ConversationOverview/ConversationScreen';
import { NewAssistantConversation } from '../../screens/ConversationOverview/NewAssistantConversation';
import { NO_CONVERSATION_ID } from '../../accounts/useAccountScope';
import { MessageScreen } from '../../screens/EmailView/messageScreen/MessageScreen';
import type { ConversationMove } from '../../screens/EmailView/messageScreen/neighbours';
import { deriveConvIdFromMessageId } from '../notifications/routes';
import { openComposeModal, openViaModalManager } from '../modalRoute';
import { IS_WEB_MOBILE_RESOLUTION } from '../../components/dimensions/screenDimensions';
import { openStoredDraft } from '../../screens/ComposeModal/openDraft';
import { leaveRoute, type RouteScreenProps } from './types';
import { returnRouteOfParams } from '../../hooks/message';
import { startBack, startOpenFromList } from '../../services/messageOpenTimeline';
import { isPendingDraftPlaced, markPendingDraftUsed } from '../../screens/pendingDrafts/draftUsed';
import { useConversationGone } from '../../screens/EmailView/conversationGone';
import EmptyMessageViewRoute from './EmptyMessageViewRoute';
import { topRoutesOnConversation, type StackState } from './conversationRoutes';

type Params = { convId?: unknown; messageId?: unknown; single?: unknown; paginationMode?: unknown; injectedText?: unknown; isFromPendingDrafts?: unknown; returnTo?: unknown };

export default function EmailViewRoute({ route, navigation }: RouteScreenProps<Params>) {
  const given = route.params?.convId;
  const convId = typeof given === 'string' && given !== '' ? given : deriveConvIdFromMessageId(route.params?.messageId);
  // a view that replaced the stack returns to the list it was opened from
  const returnTo = returnRouteOfParams(route.params);
  // leaves the top `count` routes of the stack (all those on a conversation that is gone)
  const leave = useCallback(
    (count: number) => {
      startBack();
      // the stack's own routes decide: a parent navigator can always "go back" somewhere else
      const own = (navigation as { getState?: () => StackState | undefined }).getState?.();
      const left = typeof own?.index === 'number' ? own.index + 1 - count : undefined;
      if (returnTo && left !== undefined && left <= 0 && navigation.dispatch) {
        // the mailbox stays under the list it returns to
        const routes = returnTo.name === 'home' ? [returnTo] : [{ name: 'home' }, returnTo];
        navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
      } else if (count > 1 && left !== undefined && left > 0 && navigation.dispatch) navigation.dispatch(StackActions.pop(count));
      else leaveRoute(navigation);
    },
    [navigation, returnTo],
  );
  const back = useCallback(() => leave(1), [leave]);
  const leaveGone = useCallback(() => {
    const own = (navigation as { getState?: () => StackState | undefined }).getState?.();
    leave(Math.max(1, topRoutesOnConversation(own, convId ?? '')));
  }, [navigation, leave, convId]);
  const openMessage = useCallback(
    (messageId: string, conversationId: string) => {
      startOpenFromList();
      const params = { messageId, convId: conversationId, single: true };
      if (navigation.push) navigation.push('EmailView', params);
      else navigation.navigate?.('EmailView', params);
    },
    [navigation],
  );
  const showMessage = useCallback((messageId: string, conversationId: string) => navigation.setParams?.({ messageId, convId: conversationId, single: true }), [navigation]);
  const moveConversation = useCallback(
    (move: ConversationMove) => {
      if (move.kind === 'replace') navigation.dispatch?.(StackActions.replace(move.route.name, move.route.params));
      else if (move.kind === 'home') navigation.navigate?.('home');
    },
    [navigation],
  );
  const compose = useCallback((data: object) => openComposeModal(navigation as never, data), [navigation]);
  // below the wide layout's breakpoint (read again on each resize)
  useWindowDimensions();
  const narrow = IS_WEB_MOBILE_RESOLUTION;
  const openNotes = useCallback((params: object) => openViaModalManager(navigation, 'SharedNotes', params), [navigation]);
  // a draft row of the conversation opens that draft in the compose modal
  const openDraft = useCallback((draftId: string) => void openStoredDraft(draftId, compose), [compose]);
  // a generated draft from the AI hub placed in the reply field is used from now on
  const placedDraftOf = isPendingDraftPlaced(route.params) ? route.params.messageId : null;
  useEffect(() => {
    if (placedDraftOf) void markPendingDraftUsed(placedDraftOf);
  }, [placedDraftOf]);
  if (!convId) return <EmptyMessageViewRoute onBack={back} />;
  // the create-conversation bar opens a conversation with the assistant that has no id yet
  if (convId === NO_CONVERSATION_ID) return <NewAssistantConversation onBack={back} onCompose={compose} />;
  const messageId = route.params?.messageId;
  if (route.name === 'EmailView' && route.params?.single === true && typeof messageId === 'string' && messageId !== '') {
    const paginationMode = route.params?.paginationMode === 'conversation-list' ? 'conversation-list' : 'message-list';
    return (
      <UnlessGone key={convId} convId={convId} onBack={leaveGone}>
        <MessageScreen convId={convId} messageId={messageId} paginationMode={paginationMode} onBack={back} onShowMessage={showMessage} onConversationMove={moveConversation} onCompose={compose} narrow={narrow} />
      </UnlessGone>
    );
  }
  const injectedText = typeof route.params?.injectedText === 'string' && route.params.injectedText !== '' ? route.params.injectedText : undefined;
  return (
    <UnlessGone key={convId} convId={convId} onBack={leaveGone}>
      <ConversationScreen conversationId={convId} injectedText={injectedText} onBack={back} onOpenMessage={openMessage} onOpenDraft={openDraft} onCompose={compose} onOpenNotes={openNotes} />
    </UnlessGone>
  );
}

/** The conversation's screen, or the empty message view once the conversation is not there. */
function UnlessGone({ convId, onBack, children }: { convId: string; onBack: () => void; children: ReactNode }) {
  const gone = useConversationGone(convId);
  return gone ? <EmptyMessageViewRoute onBack={onBack} /> : <>{children}</>;
}
