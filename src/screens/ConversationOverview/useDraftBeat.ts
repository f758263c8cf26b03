// The latest outbox beat of one draft. The store keeps only the newest beat of any draft and
// clears it a while after "sent" or "failed"; the draft's own last beat is kept here until
// `forget` (a new hand-over of the same draft starts from nothing).
import { useCallback, useEffect, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../redux/store';

export type DraftBeat = Record<string, unknown> | null;

export function useDraftBeat(draftId: string | null): { beat: DraftBeat; forget(): void } {
  const beat = useSelector((state: RootState) => state.messageList.outboxHeartbeat) as DraftBeat | undefined;
  const [own, setOwn] = useState<{ draftId: string; beat: Record<string, unknown> } | null>(null);
  useEffect(() => {
    if (draftId !== null && beat && beat.messageId === draftId) setOwn({ draftId, beat });
  }, [beat, draftId]);
  const forget = useCallback(() => setOwn(null), []);
  return { beat: own !== null && own.draftId === draftId ? own.beat : null, forget };
}
