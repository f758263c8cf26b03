// S/MIME: the engine is loaded on first use; the manager keeps certificates, keys and anchors.
import type { SmimeEngineApi } from './engine';

export type { SmimeEngineApi, SmimeIdentity, SmimeFields, DecodeInput, DecodeResult, EncodeInput } from './engine';
export { CONTRACT_VERSION, SMIME_CODES, type SmimeCode } from './codes';
export type { TrustStatus, TrustVerdict, CertificateSummary } from './certs';

let loading: Promise<SmimeEngineApi> | null = null;

/** The S/MIME engine, imported the first time it is asked for. */
export function loadSmimeEngine(): Promise<SmimeEngineApi> {
  loading ??= import('./engine').then((m) => m.SmimeEngine).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
