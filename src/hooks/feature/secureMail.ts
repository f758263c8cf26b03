// Whether an account holds an S/MIME key and certificate, and whether its transport carries S/MIME.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { maybeInfra } from '../../services/mailOperations/infraAccess';

export type SmimeCertStatus = 'loading' | 'available' | 'unavailable';
type KeysLookup = (accountId: string) => Promise<{ certificate?: unknown; hasPrivateKey?: boolean; privateKey?: unknown } | null | undefined>;

/**
 * An engine that is not loaded becomes a rejected promise, which the hook shows as `unavailable`.
 * Being a module constant, this default keeps its identity between renders and does not restart
 * the lookup effect; a custom `lookup` needs the same stability.
 */
const engineKeys: KeysLookup = async (accountId) => {
  const face = maybeInfra();
  if (!face) throw new Error('the engine is not loaded');
  return face.getSmimeKeysForAccount(accountId);
};

export function useHasSmimeCert(accountId: string | null | undefined, lookup: KeysLookup = engineKeys) {
  const [status, setStatus] = useState<SmimeCertStatus>(accountId ? 'loading' : 'unavailable');
  const [round, setRound] = useState(0);
  // Numbers the lookups. Each start and each cleanup raises it, so an answer is applied only if
  // its own number is still the current one.
  const run = useRef(0);
  useEffect(() => {
    const mine = ++run.current;
    if (!accountId) {
      setStatus('unavailable');
      return undefined;
    }
    setStatus('loading');
    lookup(accountId).then(
      (keys) => {
        if (run.current !== mine) return;
        // Both halves are needed: a certificate, and either the private key itself or
        // `hasPrivateKey` being exactly `true`. `{ certificate: 'c' }` alone gives `unavailable`.
        setStatus(keys && (keys.privateKey || keys.hasPrivateKey === true) && keys.certificate ? 'available' : 'unavailable');
      },
      () => {
        if (run.current === mine) setStatus('unavailable');
      },
    );
    return () => {
      // a superseded answer is dropped
      run.current += 1;
    };
  }, [accountId, lookup, round]);
  // Raising `round` reruns the effect for the same account, which sets `loading` again and makes
  // any lookup still open obsolete.
  const retry = useCallback(() => setRound((r) => r + 1), []);
  return { status, retry };
}

const SMIME_ENGINES = new Set(['activesync', 'ews']);

/**
 * Answers `false` for no account, an unknown account, an engine name outside the set, or
 * definitions that throw while being read. Ids are compared as strings, so a numeric definition id
 * of 7 matches the account id "7".
 */
export function isSmimeCapableTransport(accountId: string | null | undefined, defs: () => { id?: unknown; engine?: unknown }[] = () => maybeInfra()?.umgSeat()?.accountDefs() ?? []): boolean {
  if (!accountId) return false;
  try {
    const def = defs().find((d) => String(d.id) === accountId);
    return typeof def?.engine === 'string' && SMIME_ENGINES.has(def.engine);
  } catch {
    return false;
  }
}

export function useIsSmimeCapableTransport(accountId: string | null | undefined): boolean {
  return useMemo(() => isSmimeCapableTransport(accountId), [accountId]);
}
