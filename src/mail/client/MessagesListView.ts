// The messages of a conversation as a window of `MailMessage` rows.
import { MailMessage } from './MailMessage';
import { listenWithSender } from './listViewSenders';
import { WindowedListView, type ListViewApi } from './WindowedListView';

export const MESSAGE_LIST_UPDATE = 'update!MessageListView';

export type MessageFilter = Record<string, unknown> | null | undefined;

const isEmpty = (filter: MessageFilter): boolean => filter === null || filter === undefined;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export class MessagesListView extends WindowedListView<MailMessage> {
  _isMessagesListView = true;
  override _updateEventName = MESSAGE_LIST_UPDATE;
  filter: MessageFilter;

  constructor(api: ListViewApi, handle: unknown, UIContextId?: unknown, filter?: MessageFilter) {
    super(api, MailMessage, handle);
    this.UIContextId = UIContextId;
    this.filter = filter;
    listenWithSender(this, MESSAGE_LIST_UPDATE, api, 'sendMessageListViewData');
  }

  /** Update events carry the conversation the view shows, once the mail API has set it. */
  override emit(name: string, ...args: unknown[]): void {
    if (name === this._updateEventName && isRecord(args[0]) && isRecord(this.conversation)) {
      super.emit(name, { ...args[0], conversation: { ...this.conversation } }, ...args.slice(1));
      return;
    }
    super.emit(name, ...args);
  }

  /** Same number of keys and strictly equal values; two absent filters are the same. */
  isSameFilter(other: MessageFilter): boolean {
    const mine = this.filter;
    if (isEmpty(mine) && isEmpty(other)) return true;
    if (isEmpty(mine) || isEmpty(other)) return false;
    const keys = Object.keys(mine!);
    if (keys.length !== Object.keys(other!).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(other, key) && mine![key] === other![key]);
  }
}
