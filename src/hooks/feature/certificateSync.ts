// Keeps the system messages in step with the accounts whose server certificate failed, and
// with the developer tools' certificate mock.
import { useEffect, useRef } from 'react';
import { getCertificateProblemDetail } from '../../accounts/certificates';
import { buildCertificateSystemMessageItem, certificateSystemMessageMid } from '../../redux/certificateSystemMessage';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { addSystemMessage, removeSystemMessage } from '../../redux/systemMessagesSlice';
import { sendAnalyticsEvent } from '../../utils/appServices';

/**
 * Turns changes in the accounts' certificate errors into system messages by comparing the store's
 * current state with what earlier runs remembered. That memory sits in a ref, so updating it
 * causes no render. A run first removes messages for accounts that left the mock, then adds those
 * for new errors, and last removes those whose error is gone. Each addition or removal is also
 * sent as an analytics event.
 */
type Direction = 'incoming' | 'outgoing';
type Memory = { added: Set<string>; mock: Set<string>; directions: Map<string, Direction> };

export function useCertificateSystemMessageSync(): void {
  const reAuth = useAppSelector((state) => state.userList.reAuthAccounts);
  const mock = useAppSelector((state) => state.userList.devCertificateMock);
  const dispatch = useAppDispatch();
  const memory = useRef<Memory>({ added: new Set(), mock: new Set(), directions: new Map() });

  useEffect(() => {
    const m = memory.current;
    const report = (action: 'added' | 'removed', accountId: string) =>
      sendAnalyticsEvent('certificate_system_message_sync_state', { action, account_id: accountId, direction: m.directions.get(accountId) ?? 'incoming' });
    const remove = (accountId: string) => {
      // Reported before the direction is deleted; afterwards an outgoing problem would be logged
      // as incoming.
      report('removed', accountId);
      m.directions.delete(accountId);
      dispatch(removeSystemMessage({ mid: certificateSystemMessageMid(accountId) }));
    };
    const mockNow = new Set(Object.keys(mock ?? {}));
    for (const accountId of m.mock) {
      if (mockNow.has(accountId)) continue;
      remove(accountId);
      // removed once: not again below as an added account that is gone
      m.added.delete(accountId);
    }
    m.mock = mockNow;
    const current = new Set<string>();
    for (const [accountId, entry] of Object.entries(reAuth ?? {})) {
      // Any other kind of problem counts as no certificate error, so an account that changes to
      // one loses its message below.
      if (entry?.problem?.error !== 'certificate-error') continue;
      const direction: Direction = entry.problem.direction === 'outgoing' ? 'outgoing' : 'incoming';
      // Updated for accounts already announced too, so the later removal reports the latest
      // direction.
      m.directions.set(accountId, direction);
      current.add(accountId);
      if (m.added.has(accountId)) continue;
      report('added', accountId);
      dispatch(
        addSystemMessage(
          buildCertificateSystemMessageItem({ accountId, email: entry.emailAddress ?? '', direction, problemDetail: getCertificateProblemDetail(entry.problem) }) as never,
        ),
      );
    }
    // Compares with the previous run's set, so it has to come before that set is replaced.
    for (const accountId of m.added) if (!current.has(accountId)) remove(accountId);
    m.added = current;
  }, [reAuth, mock, dispatch]);
}
