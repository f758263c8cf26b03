export * from './composeModes';
export * from './footerMode';
export * from './footerLayout';
export * from './useComposeModeState';
export * from './ComposeModeControls';
export * from './useFooterCommentComposer';
export * from './useCommentComposerPill';
export * from './useReplyFooterModes';
