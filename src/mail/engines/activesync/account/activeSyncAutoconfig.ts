// The validation step before an account is stored: autodiscover when only an endpoint is known,
// then the account probe; on success the probe's connection becomes the account's.
import { AUTOCONFIG_TIMEOUT_MS } from '../../../floor/constants/syncConstants';
import { HttpError } from '../connection/errors';
import { raw_autodiscover, type AutodiscoverAnswer } from '../connection/autodiscover';
import type { ActiveSyncDefinitionParts } from './activeSyncConnInfo';

export type ProbeFailure = { error: string; errorDetails?: unknown; nonNormalizedError?: unknown; errorProtocolMessage?: unknown };
export type ProbeSuccess = { engineFields: { engine: 'activesync'; engineData: Record<string, never> }; receiveProtoConn: unknown };
export type AccountProbe = (input: { connInfo: ActiveSyncDefinitionParts['connInfoFields']['connInfo']; credentials: ActiveSyncDefinitionParts['credentials']; email: string }) => Promise<ProbeSuccess | ProbeFailure>;

export type AutoconfigDeps = {
  probe: AccountProbe;
  autodiscover?: (endpoint: string, email: string, password: string | undefined, timeoutMs: number, followRedirect: boolean) => Promise<AutodiscoverAnswer>;
};

/**
 * Tells the two outcomes apart by a string `error` alone; null, undefined and a success without
 * that field all give false.
 */
export const isProbeFailure = (result: unknown): result is ProbeFailure => !!result && typeof result === 'object' && typeof (result as ProbeFailure).error === 'string';

/**
 * With an autodiscover endpoint, `input` is rewritten in place before the probe runs, so the
 * caller's parts keep the discovered server and username even when the probe then fails.
 */
export async function activeSyncAutoconfig(input: ActiveSyncDefinitionParts, deps: AutoconfigDeps): Promise<ProbeSuccess | ProbeFailure> {
  const { credentials, email } = input;
  const connInfo = input.connInfoFields.connInfo;
  if (connInfo.autodiscoverEndpoint) {
    let answer: AutodiscoverAnswer;
    try {
      answer = await (deps.autodiscover ?? raw_autodiscover)(connInfo.autodiscoverEndpoint, credentials.emailAddress ?? email, credentials.password, AUTOCONFIG_TIMEOUT_MS, false);
    } catch (error) {
      if (error instanceof HttpError) {
        const status = Number((error as { status?: unknown }).status);
        // A 401 or 403 blames the sign-in; a 500 gives 'no-config-info' with status 500, and an
        // error that is no HttpError gives it with empty details.
        if (status === 401 || status === 403) return { error: 'bad-user-or-pass', errorDetails: {} };
        return { error: 'no-config-info', errorDetails: { status } };
      }
      return { error: 'no-config-info', errorDetails: {} };
    }
    // `||` lets an empty address in the answer fall through to the one the user gave.
    const address = answer.user.email || credentials.emailAddress || email;
    input.credentials = { username: address, password: credentials.password };
    // The device id carries over, so the probe uses the one the definition was built with.
    input.connInfoFields.connInfo = { server: answer.mobileSyncServer.url, deviceId: connInfo.deviceId };
  }
  // Reads `input` again because the locals still hold the values from before autodiscover. A
  // rejection from the probe is not caught here and reaches the caller.
  return deps.probe({ connInfo: input.connInfoFields.connInfo, credentials: input.credentials, email });
}
