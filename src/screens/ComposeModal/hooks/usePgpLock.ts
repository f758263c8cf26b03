// The lock: the message goes encrypted (and signed) with PGP; each change shows the pill. While
// locked, the recipients without a key are looked up.
import { useState } from 'react';
import { usePgpValidation } from '../../../services/secureMail';
import { shouldCancelOrbinOnUnlock } from '../state/rules';
import type { ComposeAccount, useOrbinAIMode } from './smallHooks';

export function usePgpLock({
  accounts,
  fromId,
  getRecipients,
  orbin,
  orbinEnabled,
}: {
  accounts: ComposeAccount[];
  fromId: string | undefined;
  getRecipients: Parameters<typeof usePgpValidation>[0]['getRecipients'];
  orbin: Pick<ReturnType<typeof useOrbinAIMode>, 'isOrbinMode' | 'cancelOrbinMode'>;
  orbinEnabled: boolean;
}) {
  const [pgpLocked, setPgpLocked] = useState(false);
  // Null until the first toggle, so an untouched lock can be told from one that was switched on
  // and off again.
  const [lockNonce, setLockNonce] = useState<number | null>(null);
  // Encrypting and signing both follow the one lock; neither can be set alone.
  const pgpValidation = usePgpValidation({ pgpEncrypt: pgpLocked, pgpSign: pgpLocked, accountList: accounts, selectedUserId: fromId, getRecipients });
  // Any status other than missing keys gives an empty list.
  const recipientsWithoutKeys = pgpValidation.status === 'missing_keys' ? pgpValidation.missingRecipients : [];
  const toggleLock = () => {
    const next = !pgpLocked;
    // The rule is given the coming state, since pgpLocked still holds the old one here.
    if (shouldCancelOrbinOnUnlock({ nextLocked: next, orbinMentionEnabled: orbinEnabled, orbinModeActive: orbin.isOrbinMode })) orbin.cancelOrbinMode();
    setPgpLocked(next);
    // Grows with every toggle: lock, unlock and lock again give 1, 2 and 3, so each change is
    // distinct even though pgpLocked repeats.
    setLockNonce((n) => (n ?? 0) + 1);
  };
  return { pgpLocked, lockNonce, toggleLock, recipientsWithoutKeys };
}
