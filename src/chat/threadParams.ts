// The record that opens a chat: the thread routes' parameters and the desktop chat target.
export type ChatThreadParams = {
  /** The peer's address in lower case for a one-to-one chat, the group's external id for a group. */
  chatId: string;
  kind: '1to1' | 'group';
  title: string;
  accountEmail?: string;
  avatarUrl?: string;
};
