/*
 * Memoises the filtered attachments by the identity of `list`, so an array changed in place is not
 * filtered again.
 */
import { useMemo } from 'react';
import { notInlineAttachments } from './audioMessage';

/** The attachments not shown inline. */
export function useNotInlineAttachments<T extends { disposition?: unknown }>(list: readonly T[] | null | undefined): T[] {
  return useMemo(() => notInlineAttachments(list), [list]);
}
