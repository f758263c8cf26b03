// Whether an account can be reached with the given server and credentials: a throw-away
// connection in probe mode, one FolderSync from key "0", and a failure word for anything else.
import { logInfo, logWarn } from '../../../floor/log/engineLog';
import { folderSyncRequest } from '../commands/folderSync';
import { Connection, deviceTypeFor, type ConnectionEnvironment } from '../connection/Connection';
import type { AccountProbe, ProbeFailure } from '../account/activeSyncAutoconfig';
import { requestTimeoutMs } from '../account/activeSyncConnectionOpener';
import { classifyEasError, type EngineErrorCode } from '../../contract';

/**
 * Passed to requestTimeoutMs along with connInfo, which may carry a timeout of its own.
 */
export const PROBE_TIMEOUT_MS = 30_000;

export type ProbeInput = {
  connInfo: { server?: string; deviceId?: string; ssl_no_cert?: boolean; timeout?: number; [field: string]: unknown };
  credentials: { username?: string; password?: string; oauth2?: unknown; emailAddress?: string };
  email: string;
};

/**
 * The error field tells the two forms apart: null means success and comes with the connection,
 * while any other value is a failure word with its details.
 */
export type ProbeAnswer = { error: null; errorDetails: null; conn: Connection } | (ProbeFailure & { errorDetails: unknown; errorCode?: EngineErrorCode });

export type ProbeDeps = { environment?: Partial<ConnectionEnvironment>; platform?: unknown };

/**
 * A rejection can be of any shape, so each field is unknown and its type is checked before use.
 */
type Failure = { status?: unknown; isCertificateError?: unknown; error?: unknown; message?: unknown; _response?: unknown };

/** The failure word of a failed exchange, with the server (and the HTTP status) as details. */
export function classifyProbeFailure(conn: Pick<Connection, '_oauth'>, server: string | undefined, failure: unknown, fallback: string): { error: string; errorDetails: Record<string, unknown> } {
  // A null or undefined failure becomes an empty object and so ends at the fallback word instead
  // of throwing here.
  const f = (failure ?? {}) as Failure;
  const details: Record<string, unknown> = { server };
  // Tested before the status, so a failure that has both is reported as a certificate error, with
  // only the server in the details.
  if (f.isCertificateError) return { error: 'certificate-error', errorDetails: details };
  const status = typeof f.status === 'number' ? f.status : undefined;
  if (status === 401) return { error: 'bad-user-or-pass', errorDetails: { ...details, status } };
  // The same 403 gets a different word depending on the sign-in: with OAuth it is not-authorized,
  // with a password it shares the word of a 401.
  if (status === 403) return { error: conn._oauth ? 'not-authorized' : 'bad-user-or-pass', errorDetails: { ...details, status } };
  // Any other numeric status ends here: a 503 gives server-problem with status 503 in the details.
  // Only a failure without a numeric status gets the caller's fallback.
  if (status !== undefined) return { error: 'server-problem', errorDetails: { ...details, status } };
  return { error: fallback, errorDetails: details };
}

/**
 * Undefined, null and the empty string become null, so that a chain of ?? moves on to the next
 * candidate. Other values that are not strings are turned into JSON.
 */
const asText = (value: unknown): string | null => (value === undefined || value === null || value === '' ? null : typeof value === 'string' ? value : JSON.stringify(value));

/** The engine error code of the failure, as the contract classifies ActiveSync failures. */
function codeOf(conn: Connection, failure: unknown): EngineErrorCode {
  const f = (failure ?? {}) as Failure;
  return classifyEasError(failure, { httpError: typeof f.status === 'number' || !!f.isCertificateError, oauth: !!conn._oauth });
}

function protocolMessage(conn: Connection, command: string, failure: unknown): string | null {
  const f = (failure ?? {}) as Failure;
  const status = typeof f.status === 'number' ? f.status : undefined;
  // The normalizer is asked only when there is a numeric status to look up. After that the first
  // non-empty text wins: its message, then the failure's error, message and _response.
  const todo = status !== undefined ? conn._errorNormalizer(conn, command, status) : null;
  return asText(todo?.message) ?? asText(f.error) ?? asText(f.message) ?? asText(f._response);
}

export async function activeSyncProbe(input: ProbeInput, deps: ProbeDeps = {}): Promise<ProbeAnswer> {
  const { connInfo, credentials, email } = input;
  const conn = new Connection(connInfo.deviceId, deviceTypeFor(deps.platform), !!connInfo.ssl_no_cert, null, true, deps.environment);
  // The user name falls back from username to emailAddress to the account's email. Because ?? is
  // used, an empty username is kept and does not fall through.
  conn.open(String(connInfo.server ?? ''), credentials.username ?? credentials.emailAddress ?? email, credentials.password, credentials.oauth2, email);
  conn.timeout = requestTimeoutMs(connInfo, PROBE_TIMEOUT_MS);
  // Both callbacks resolve, so a failed connect arrives as a value to branch on and not as an
  // exception. The promise settles once: whichever callback fires first decides the outcome.
  const connected = await new Promise<{ ok: true } | { ok: false; failure: unknown } | { reauth: true }>((resolve) => {
    conn.connect(
      (error) => resolve(error ? { ok: false, failure: error } : { ok: true }),
      () => {
        logInfo('[probe] - eas refresh token timedout');
        resolve({ reauth: true });
      },
    );
  });
  // Checked before ok, because the reauth variant has no ok field.
  if ('reauth' in connected) {
    conn.unsubscribe();
    return { error: 'needs-oauth-reauth', errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null };
  }
  if (!connected.ok) {
    const word = classifyProbeFailure(conn, connInfo.server, connected.failure, 'unresponsive-server');
    logWarn('[probe] - eas connect failed', word.error);
    return { ...word, errorCode: codeOf(conn, connected.failure), nonNormalizedError: connected.failure, errorProtocolMessage: protocolMessage(conn, '', connected.failure) };
  }
  try {
    // what the FolderSync answers is not examined: the server took the command
    await conn.postCommand(folderSyncRequest('0'), { extraParams: { loggingParams: 'probe' } });
  } catch (failure) {
    // Connecting has already succeeded here, so a failure without a status is called unknown and
    // not unresponsive-server.
    const word = classifyProbeFailure(conn, connInfo.server, failure, 'unknown');
    logWarn('[probe] - eas FolderSync failed', word.error);
    conn.unsubscribe();
    return { ...word, errorCode: codeOf(conn, failure), nonNormalizedError: failure, errorProtocolMessage: protocolMessage(conn, 'FolderSync', failure) };
  }
  // The connection is handed over without unsubscribe, unlike in the FolderSync failure above;
  // from here on it belongs to the caller.
  return { error: null, errorDetails: null, conn };
}

/** The probe as the account validation step calls it: success carries the engine fields. */
export function accountProbe(deps: ProbeDeps = {}): AccountProbe {
  return async (input) => {
    const answer = await activeSyncProbe(input as ProbeInput, deps);
    // Success is reshaped, with the connection passed on as receiveProtoConn; a failure goes
    // through unchanged.
    if (answer.error === null) return { engineFields: { engine: 'activesync', engineData: {} }, receiveProtoConn: answer.conn };
    return answer;
  };
}
