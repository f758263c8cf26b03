// The registration barrier: code that needs an account registered with the makers' service
// waits here. Before the boot accounts are seeded, and for boot accounts, it never waits.

export const REGISTRATION_FAIL_OPEN_MS = 30_000;

const norm = (address: unknown): string => (typeof address === 'string' ? address.trim().toLowerCase() : '');

export function createRegistrationBarrier(failOpenMs = REGISTRATION_FAIL_OPEN_MS) {
  const boot = new Set<string>();
  const registered = new Set<string>();
  const waiters = new Map<string, (() => void)[]>();
  let seeded = false;

  const isRegisteredNow = (address: unknown): boolean => {
    const a = norm(address);
    return a === '' || !seeded || boot.has(a) || registered.has(a);
  };

  return {
    seedBootAccounts(addresses: readonly unknown[] | null | undefined): void {
      if (seeded) return;
      for (const address of addresses ?? []) {
        const a = norm(address);
        if (a) boot.add(a);
      }
      seeded = true;
    },
    accountRegistered(address: unknown): void {
      const a = norm(address);
      if (!a) return;
      registered.add(a);
      const list = waiters.get(a) ?? [];
      waiters.delete(a);
      for (const waiter of list) {
        try {
          waiter();
        } catch {
          // a failing waiter does not stop the others
        }
      }
    },
    isRegisteredNow,
    /** Resolves once the account counts as registered, at the latest after the fail-open time. */
    whenRegistered(address: unknown): Promise<void> {
      const a = norm(address);
      if (isRegisteredNow(a)) return Promise.resolve();
      return new Promise<void>((resolve) => {
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          const list = waiters.get(a);
          if (list) {
            const rest = list.filter((w) => w !== finish);
            if (rest.length) waiters.set(a, rest);
            else waiters.delete(a);
          }
          resolve();
        };
        const timer = setTimeout(finish, failOpenMs);
        waiters.set(a, [...(waiters.get(a) ?? []), finish]);
      });
    },
  };
}

export type RegistrationBarrier = ReturnType<typeof createRegistrationBarrier>;

/** The page's one barrier. */
export const registrationBarrier = createRegistrationBarrier();
export const seedBootAccounts = registrationBarrier.seedBootAccounts;
export const accountRegistered = registrationBarrier.accountRegistered;
export const isRegisteredNow = registrationBarrier.isRegisteredNow;
export const whenRegistered = registrationBarrier.whenRegistered;
