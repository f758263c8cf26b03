// What stands above the first row: the morning brief banner, then the list's header.
import { memo } from 'react';
import { isDesktop } from '../../utils/platform';
import { MorningBriefBanner } from './morningBrief';
import { ListHeaderComponent, type ListHeaderComponentProps } from './listPieces';

/**
 * Every field is optional and is handed on without a default. Several change name on the way to
 * ListHeaderComponent, so a rename here has to be matched in the JSX below.
 */
export type ConversationListHeaderProps = {
  /**
   * Goes to the list header as it is, and stands in for the banner's account when shownAccountId
   * is null or undefined. An empty shownAccountId does not fall back.
   */
  selectedUserId?: string | null;
  isInboxFolder?: boolean;
  selectedOutboxTab?: number;
  setSelectedOutboxTab?: (tab: number) => void;
  isOutboxFolder?: boolean;
  /**
   * Handed on as openFollowUp, and the next one as backToInbox.
   */
  handleOpenFollowUp?: () => void;
  handleBackToInbox?: () => void;
  selectedPeriodFilter?: string | null;
  /**
   * Handed on as setSelectedPeriodFilter; null is an accepted filter value.
   */
  handleSelectedPeriodFilter?: (filter: string | null) => void;
  compactMode?: boolean;
  openReauthModal?: () => void;
  /** The account shown needs to sign in again; how, by `reauthKind`. */
  needsReauth?: boolean;
  /**
   * Passed along whatever needsReauth says; nothing here checks that the two agree.
   */
  reauthKind?: 'signIn' | 'password';
  conversationListItemsLength?: number;
  /**
   * Becomes noMoreToSync in the list header, as conversationListTocMetaSyncState becomes
   * syncState.
   */
  conversationListTocMetaNoMoreToSync?: boolean;
  /**
   * Typed from the receiving component's props, so a change of shape there carries over here.
   */
  multiEditSlice?: ListHeaderComponentProps['multiEditSlice'];
  conversationListTocMetaSyncState?: string | null;
  smart_send_bar?: unknown;
  selectedFolderId?: string | null;
  /**
   * The list header's prop has the same spelling, so both names must change together.
   */
  acitveDrawer?: unknown;
  onExitMultiEdit?: () => void;
  /** The account the list shows (the banner's); the selected account when not given. */
  shownAccountId?: string | null;
  /** Opens a screen of the root navigator (the morning brief's). */
  onNavigate?: (route: string, params?: Record<string, unknown>) => void;
};

/**
 * memo compares the props shallowly: a parent that passes a new callback or slice object on each
 * render makes the header render again. isDesktop() is read during rendering, so it is evaluated
 * afresh only when the header renders.
 */
export const ConversationListHeader = memo(function ConversationListHeader(p: ConversationListHeaderProps) {
  return (
    <>
      <MorningBriefBanner accountId={p.shownAccountId ?? p.selectedUserId} onOpen={p.onNavigate} />
      <ListHeaderComponent
        isInboxFolder={p.isInboxFolder}
        selectedOutboxTab={p.selectedOutboxTab}
        setSelectedOutboxTab={p.setSelectedOutboxTab}
        isOutboxFolder={p.isOutboxFolder}
        openFollowUp={p.handleOpenFollowUp}
        backToInbox={p.handleBackToInbox}
        selectedPeriodFilter={p.selectedPeriodFilter}
        setSelectedPeriodFilter={p.handleSelectedPeriodFilter}
        hideDrawer={!isDesktop()}
        compactMode={p.compactMode}
        openReauthModal={p.openReauthModal}
        needsReauth={p.needsReauth}
        reauthKind={p.reauthKind}
        conversationListItemsLength={p.conversationListItemsLength}
        noMoreToSync={p.conversationListTocMetaNoMoreToSync}
        multiEditSlice={p.multiEditSlice}
        syncState={p.conversationListTocMetaSyncState}
        smart_send_bar={p.smart_send_bar}
        selectedUserId={p.selectedUserId}
        selectedFolderId={p.selectedFolderId}
        acitveDrawer={p.acitveDrawer}
        onExitMultiEdit={p.onExitMultiEdit}
      />
    </>
  );
});
