// The seen batch of opening a conversation lives with the conversation view.
export { collectSeenBatch, unmarkSeenBatch, type SeenBatchRequest } from '../../../db/views/seenBatch';
