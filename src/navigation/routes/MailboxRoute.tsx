// "home" and "ConversationListScreen": the mailbox; a row opens its conversation as "EmailView",
// a row of a Drafts folder its draft in the compose modal.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { completeBackOnConversationListFocused } from '../../services/messageOpenTimeline';
import { MailboxScreen } from '../../screens/mailbox/MailboxScreen';
import { openComposeModal, useOpenDrawer } from '../modalRoute';
import { LATER_BOARD_ROUTE } from '../../screens/kanban/route';
import { isDraftsRow, loadConversationDraft } from '../../screens/ComposeModal/openDraft';
import { storeAccess } from '../../redux/storeAccess';
import { ConversationsPlaceholder } from '../../screens/conversationsPlaceholder';
import { isWideLayout, useLayoutMode } from '../layout';
import type { RouteScreenProps } from './types';

/** The main pane holds the list and the conversations pane side by side from this width on. */
export const DETAIL_PANE_MIN_MAIN_WIDTH = 880;

/** The list column's width beside the conversations pane, or null when the pane does not fit. */
export function mailboxListColumnWidth(mainWidth: number): number | null {
  if (!Number.isFinite(mainWidth) || mainWidth < DETAIL_PANE_MIN_MAIN_WIDTH) return null;
  return Math.round(Math.min(480, Math.max(380, mainWidth * 0.4)));
}

const paneStyles = StyleSheet.create({ fill: { flex: 1 } });

export default function MailboxRoute({ route, navigation }: RouteScreenProps<{ mailbox?: unknown; folder?: unknown }>) {
  const openConversation = useCallback(
    (convId: string) => {
      // a row without an id has nothing to open
      if (typeof convId !== 'string' || convId === '') return;
      // a row of a Drafts folder opens its draft for editing; without one, the conversation
      if (isDraftsRow(storeAccess.getStateIfCreated(), convId)) {
        void loadConversationDraft(convId).then(
          (params) => (params ? openComposeModal(navigation, params) : navigation.navigate?.('EmailView', { convId, context: 'default' })),
          () => navigation.navigate?.('EmailView', { convId, context: 'default' }),
        );
        return;
      }
      navigation.navigate?.('EmailView', { convId, context: 'default' });
    },
    [navigation],
  );
  // a "back" from a message ends when the list has focus again
  useEffect(() => {
    const listen = (navigation as { addListener?: (event: 'focus', handler: () => void) => (() => void) | undefined }).addListener;
    return listen?.call(navigation, 'focus', completeBackOnConversationListFocused) ?? undefined;
  }, [navigation]);
  const addAccount = useCallback(() => navigation.navigate?.('AddAccount'), [navigation]);
  const openCluster = useCallback(
    (person: { clusterId: string | number; accountId: string; email: string; emails?: string[]; name: string }) =>
      navigation.navigate?.('ConversationClusterOverview', {
        clusterId: person.clusterId,
        accountId: person.accountId,
        clusterOrigin: 'mail_list',
        // a cluster written by several people is no one contact's
        ...((person.emails?.length ?? 1) > 1 ? { memberEmails: person.emails } : { contactEmail: person.email }),
        contactName: person.name,
      }),
    [navigation],
  );
  const openBoard = useCallback(() => navigation.navigate?.(LATER_BOARD_ROUTE), [navigation]);
  const compose = useCallback((accountId?: string) => openComposeModal(navigation, accountId ? { accountId } : {}), [navigation]);
  const composeData = useCallback((data: object) => openComposeModal(navigation, data), [navigation]);
  // the account picker's entries open their screens from here
  const navigate = useCallback((name: string, params?: Record<string, unknown>) => navigation.navigate?.(name, params), [navigation]);
  const { openDrawer } = useOpenDrawer();
  // a mailbox picked in the folders column opens afresh on the account it remembered
  const mailbox = typeof route.params?.mailbox === 'string' ? route.params.mailbox : 'last';
  // a folder picked in the column opens that folder's list
  const folder = typeof route.params?.folder === 'string' && route.params.folder !== '' ? route.params.folder : undefined;
  // in the wide layout the conversations pane stands beside the list, under the top bar; an
  // opened row takes its place as "EmailView"
  const wide = isWideLayout(useLayoutMode());
  const [width, setWidth] = useState(0);
  const measure = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const listWidth = wide ? mailboxListColumnWidth(width) : null;
  return (
    <View style={paneStyles.fill} onLayout={measure} testID="mailbox-panes">
      <MailboxScreen
        key={folder ? `${mailbox}/${folder}` : mailbox}
        folderId={folder}
        onOpenConversation={openConversation}
        onAddAccount={addAccount}
        onCompose={compose}
        onComposeData={composeData}
        onOpenBoard={openBoard}
        onOpenCluster={openCluster}
        onNavigate={navigate}
        onOpenDrawer={openDrawer}
        aside={listWidth === null ? undefined : <ConversationsPlaceholder />}
        listWidth={listWidth ?? undefined}
      />
    </View>
  );
}
