// Waiters for an account profile announced by the engine.

export type InfraProfile = { email?: unknown; [field: string]: unknown };

let waiters: Array<{ email: unknown; resolve(profile: InfraProfile): void }> = [];

/** Resolves with the next profile whose `email` equals the address exactly. */
export function waitForProfileFromInfraEvent(email: unknown): Promise<InfraProfile> {
  return new Promise((resolve) => {
    waiters = [...waiters, { email, resolve }];
  });
}

export function notifyProfileFromInfra(profile: InfraProfile | null | undefined): void {
  if (!profile || typeof profile !== 'object') return;
  const matching = waiters.filter((w) => w.email === profile.email);
  if (matching.length === 0) return;
  waiters = waiters.filter((w) => w.email !== profile.email);
  for (const waiter of matching) waiter.resolve(profile);
}
