// Hands the comment store's changes to the publisher while the conversation view is mounted,
// and re-sends the account's changes still pending from before.
import { useEffect } from 'react';
import { reconcileInternalComments, setCommentMutationSink } from '../../chat/internalCommentStore';
import { publishCommentMutation } from './publish';

export function useInternalCommentPublisherSink(accountEmail?: string): void {
  useEffect(() => setCommentMutationSink(publishCommentMutation), []);
  useEffect(() => {
    if (accountEmail) void reconcileInternalComments(accountEmail);
  }, [accountEmail]);
}
