export { makeDedupGate } from './dedupGate';
export { classifyDestination, cleanPushGuid, deriveConvIdFromMessageId, getMessageRoutes, isRouteNameRegistered, parseIosPushMail, replaceAppRoutes, resolveIosPushGuid } from './routes';
export type { ConversationShape, MessageTarget, OpenTarget, Route } from './routes';
export { getNotifRecipientEmail, resolveGuidToMessageId, resolveLocalAccountIdFromServerId, resolveNotifLocalAccountId } from './accounts';
export { emitWebNotificationClick, registerWebNotificationClickHandler } from './webClick';
export { chatV2TargetFromNotification, openChatPush } from './chatPushOpen';
export { createNotificationTapHandler, NOTIFICATION_DEDUP_WINDOW_MS, notificationKey, useNotificationHandler } from './useNotificationHandler';
