// The conversations of a folder (or search) as a window of `MailConversation` rows.
import { MailConversation } from './MailConversation';
import { listenWithSender } from './listViewSenders';
import { WindowedListView, type ListViewApi } from './WindowedListView';

export const CONVERSATION_LIST_UPDATE = 'update!ConversationListView';

export class ConversationsListView extends WindowedListView<MailConversation> {
  _isConversationsListView = true;
  /**
   * Set only once the base constructor has returned, so code running inside super() does not see
   * this value yet.
   */
  override _updateEventName = CONVERSATION_LIST_UPDATE;

  constructor(api: ListViewApi, handle: unknown, clusterState?: string | null, UIContextId?: unknown) {
    super(api, MailConversation, handle, clusterState);
    this.UIContextId = UIContextId;
    listenWithSender(this, CONVERSATION_LIST_UPDATE, api, 'sendConversationListViewData');
  }

  /**
   * The id keeps two conversations apart when their latest messages carry the same date, which
   * valueOf turns into a plain number.
   */
  _makeOrderingKeyFromItem(item: MailConversation): { date: number; id: string } {
    return { date: item.mostRecentMessageDate.valueOf(), id: item.id };
  }

  /** From now on the view's updates no longer reach the interface. */
  trackOverdue(): void {
    this.removeListener(CONVERSATION_LIST_UPDATE);
    this.on(CONVERSATION_LIST_UPDATE, this, 'trackingOverdueOnUpdate');
  }

  /**
   * Handles just the first update after trackOverdue: it drops itself and leaves an empty
   * listener, so the second update and later ones do nothing here.
   */
  trackingOverdueOnUpdate(): void {
    this.removeListener(CONVERSATION_LIST_UPDATE);
    this.on(CONVERSATION_LIST_UPDATE, () => undefined);
  }
}
