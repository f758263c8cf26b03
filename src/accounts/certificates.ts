// Certificate problems of an account: the detail text shown, and the two ways the user accepts
// a server certificate (while the page runs, or for good), each followed by a new sync.
import { setSessionCertIgnoreForEmail } from '../services/textFieldServices/certIgnore';
import { isInfraUp, mailOperations } from '../services/mailOperations';
import { getStateIfCreated } from '../redux/storeAccess';
import { sendAnalyticsEvent } from '../utils/appServices';

export type CertificateProblem = { error?: unknown; direction?: unknown; rawError?: unknown; nonNormalizedError?: unknown };
export type CertificateDetailSource = 'raw_error' | 'nn_json_message' | 'nn_fallback' | 'empty';

/**
 * Tries the sources from most to least specific and reports which one won. With `rawError` blank
 * and `nonNormalizedError` set to `{"message":" expired "}`, the text is `expired` and the source
 * `nn_json_message`.
 */
function detailOf(problem: CertificateProblem | null | undefined): { text: string; source: CertificateDetailSource } {
  const raw = typeof problem?.rawError === 'string' ? problem.rawError.trim() : '';
  if (raw !== '') return { text: raw, source: 'raw_error' };
  const other = problem?.nonNormalizedError;
  if (typeof other === 'string') {
    try {
      const parsed = JSON.parse(other) as { message?: unknown } | null;
      // `JSON.parse` also accepts `null`, numbers and arrays, so the shape is checked before
      // `message` is used.
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && typeof parsed.message === 'string' && parsed.message.trim() !== '') return { text: parsed.message.trim(), source: 'nn_json_message' };
    } catch {
      // plain text
    }
    // Reached by text that isn't JSON and by JSON without a usable message: `{"code":5}` is shown
    // just as it stands.
    const text = other.trim();
    if (text !== '') return { text, source: 'nn_fallback' };
  }
  return { text: '', source: 'empty' };
}

export const getCertificateProblemDetail = (problem: CertificateProblem | null | undefined): string => detailOf(problem).text;
export const getCertificateProblemDetailSource = (problem: CertificateProblem | null | undefined): CertificateDetailSource => detailOf(problem).source;

export function interpolateCertificateNotification(template: string, address?: string | null, detail?: string | null): string {
  // Split and join replace every occurrence and insert the value literally, whereas a string
  // `replace` would change only the first and treat `$` sequences in the value specially.
  return template.split('%1$s').join(address ?? '').split('%2$s').join(detail ?? '');
}

/** Re-syncs the account's folders and refreshes its inbox (the selected folder without an account). */
export async function retryMailSyncAfterCertDecision(accountId?: string | null): Promise<void> {
  // Without the running infrastructure there is nothing to call, so the retry ends quietly instead
  // of rejecting.
  if (!isInfraUp()) return;
  if (accountId) {
    // Awaited first, so the folder list is synced before the inbox `<accountId>.0` is refreshed;
    // if it rejects, the refresh is not started and the caller gets the error.
    await mailOperations.syncFolderList(accountId);
    await mailOperations.pullToRefresh(`${accountId}.0`);
    return;
  }
  const selected = (getStateIfCreated() as { userList?: { selectedFolderId?: unknown } } | undefined)?.userList?.selectedFolderId;
  if (typeof selected === 'string' && selected !== '') await mailOperations.pullToRefresh(selected);
}

/** The user's choice: ignore this address's certificate errors while the page runs, then retry. */
export async function applySessionCertIgnoreAndRetry(accountId: string, address: string): Promise<void> {
  // Must come before the retry, or the new sync would start without the user's choice in place.
  // The choice is keyed by address, the retry by account id.
  setSessionCertIgnoreForEmail(address);
  await retryMailSyncAfterCertDecision(accountId);
}

/** The user's choice: never check this account's certificate again, then retry. */
export async function applyPermanentNoCert(accountId: string): Promise<void> {
  // Awaited so that the retry starts after the update has finished; a rejected update skips the
  // retry.
  if (isInfraUp()) await mailOperations.updateNoCert({ accountId, no_cert: true });
  await retryMailSyncAfterCertDecision(accountId);
}

type ConnAccount = { id?: unknown; receiveConnInfo?: { crypto?: unknown }; servers?: Array<{ connInfo?: { crypto?: unknown } }> };

export function getReceiveCryptoForAnalytics(accountId: string): string {
  const list = (getStateIfCreated() as { userList?: { accountList?: unknown } } | undefined)?.userList?.accountList;
  // Ids are compared as text, so a stored id of `1` matches `'1'`.
  const account = Array.isArray(list) ? (list as ConnAccount[]).find((a) => a && String(a.id) === accountId) : undefined;
  // The first server is consulted only when the receive value is null or undefined; an empty
  // string there already ends in `unknown`.
  const crypto = account?.receiveConnInfo?.crypto ?? account?.servers?.[0]?.connInfo?.crypto;
  return typeof crypto === 'string' && crypto !== '' ? crypto : 'unknown';
}

export function relaxedCryptoLabel(security: unknown): 'ssl_no_cert' | 'starttls_no_cert' {
  // Labels that are already relaxed map to themselves, and everything outside the two STARTTLS
  // values, `undefined` included, counts as SSL.
  return security === 'starttls' || security === 'starttls_no_cert' ? 'starttls_no_cert' : 'ssl_no_cert';
}

export function sendConnSecurityChangedAnalytics({ source, accountId, email, from, to, persisted }: { source: string; accountId: string; email: string; from: string; to: string; persisted: boolean }): void {
  sendAnalyticsEvent('ConnSecurityChanged', { source, account_id: accountId, email, from, to, persisted });
}
