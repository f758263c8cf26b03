// Whether an account holds a usable PGP key.
import { useEffect, useState } from 'react';
import { hasUsablePgpKey } from '../../services/secureMail';

/** False at first and for no account; true once the account's key list holds a usable private key. */
export function useHasPgpKey(accountId: string | null | undefined, check: (id: string) => Promise<boolean> = hasUsablePgpKey): boolean {
  const [has, setHas] = useState(false);
  useEffect(() => {
    setHas(false);
    if (!accountId) return;
    let live = true;
    check(accountId).then(
      (v) => live && setHas(v === true),
      () => live && setHas(false),
    );
    return () => {
      live = false;
    };
  }, [accountId, check]);
  return has;
}
