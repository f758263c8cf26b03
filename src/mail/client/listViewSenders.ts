// The mail API's senders of a conversation's messages and of folder lists to the interface:
// each takes the data of a view's update event and hands it on as an interface event.
// Conversation lists reach the page as live lists (core/mailApi/conversationList.ts).
import { emitUiEvent } from '../core/bridge2/uiEvents';
import type { ListItem, WindowedListViewUpdate } from './WindowedListView';

export const MESSAGE_LIST_VIEW_EVENT = 'messageListView';
export const FOLDER_LIST_VIEW_EVENT = 'folderListView';

/** The window as the interface takes it: the rows in their wire form. */
function wireForm(data: WindowedListViewUpdate<ListItem>): Record<string, unknown> {
  return { ...data, items: data.items.map((item) => item.toJSON()) };
}

export function sendMessageListViewData(data: WindowedListViewUpdate<ListItem>): void {
  emitUiEvent(MESSAGE_LIST_VIEW_EVENT, wireForm(data));
}

/** The folder list handler takes the view itself. */
export function sendFolderListViewData(view: unknown): void {
  emitUiEvent(FOLDER_LIST_VIEW_EVENT, view);
}

export const LIST_VIEW_SENDERS = Object.freeze({
  sendMessageListViewData,
  sendFolderListViewData,
});

export type ListViewSenderName = keyof typeof LIST_VIEW_SENDERS;

/** Puts the senders on the mail API object, keeping any it already has; gives the object. */
export function installListViewSenders<T extends object>(api: T): T {
  const bag = api as Record<string, unknown>;
  for (const [name, sender] of Object.entries(LIST_VIEW_SENDERS)) {
    if (typeof bag[name] !== 'function') bag[name] = sender;
  }
  return api;
}

/** Listens to the view's event with the mail API's sender, or the module's own without one. */
export function listenWithSender(
  view: { on(name: string, target: unknown, handler?: unknown): unknown },
  event: string,
  api: unknown,
  name: ListViewSenderName,
): void {
  if (api && typeof (api as Record<string, unknown>)[name] === 'function') view.on(event, api, name);
  else view.on(event, LIST_VIEW_SENDERS[name]);
}
