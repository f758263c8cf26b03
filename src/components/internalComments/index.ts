export { subscribeCommentActions, requestCommentAction, type CommentAction } from './actionBus';
export * from './mentions';
export * from './access';
export * from './publish';
export * from './submit';
export { useInternalCommentPublisherSink } from './sink';
export {
  mintCommentId,
  buildOptimisticComment,
  buildEditedComment,
  resolveCommentRecipients,
  normalizeRecipients,
  MAIL_COMMENTS_LANE,
  type CommentRecord,
} from '../../chat/internalCommentStore';
