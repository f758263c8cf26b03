// Whether a group has shared notes the user has not seen: its noted conversations come from
// the notes service (asked at most 3 times, 10000 ms apart), the answer from the notes badge.
import { useEffect, useState } from 'react';
import { getChatServices } from '../../chat/chatServices';

export const NOTES_RESOLVE_ATTEMPTS = 3;
export const NOTES_RESOLVE_RETRY_MS = 10_000;

const idsOf = (session: unknown): string[] => {
  const ids = session && typeof session === 'object' ? (session as { conversationIds?: unknown }).conversationIds : undefined;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
};

export function useGroupNotesUnseen(groupJid: string | null | undefined, accountId: string | null | undefined): boolean {
  const [noted, setNoted] = useState<string[]>([]);
  const [unseen, setUnseen] = useState(false);

  useEffect(() => {
    setNoted([]);
    if (!groupJid) return undefined;
    let live = true;
    let attempts = 0;
    const services = getChatServices();
    if (!services.isNotesEnabled()) return undefined;
    const attempt = () => {
      attempts += 1;
      let request: Promise<unknown>;
      try {
        request = Promise.resolve(services.resolveGroupNotesSession(groupJid, accountId ?? ''));
      } catch {
        return;
      }
      request.then(
        (session) => {
          if (!live) return;
          const ids = idsOf(session);
          if (ids.length > 0) {
            setNoted(ids);
            return;
          }
          let cooling = false;
          try {
            cooling = services.groupResolveCoolingDown();
          } catch {
            cooling = true;
          }
          if (attempts < NOTES_RESOLVE_ATTEMPTS && !cooling) setTimeout(attempt, NOTES_RESOLVE_RETRY_MS);
        },
        () => undefined, // a failed request ends the attempts
      );
    };
    attempt();
    // a retry already waiting still sends its one request; its answer is dropped
    return () => {
      live = false;
    };
  }, [groupJid, accountId]);

  useEffect(() => {
    if (noted.length === 0) {
      setUnseen(false);
      return undefined;
    }
    const services = getChatServices();
    const compute = () => {
      try {
        setUnseen(services.hasUnseenNotesForAccounts(services.badgeAccountEmails(), noted));
      } catch {
        // the previous answer stays
      }
    };
    compute();
    try {
      return services.subscribeNotesBadge(compute);
    } catch {
      return undefined;
    }
  }, [noted]);

  return noted.length > 0 && unseen;
}
