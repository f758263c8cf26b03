// The live views of the mail database.
export * from './RefedResource';
export * from './folderMeta';
export * from './FoldersTOC';
export * from './FolderConvsTOC';
export * from './ConversationTOC';
export * from './convRows';
export * from './clusters';
export * from './clusterWalk';
export * from './seenBatch';
export * from './assistantReads';
export * from './MailViews';
export type * from './types';
