export { DraftEngine } from './DraftEngine';
export type { DraftCandidate, DraftResult, NormalizeOptions } from './types';
export * from './threadText';
export { createConversationThreadStorage } from './threadStorage';
export * from './instructions';
export * from './placeholders';
export { insertReplyContent, insertReplyContentDOM } from './insertion';
export * from './replyRef';
export * from './predicates';
