// The client mail API objects.
export * from './ids';
export * from './phoneData';
export * from './createWorker';
export * from './MailPeep';
export * from './ConversationAuthor';
export * from './MailConversation';
export * from './LinkedConversation';
export * from './MailFolder';
export * from './MailMessage';
export * from './WindowedListView';
export * from './MessagesListView';
export * from './FolderListView';
export * from './FoldersListView';
export * from './NotificationManager';
export * from './listViewSenders';
export * from './MessageComposition';
export * from './composeAttach';
export * from './register';
// a record's downloaded body part, for the screens that show bodies
export { bodyTextOf } from '../content/messageRecord';
// who a reply goes to and its subject, the rule the engine's one-call reply uses
export { replyRecipients, replySubject, type Recipient as ReplyRecipient } from '../core/bridge2/host/composeHost';
