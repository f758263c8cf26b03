// The account whose presence the chat screens' presence users read: a row or a header of one
// account's chat asks that account's chat, not the first one armed.
import { createContext, useContext, type ReactNode } from 'react';

const ScopeContext = createContext<string | undefined>(undefined);

export function Chat2PresenceScope({ accountEmail, children }: { accountEmail?: string | null; children?: ReactNode }) {
  const email = typeof accountEmail === 'string' && accountEmail.trim() ? accountEmail.trim().toLowerCase() : undefined;
  return <ScopeContext.Provider value={email}>{children}</ScopeContext.Provider>;
}

/** The account of the nearest scope; nothing outside one (the transport then picks its own). */
export function usePresenceScopeAccount(): string | undefined {
  return useContext(ScopeContext);
}
