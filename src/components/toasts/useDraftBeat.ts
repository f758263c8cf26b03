// The latest outbox beat of one draft. The store keeps only the newest beat of any draft and
// clears it a while after "sent" or "failed"; the draft's own last beat is kept here until
// `forget` (a new hand-over of the same draft starts from nothing). A beat is the draft's when
// its message id is the draft's, or, with no message id to go by, its conversation is.
import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../redux/store';

export type DraftBeat = Record<string, unknown> | null;

export function isBeatOf(beat: DraftBeat | undefined, draftId: string | null, convId?: string | null): boolean {
  if (!beat) return false;
  if (draftId !== null && draftId !== '') return beat.messageId === draftId;
  return typeof convId === 'string' && convId !== '' && beat.convId === convId;
}

export function useDraftBeat(draftId: string | null, convId?: string | null): { beat: DraftBeat; forget(): void } {
  const beat = useSelector((state: RootState) => state.messageList.outboxHeartbeat) as DraftBeat | undefined;
  const key = draftId ?? (convId ? 'conv:' + convId : null);
  const [own, setOwn] = useState<{ key: string; beat: Record<string, unknown> } | null>(null);
  useEffect(() => {
    if (key !== null && beat && isBeatOf(beat, draftId, convId)) setOwn({ key, beat });
  }, [beat, key, draftId, convId]);
  const forget = useCallback(() => setOwn(null), []);
  return { beat: own !== null && own.key === key ? own.beat : null, forget };
}
