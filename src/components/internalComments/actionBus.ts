// Requests from a shown comment (reply, edit, delete) to whoever holds the footer.
export type CommentAction = { action: 'reply' | 'edit' | 'delete'; commentId: string; body: string; entityId?: string };

const listeners = new Set<(action: CommentAction) => void>();

export function subscribeCommentActions(listener: (action: CommentAction) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** False when nobody listens; a throwing listener is skipped. */
export function requestCommentAction(action: CommentAction): boolean {
  if (listeners.size === 0) return false;
  for (const listener of [...listeners]) {
    try {
      listener(action);
    } catch {
      // the next listener still hears it
    }
  }
  return true;
}
