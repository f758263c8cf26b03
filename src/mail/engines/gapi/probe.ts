// The Gmail API connection check and account probe: a client for the credentials' access
// token, checked by asking for the mailbox's history id. Neither ever rejects; every failure
// reads as "needs-oauth-reauth".
import { GapiClient } from './client';

export const NEW_TOKEN_NEEDED = 'new token is needed';

export type GapiCredentials = { username?: string; emailAddress?: string; oauth2?: { accessToken?: string; [field: string]: unknown } };

export type ConnectionResult = { conn?: GapiClient; error: string | null; errorDetails: string | null; nonNormalizedError?: string; errorProtocolMessage?: null };

/**
 * The result holds either `conn` with a null `error`, or an `error` without `conn`. `connInfo` is
 * accepted but not read, so the outcome depends on the credentials alone.
 */
export async function createGapiConnection({ credentials }: { connInfo?: unknown; credentials?: GapiCredentials }): Promise<ConnectionResult> {
  try {
    // A missing token or name becomes an empty string, so absent credentials take the same path as
    // refused ones. `username` wins over `emailAddress` when both are given.
    const client = new GapiClient(String(credentials?.oauth2?.accessToken ?? ''), String(credentials?.username ?? credentials?.emailAddress ?? ''));
    // The id itself is dropped; only the success of the request counts. It must be awaited inside
    // the `try`, or a rejection would escape the `catch`.
    await client.getHistoryId();
    return { conn: client, error: null, errorDetails: null };
  } catch {
    return { error: 'needs-oauth-reauth', errorDetails: NEW_TOKEN_NEEDED, nonNormalizedError: NEW_TOKEN_NEEDED, errorProtocolMessage: null };
  }
}

export type GapiProbeResult =
  | { engineFields: { engine: 'gapi'; engineData: Record<string, never> }; receiveProtoConn: GapiClient }
  | { error: string; errorDetails: string | null; nonNormalizedError?: string; errorProtocolMessage?: null };

export async function gapiProbe({ credentials, connInfoFields }: { credentials?: GapiCredentials; connInfoFields?: { connInfo?: unknown } }): Promise<GapiProbeResult> {
  const result = await createGapiConnection({ connInfo: connInfoFields?.connInfo, credentials });
  // Testing `conn` as well narrows its type for the success return below.
  if (result.error || !result.conn) return { error: result.error ?? 'unknown', errorDetails: result.errorDetails, nonNormalizedError: result.nonNormalizedError, errorProtocolMessage: result.errorProtocolMessage ?? null };
  // The client that passed the check is handed on, so the caller need not build another.
  return { engineFields: { engine: 'gapi', engineData: {} }, receiveProtoConn: result.conn };
}
