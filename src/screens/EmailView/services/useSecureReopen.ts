// Opens a shown message's secured entity again: a key may have been imported since it arrived.
import { useEffect, useRef } from 'react';
import { hasInfraVerb, mailOperations } from '../../../services/mailOperations';
import { wantsSecureReopen } from './smime';

/**
 * As a message is shown, opens its secured entity again once (a key may have been imported since
 * it arrived); the engine writes the opened record back, and the screen follows it.
 */
export function useSecureReopen(messageId: string, record: Record<string, unknown> | null | undefined): void {
  const wanted = wantsSecureReopen(record);
  const tried = useRef<string | null>(null);
  useEffect(() => {
    if (!wanted || tried.current === messageId || !hasInfraVerb('reopenSecuredMessage')) return;
    tried.current = messageId;
    void mailOperations.reopenSecuredMessage(messageId);
  }, [wanted, messageId]);
}
