// Account creation by engine type: the probe and the definition builder each engine registers,
// the probe input of a domain record, and the failure of types this version cannot create.
import { engineUnavailableError } from '../../engines/contract/EngineError';
import { isUnavailableEngineType } from './protocols';

export type SideRecord = { username?: string; hostname?: string; port?: string; authentication?: string; socketType?: string; type?: string; [field: string]: any };
/** A domain record; `connInfo` is an existing account's stored connection information, which its probe uses as it is. */
export type DomainInfo = { type: string; incoming: SideRecord; outgoing: SideRecord; connInfo?: Record<string, unknown>; [field: string]: any };

export type ProbeInput = { credentials: Record<string, any>; connInfoFields: Record<string, any>; email: string; domainInfo: DomainInfo };
export type ProbeSuccess = { engineFields: Record<string, any>; receiveProtoConn?: unknown };
export type ProbeFailure = { error: string; errorDetails?: unknown; nonNormalizedError?: unknown; errorProtocolMessage?: unknown };
export type ProbeResult = ProbeSuccess | ProbeFailure;

export type BuildInput = { universe: any; details: Record<string, any>; domainInfo: DomainInfo; probe: ProbeSuccess; accountId: string };
export type AccountEngineEntry = {
  probe: (input: ProbeInput) => Promise<ProbeResult> | ProbeResult;
  build: (input: BuildInput) => Record<string, any> | Promise<Record<string, any>>;
};

const table = new Map<string, AccountEngineEntry>();

/** Where an engine registers its account probe and builder (null removes them). */
export function registerAccountEngine(type: string, entry: AccountEngineEntry | null): void {
  if (entry) table.set(type, entry);
  else table.delete(type);
}

/** The entry of an engine type; none for the types this version cannot create. */
export function accountEngineFor(type: unknown): AccountEngineEntry | undefined {
  if (typeof type !== 'string' || isUnavailableEngineType(type)) return undefined;
  return table.get(type);
}

export const isProbeFailure = (result: unknown): result is ProbeFailure =>
  !!result && typeof result === 'object' && (result as ProbeFailure).error !== undefined && (result as ProbeFailure).error !== null;

/** The create failure of an engine type that cannot be created here. */
export function engineUnavailableFailure(type: unknown): ProbeFailure & { textKey: string } {
  const error = engineUnavailableError({ engine: typeof type === 'string' ? type : 'unknown' });
  return { error: error.textKey ?? 'engine_unavailable', errorDetails: error.code, nonNormalizedError: error.message, errorProtocolMessage: null, textKey: error.textKey ?? 'engine_unavailable' };
}

/** What an engine probe is given for a domain record and the user's details. */
export function buildProbeInput(details: Record<string, any>, domainInfo: DomainInfo): ProbeInput {
  const email = String(details?.emailAddress ?? '');
  const incoming = domainInfo.incoming ?? {};
  const outgoing = domainInfo.outgoing ?? {};
  const credentials: Record<string, any> = {
    username: incoming.username || details?.userName || email,
    password: details?.password,
    outgoingUsername: outgoing.username || details?.userName || email,
    outgoingPassword: details?.outgoingPassword ?? details?.password,
  };
  if (details?.oauth2Tokens) credentials.oauth2 = { ...details.oauth2Tokens, ...(details.oauth2Secrets ?? {}), ...(details.oauth2Settings ?? {}) };
  const conn = (side: SideRecord) => ({ hostname: side.hostname, port: side.port, crypto: side.socketType, authentication: side.authentication });
  const connInfoFields: ProbeInput['connInfoFields'] = { receiveConnInfo: conn(incoming), sendConnInfo: conn(outgoing) };
  if (domainInfo.connInfo) connInfoFields.connInfo = domainInfo.connInfo;
  return { credentials, connInfoFields, email, domainInfo };
}
